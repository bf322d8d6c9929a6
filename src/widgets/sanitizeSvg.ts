import DOMPurify from "dompurify";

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
  if (!svg.hasAttribute("viewBox") && width > 0 && height > 0)
    svg.setAttribute("viewBox", `0 0 ${width} ${height}`);
  svg.removeAttribute("width");
  svg.removeAttribute("height");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  return svg.outerHTML;
}
