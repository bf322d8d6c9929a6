import { LiveUpdate } from "@capawesome/capacitor-live-update";

export interface LiveBundleDownload {
  bundleId: string;
  url: string;
  /** SHA-256 of the bundle file; the plugin refuses a download whose file does not match. */
  checksum: string;
}

export interface LiveUpdateService {
  /** Downloads the bundle and checks its checksum; fails on a mismatch. */
  download(request: LiveBundleDownload): Promise<void>;
  /** Makes the bundle the next one and reloads the interface on it. */
  activate(bundleId: string): Promise<void>;
  discard(bundleId: string): Promise<void>;
  /** Tells the service that the running bundle started fine. */
  notifyAppReady(): Promise<void>;
}

export function capacitorLiveUpdate(): LiveUpdateService {
  return {
    async download({ bundleId, url, checksum }) {
      await LiveUpdate.downloadBundle({ bundleId, url, checksum });
    },
    async activate(bundleId) {
      await LiveUpdate.setNextBundle({ bundleId });
      await LiveUpdate.reload();
    },
    discard: (bundleId) => LiveUpdate.deleteBundle({ bundleId }),
    async notifyAppReady() {
      await LiveUpdate.ready();
    },
  };
}

/** Bundle updates are inactive in a browser. */
export function inactiveLiveUpdate(): LiveUpdateService {
  const refuse = () => Promise.reject(new Error("Bundle updates are not available here"));
  return { download: refuse, activate: refuse, discard: refuse, notifyAppReady: async () => {} };
}
