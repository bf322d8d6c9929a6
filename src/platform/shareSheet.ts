import { Share } from "@capacitor/share";

export interface ShareRequest {
  title?: string;
  text?: string;
  dialogTitle?: string;
}

export interface ShareSheet {
  /** Fails with "Share canceled" when the user backs out. */
  share(request: ShareRequest): Promise<void>;
}

export function capacitorShareSheet(): ShareSheet {
  return {
    async share(request) {
      await Share.share(request);
    },
  };
}
