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
    openUrl: async (url) => (isWebPage(url) ? inner.openUrl(url) : { completed: false }),
  };
}
