// How the studio hands a frame its preview record and hears the frame's status bar style.
// The message types are the app's own (see the app's preview mode and status bar theme).

export const PREVIEW_MESSAGE_TYPE = "school-app-preview";
export const STATUS_BAR_MESSAGE_TYPE = "ulvren-status-bar-style";
export const PREVIEW_GLOBAL = "__SCHOOL_APP_PREVIEW__";

export type StatusBarStyle = "LIGHT" | "DARK";

export interface FrameLoad {
  /** Stops watching the frame (it is being thrown away). */
  cancel(): void;
}

export interface FrameLoadOptions {
  /** The app left its launch screen: the frame shows the preview (or why it cannot). */
  onShown(): void;
  /** Gives up waiting after this long and shows the frame as it is. */
  timeoutMs?: number;
  /** How often the frame is looked at while it starts. */
  pollMs?: number;
}

// The record's text, made once for all the frames of one redraw. Parsing it in a frame's realm
// takes about half as long as cloning the record there, and in one step instead of two.
const texts = new WeakMap<object, string>();
function previewText(preview: unknown): string {
  if (typeof preview !== "object" || preview === null) return JSON.stringify(preview) ?? "null";
  let text = texts.get(preview);
  if (text === undefined) {
    text = JSON.stringify(preview);
    texts.set(preview, text);
  }
  return text;
}

/**
 * Starts the app in `iframe` at `url` and hands it `preview`. The app reads a record left on its
 * window when it starts: while the frame's document is still being parsed its scripts have not run
 * (they wait for the parse), so the studio leaves a copy there, parsed from the record's text in
 * the frame's own realm, as the app may change what it is given. A document found later gets the
 * record posted instead: the app takes one that a page of its own origin posts before the launch
 * sequence loads content. It is posted once the document has run its scripts (DOMContentLoaded, or
 * at once when past that), and again when the frame has loaded if the first post may have come
 * before the app listened. Each copy of a 3 MB record holds the page for a while, so there are no
 * more than these.
 */
export function loadFrame(
  iframe: HTMLIFrameElement,
  url: string,
  preview: unknown,
  options: FrameLoadOptions,
): FrameLoad {
  const { onShown, timeoutMs = 10_000, pollMs = 4 } = options;
  const origin = window.location.origin;
  let hooked: Document | undefined;
  let done = false;
  let cancelled = false;
  // Posted as text: copying a string to the frame is quick, where a cloned object holds both pages.
  const post = () => {
    if (!cancelled)
      iframe.contentWindow?.postMessage(
        { type: PREVIEW_MESSAGE_TYPE, preview: previewText(preview) },
        origin,
      );
  };
  const finish = () => {
    if (done) return;
    done = true;
    clearInterval(poll);
    clearTimeout(timeout);
    onShown();
  };
  const leave = (frameWindow: Window): boolean => {
    try {
      const realm = frameWindow as Window & typeof globalThis;
      (frameWindow as unknown as Record<string, unknown>)[PREVIEW_GLOBAL] = realm.JSON.parse(
        previewText(preview),
      ) as unknown;
      return true;
    } catch (err: unknown) {
      console.warn("The preview could not be left on the frame's window: it is posted instead", err);
      return false;
    }
  };
  const watch = () => {
    const frameWindow = iframe.contentWindow;
    let doc: Document | undefined;
    try {
      doc = frameWindow?.document;
    } catch {
      return; // not ours (yet)
    }
    if (!frameWindow || !doc || doc.URL === "about:blank") return;
    if (hooked !== doc) {
      hooked = doc;
      // Each post makes the app read the whole record again: a second one goes only where the
      // first may have come before the app listened (its scripts may not have run yet).
      if (doc.readyState === "loading") {
        iframe.removeEventListener("load", post);
        if (!leave(frameWindow)) frameWindow.addEventListener("DOMContentLoaded", post, { once: true });
      } else {
        if (doc.readyState === "complete") iframe.removeEventListener("load", post);
        post();
      }
    }
    // The launch sequence replaces "/" with the dashboard or the previewed module.
    if (frameWindow.location.pathname !== "/") finish();
  };
  iframe.addEventListener("load", post, { once: true });
  iframe.src = url;
  const poll = setInterval(watch, pollMs);
  const timeout = setTimeout(finish, timeoutMs);
  return {
    cancel() {
      cancelled = true;
      done = true;
      clearInterval(poll);
      clearTimeout(timeout);
    },
  };
}

/** The status bar style a message from a frame carries, if it is one. */
export function statusBarStyleOf(data: unknown): StatusBarStyle | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const { type, style } = data as { type?: unknown; style?: unknown };
  return type === STATUS_BAR_MESSAGE_TYPE && (style === "LIGHT" || style === "DARK") ? style : undefined;
}
