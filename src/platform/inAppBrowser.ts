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

// How often a browser window opened for a page is checked for having been closed.
const CLOSED_CHECK_MS = 500;

/**
 * In a browser the page opens in a window of its own. Browsers say nothing when the user closes
 * it, so the window is checked now and then; a closed one is reported as "browserFinished", as
 * the phones' in-app browser does.
 */
export function windowInAppBrowser(host?: Pick<Window, "open">): InAppBrowser {
  const listeners = new Set<() => void>();
  let opened: Window | null = null;
  let watch: ReturnType<typeof setInterval> | undefined;

  function stopWatching() {
    if (watch) clearInterval(watch);
    watch = undefined;
  }

  return {
    async open(url) {
      // window.open gets web pages only, never script or documents.
      if (!isWebPage(url)) throw new Error("Only web pages open in a browser window");
      stopWatching();
      // The window opens blank and loses its link back to the app before it loads the page: the
      // page, any page, must not be able to move the app's own window (window.opener). The app
      // keeps its handle, to notice the window closing.
      opened = (host ?? window).open("about:blank", "_blank");
      if (!opened) throw new Error("The browser did not open the window");
      opened.opener = null;
      opened.location.replace(url);
      const mine = opened;
      watch = setInterval(() => {
        if (!mine.closed) return;
        stopWatching();
        opened = null;
        for (const listener of [...listeners]) listener();
      }, CLOSED_CHECK_MS);
    },
    async close() {
      stopWatching();
      opened?.close();
      opened = null;
    },
    async addListener(_event, listener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async removeAllListeners() {
      listeners.clear();
    },
  };
}
