import { isSystemLink } from "./webAddress";

/** What the app needs of the window it runs in. */
export interface HostWindow {
  /** Full restart: a page load at `path` with `query` (no leading "?"); storage survives. */
  restart(path: string, query: string): void;
  /** The start parameters: the query part of the address the page was loaded at, with its "?", or "". */
  startSearch(): string;
  /** Current path, for a restart at the same route. */
  currentPath(): string;
  /** A message to the page hosting a browser preview, if any. */
  postToHost(message: unknown): void;
  /** Listens for messages from the hosting page; answers a remover. */
  onHostMessage(listener: (data: unknown, origin: string) => void): () => void;
  ownOrigin(): string;
  /** The text of a data block the page was built with (a script element of that id), or undefined. */
  embeddedText(id: string): string | undefined;
  /** Tries to close this window; fails where the platform refuses. */
  close(): void;
  /** Hands a mailto:, tel:, sms: (or webcal:) address to the system; throws for any other. */
  openSystemUrl(url: string): void;
  /** Live width of the window in CSS pixels, and a way to follow it. */
  width(): number;
  onResize(listener: () => void): () => void;
  /** Cryptographic random bytes. */
  randomBytes(count: number): Uint8Array;
}

// The query the page was loaded with, read before the router's first redirect can replace the address.
const loadedWithSearch = typeof window === "undefined" ? "" : window.location.search;

export function browserHostWindow(): HostWindow {
  return {
    restart(path, query) {
      window.location.replace(query ? `${path}?${query}` : path);
    },
    startSearch: () => loadedWithSearch,
    currentPath: () => window.location.pathname,
    postToHost(message) {
      if (window.parent && window.parent !== window) window.parent.postMessage(message, "*");
    },
    onHostMessage(listener) {
      const handler = (event: MessageEvent) => listener(event.data, event.origin);
      window.addEventListener("message", handler);
      return () => window.removeEventListener("message", handler);
    },
    ownOrigin: () => window.location.origin,
    embeddedText(id) {
      const element = document.getElementById(id);
      return element instanceof HTMLScriptElement ? element.text : undefined;
    },
    close() {
      window.close();
      if (!window.closed) throw new Error("The window could not be closed");
    },
    openSystemUrl(url) {
      if (!isSystemLink(url)) throw new Error("Only links for other apps go to the system");
      window.location.href = url;
    },
    width: () => window.innerWidth,
    onResize(listener) {
      window.addEventListener("resize", listener);
      return () => window.removeEventListener("resize", listener);
    },
    randomBytes(count) {
      return crypto.getRandomValues(new Uint8Array(count));
    },
  };
}
