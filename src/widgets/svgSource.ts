import { logger } from "@/core/logger";
import { perRun } from "@/core/runScope";

// One request per address in a run, shared by every icon that shows it; a failure is forgotten so
// a later mount can try again.
const svgCache = perRun(() => new Map<string, Promise<string | undefined>>());

/** Web addresses, the app's own paths and inline SVG data; anything else is never fetched. */
export function isFetchableSvgUrl(src: string): boolean {
  if (/^data:image\/svg\+xml[;,]/i.test(src)) return true;
  try {
    const url = new URL(src, window.location.href);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

export function loadSvg(src: string): Promise<string | undefined> {
  const cache = svgCache();
  let pending = cache.get(src);
  if (!pending) {
    pending = fetch(src)
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const text = await res.text();
        // The sanitiser is only needed once a picture has arrived, so it stays out of the first load.
        const { sanitizeSvg } = await import("./sanitizeSvg");
        const svg = sanitizeSvg(text);
        if (!svg) throw new Error("not an SVG image");
        return svg;
      })
      .catch((err: unknown) => {
        cache.delete(src);
        logger.warn("Vector image did not load:", src, err);
        return undefined;
      });
    cache.set(src, pending);
  }
  return pending;
}
