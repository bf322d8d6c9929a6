import { AppLauncher as Launcher } from "@capacitor/app-launcher";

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
