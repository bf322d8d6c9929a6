import { App } from "@capacitor/app";
import type { Listener, ListenerHandle } from "./events";

export interface NativeAppInfo {
  name: string;
  id: string;
  version: string;
  build: string;
}

export interface AppLifecycleEvents {
  appUrlOpen: { url: string };
  resume: void;
  appStateChange: { isActive: boolean };
}

export interface AppLifecycle {
  getInfo(): Promise<NativeAppInfo>;
  addListener<K extends keyof AppLifecycleEvents>(
    event: K,
    listener: Listener<AppLifecycleEvents[K]>,
  ): Promise<ListenerHandle>;
  /** Leaves the app as a back at its first screen does on Android; nothing elsewhere. */
  exitApp(): Promise<void>;
}

export function capacitorAppLifecycle(): AppLifecycle {
  return {
    getInfo: () => App.getInfo(),
    addListener(event, listener) {
      // The plugin's overloads are per event name; the payload shapes match ours.
      return App.addListener(event as "resume", listener as () => void);
    },
    async exitApp() {
      // Only Android's plugin has it; iOS and the browser answer "not implemented".
      try {
        await App.exitApp();
      } catch {
        // stay
      }
    },
  };
}
