import { AppLauncher as Launcher } from "@capacitor/app-launcher";
import { isWebPage } from "./webAddress";

export interface AppLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  /** `completed` false means the system could not open it. */
  openUrl(url: string): Promise<{ completed: boolean }>;
}

export function capacitorAppLauncher(): AppLauncher {
  return {
    async canOpenUrl(url) {
      return (await Launcher.canOpenUrl({ url })).value;
    },
    openUrl: (url) => Launcher.openUrl({ url }),
  };
}

/**
 * A browser has no other apps: its launcher is window.open, which would run a javascript: or
 * data: address in the app's origin. Only web pages are opened; anything else "cannot open".
 */
export function browserAppLauncher(inner: AppLauncher = capacitorAppLauncher()): AppLauncher {
  return {
    canOpenUrl: async (url) => isWebPage(url) && inner.canOpenUrl(url),
    async openUrl(url) {
      if (!isWebPage(url)) return { completed: false };
      // Opened without a link back to the app, so the page cannot move the app's window. Such a
      // window.open answers null whether or not it opened, so it is taken as done.
      window.open(url, "_blank", "noopener,noreferrer");
      return { completed: true };
    },
  };
}
