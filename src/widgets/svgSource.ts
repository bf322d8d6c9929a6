import DOMPurify from "dompurify";
import { logger } from "@/core/logger";

// One request per address, shared by every icon that shows it; a failure is forgotten so a
// later mount can try again.
const cache = new Map<string, Promise<string | undefined>>();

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

/**
 * Reduces SVG text to drawing elements only (no scripts, handlers, foreign objects or links
 * that run) and makes it scale to its box: a missing viewBox is taken from width and height,
 * which are then dropped.
 */
export function sanitizeSvg(text: string): string | undefined {
  const body = DOMPurify.sanitize(text, {
    USE_PROFILES: { svg: true, svgFilters: true },
    FORBID_TAGS: ["style", "foreignObject", "a", "use"],
    RETURN_DOM: true,
  });
  const svg = body?.querySelector("svg");
  if (!svg) return undefined;
  const width = parseFloat(svg.getAttribute("width") ?? "");
  const height = parseFloat(svg.getAttribute("height") ?? "");
  if (!svg.hasAttribute("viewBox") && width > 0 && height > 0) svg.setAttribute("viewBox", `0 0 ${width} ${height}`);
  svg.removeAttribute("width");
  svg.removeAttribute("height");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  return svg.outerHTML;
}

export function loadSvg(src: string): Promise<string | undefined> {
  let pending = cache.get(src);
  if (!pending) {
    pending = fetch(src)
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const svg = sanitizeSvg(await res.text());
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

/** Test hook. */
export function clearSvgCache(): void {
  cache.clear();
}
