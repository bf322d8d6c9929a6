import { TextZoom as TextZoomPlugin } from "@capacitor/text-zoom";

/** The text size the user chose in the system settings, where the web view does not follow it. */
export interface TextZoom {
  /** The system's preferred text scale (1 is the standard size); undefined where the web view follows it by itself. */
  preferred(): Promise<number | undefined>;
}

/** iOS: the web view ignores the system text size, so it is read through the plugin. */
export function capacitorTextZoom(): TextZoom {
  return {
    async preferred() {
      return (await TextZoomPlugin.getPreferred()).value;
    },
  };
}

/** Android's web view and the browsers apply the user's text size themselves. */
export function followedTextZoom(): TextZoom {
  return { preferred: async () => undefined };
}
