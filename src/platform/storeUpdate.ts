/*
 * Puts the store update plugin behind a small interface, so that callers get a plain yes or no
 * about an update instead of the plugin's own availability values.
 */
import { AppUpdate, AppUpdateAvailability } from "@capawesome/capacitor-app-update";

export interface StoreUpdateService {
  getAppUpdateInfo(): Promise<{ updateAvailable: boolean }>;
  startFlexibleUpdate(): Promise<void>;
  openAppStore(): Promise<void>;
}

export function capacitorStoreUpdate(): StoreUpdateService {
  return {
    async getAppUpdateInfo() {
      const info = await AppUpdate.getAppUpdateInfo();
      // Any other availability value answers false.
      return { updateAvailable: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE };
    },
    async startFlexibleUpdate() {
      await AppUpdate.startFlexibleUpdate();
    },
    openAppStore: () => AppUpdate.openAppStore(),
  };
}
