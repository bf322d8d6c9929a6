// What a start is timed to, marked by the page itself as a person would see it. Runs in the page
// before its own code (an init script), so it is plain script text: no helper of the Node build may
// leak into it.

export interface ShownTarget {
  /** The first screen's element: every picture and icon of it in view counts for "fully shown". */
  screen: string;
  /** The text a person waits for; its first match in the page is timed. */
  text: string;
}

/** What the page notes, read back with `window.__bench`. */
export interface PageBench {
  lcp?: number;
  lcpElement?: string;
  fcp?: number;
  longTasks: Array<{ start: number; duration: number }>;
  marks: {
    /** The first frame in which the text is painted fully opaque, ms from navigation start. */
    shown?: number;
    /** The first frame with the first screen fully shown. */
    fullyShown?: number;
  };
}

/** The attribute value the text is tagged with for Element Timing. */
export const TEXT_TIMING = "bench-text";

/**
 * The page script that marks:
 * - `shown`: the text painted fully opaque, in view: the first animation frame in which the text and
 *   every box it lies in have an opacity of 1 and are visible, or, when Element Timing reports its
 *   paint later than that frame began, that paint. A text drawn under a fade or a hidden page is
 *   not yet shown.
 * - `fullyShown`: the first frame in which the screen's element is in view and opaque, nothing of it
 *   in view is busy drawing (aria-busy), every picture and icon of it in view is painted, and no
 *   finite animation (a start fade, a page transition) runs. A picture that cannot be seen (opacity
 *   0, hidden: a slideshow's next photos, stacked) does not count.
 */
export function marksScript(target: ShownTarget): string {
  return `
(() => {
  const target = ${JSON.stringify(target)};
  const TIMING = ${JSON.stringify(TEXT_TIMING)};
  const bench = (window.__bench = { lcp: undefined, lcpElement: undefined, fcp: undefined, longTasks: [], marks: {} });
  const describe = (el) => el ? el.tagName.toLowerCase() + (el.className && typeof el.className === "string" ? "." + el.className.trim().split(" ").filter(Boolean).join(".") : "") + ' "' + (el.textContent || "").trim().slice(0, 40) + '"' : undefined;
  const watch = (type, take) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true }); }
    catch { /* an entry type this browser lacks stays empty */ }
  };
  const painted = new Map();
  watch("largest-contentful-paint", (e) => { bench.lcp = e.startTime; bench.lcpElement = describe(e.element); });
  watch("paint", (e) => { if (e.name === "first-contentful-paint") bench.fcp = e.startTime; });
  watch("longtask", (e) => { bench.longTasks.push({ start: e.startTime, duration: e.duration }); });
  watch("element", (e) => { if (e.identifier === TIMING && e.element && !painted.has(e.element)) painted.set(e.element, e.renderTime || e.loadTime); });
  // Tagged as it enters the document, before its first paint, so that Element Timing follows it.
  const tag = () => { for (const el of document.querySelectorAll(target.text)) if (!el.hasAttribute("elementtiming")) el.setAttribute("elementtiming", TIMING); };
  new MutationObserver(tag).observe(document, { childList: true, subtree: true });

  const up = (el) => el.parentElement || (el.getRootNode && el.getRootNode().host) || null;
  const inView = (el) => { const b = el.getBoundingClientRect(); return b.width > 0 && b.height > 0 && b.bottom > 0 && b.top < innerHeight && b.right > 0 && b.left < innerWidth; };
  const opaque = (el) => {
    for (let n = el; n; n = up(n)) {
      const style = getComputedStyle(n);
      if (style.opacity !== "1" || style.visibility !== "visible" || style.display === "none") return false;
    }
    return true;
  };
  const unseen = (el) => {
    for (let n = el; n; n = up(n)) {
      const style = getComputedStyle(n);
      if (style.opacity === "0" || style.visibility !== "visible" || style.display === "none") return true;
    }
    return false;
  };
  const busy = (el) => el.getAttribute("aria-busy") === "true";
  const textShown = () => {
    for (const el of document.querySelectorAll(target.text)) if ((el.textContent || "").trim() && inView(el) && opaque(el)) return el;
    return undefined;
  };
  const fullyShown = () => {
    const root = document.querySelector(target.screen);
    if (!root || !inView(root) || busy(root) || !opaque(root)) return false;
    for (const part of root.querySelectorAll('[aria-busy="true"]')) if (inView(part)) return false;
    for (const img of root.querySelectorAll("img")) if (inView(img) && !unseen(img) && !(img.complete && img.naturalWidth > 0)) return false;
    for (const icon of root.querySelectorAll(".ph-icon--pending")) if (inView(icon) && !unseen(icon)) return false;
    for (const animation of document.getAnimations()) {
      const timing = animation.effect && animation.effect.getComputedTiming ? animation.effect.getComputedTiming() : undefined;
      if (animation.playState === "running" && timing && timing.iterations !== Infinity) return false;
    }
    return true;
  };
  // The text seen at a frame: its paint, reported a frame or two later, may be later than the frame began.
  let seen;
  const FRAMES_FOR_PAINT = 6;
  const check = (now) => {
    if (bench.marks.shown === undefined) {
      if (!seen) {
        const el = textShown();
        if (el) seen = { el, at: now, frames: 0 };
      }
      if (seen) {
        const paint = painted.get(seen.el);
        if (paint !== undefined || ++seen.frames > FRAMES_FOR_PAINT) bench.marks.shown = Math.max(seen.at, paint || 0);
      }
    }
    if (bench.marks.fullyShown === undefined && fullyShown()) bench.marks.fullyShown = now;
    if (bench.marks.shown === undefined || bench.marks.fullyShown === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;
}
