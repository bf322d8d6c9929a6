import { Browser } from "@capacitor/browser";
import type { ListenerHandle } from "./events";
import { isWebPage } from "./webAddress";

export interface InAppBrowser {
  open(url: string): Promise<void>;
  close(): Promise<void>;
  addListener(event: "browserFinished", listener: () => void): Promise<ListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export function capacitorInAppBrowser(): InAppBrowser {
  return {
    open: (url) => Browser.open({ url }),
    async close() {
      // Closing is only supported on phones; in a browser the window simply stays.
      try {
        await Browser.close();
      } catch {
        /* nothing open */
      }
    },
    addListener: (event, listener) => Browser.addListener(event, listener),
    removeAllListeners: () => Browser.removeAllListeners(),
  };
}

/** In a browser the in-app browser is window.open: web pages only, never script or documents. */
export function browserInAppBrowser(inner: InAppBrowser = capacitorInAppBrowser()): InAppBrowser {
  return {
    ...inner,
    open: (url) =>
      isWebPage(url) ? inner.open(url) : Promise.reject(new Error("Only web pages open in a browser window")),
  };
}
