// Measures of how the app handles in the hand: how large a control's touch area is, and whether the
// keyboard's focus shows on it well enough, both read off the rendered page.
import type { Locator, Page } from "@playwright/test";
import sharp from "sharp";
import { animationsSettled } from "./helpers";

/** Apple's 44 points, the smaller of the two platforms' minimums. */
export const MIN_TARGET = 44;

/**
 * What takes a tap: buttons, links outside running text, tabs, switches, rows with a role, the
 * controls of the screen framework, and the map's own controls and markers.
 */
export const TAPPABLE = [
  "button",
  "a[href]",
  "[role='button']",
  "[role='tab']",
  "[role='switch']",
  "[role='menuitem']",
  "[role='gridcell'][tabindex]",
  "ion-button",
  "ion-segment-button",
  "ion-checkbox",
  "ion-radio",
  "ion-input",
  "ion-textarea",
  ".leaflet-control-zoom a",
  ".leaflet-marker-icon",
  ".swiper-button-prev",
  ".swiper-button-next",
].join(", ");

/**
 * Every tappable thing in view on the top layer whose touch area is smaller than 44 × 44 CSS px.
 * The area is probed where a finger lands: across and down through the control's centre, every
 * point 22 px either side must reach the control (its box, a pseudo-element that widens it, or its
 * own parts), so the area spans 44 px both ways.
 * Links inside running text are left out, as the guidelines leave them out.
 */
export async function smallTargets(page: Page, selector = TAPPABLE): Promise<string[]> {
  return page.evaluate(
    async ({ selector, size }) => {
      const faults: string[] = [];
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.getAttribute("data-testid") ? `[${el.getAttribute("data-testid")}]` : ""} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30)}"`;
      const inText = (el: Element) => el.tagName === "A" && el.closest(".ui-html, p, li") !== null;
      const reaches = (el: Element, hit: Element | null) =>
        hit !== null && (hit === el || el.contains(hit) || (el.shadowRoot?.contains(hit) ?? false));
      const candidates = [...document.querySelectorAll(selector)].filter(
        (el) =>
          !inText(el) &&
          !el.closest("[inert], [aria-hidden='true'], .ion-page-hidden, .overlay-hidden") &&
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      );
      // A control inside another one (a button in a row) is measured as the outer one's part.
      const outermost = candidates.filter(
        (el) => !candidates.some((other) => other !== el && other.contains(el)),
      );
      for (const el of outermost) {
        el.scrollIntoView({ block: "center", inline: "center" });
        await new Promise(requestAnimationFrame);
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        // Hit testing snaps to whole pixels, so the outermost pixel of each side is given as slack.
        const half = size / 2 - 1;
        if (cx - half < 0 || cy - half < 0 || cx + half > innerWidth || cy + half > innerHeight) continue;
        // Across and down through the centre: the touch area's extent, whatever its corners' rounding.
        const steps = [-half, -half / 2, 0, half / 2, half];
        const points = [...steps.map((d) => [d, 0]), ...steps.map((d) => [0, d])];
        const misses = points
          .filter(([dx, dy]) => !reaches(el, document.elementFromPoint(cx + dx!, cy + dy!)))
          .map(([dx, dy]) => `${Math.round(dx!)},${Math.round(dy!)}`);
        if (misses.length)
          faults.push(
            `${name(el)} ${Math.round(box.width)}x${Math.round(box.height)}, misses at ${misses.join(" ")}`,
          );
      }
      return faults;
    },
    { selector, size: MIN_TARGET },
  );
}

interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

async function pixels(png: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function luminance(r: number, g: number, b: number): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: [number, number, number], b: [number, number, number]): number {
  const la = luminance(...a);
  const lb = luminance(...b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Tabs forward until the keyboard's focus is on `control` (or inside it). */
export async function tabTo(page: Page, control: Locator, limit = 150): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const there = await control.evaluate((el) => {
      // The focused element itself, inside the shadow roots of the screen framework's parts.
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return (
        active !== null && (el === active || el.contains(active) || el.shadowRoot?.contains(active) === true)
      );
    });
    if (there) return;
  }
  throw new Error("Tab never reached the control");
}

/** Where the focus ring may be drawn: the control's box and a margin around it. */
const RING_MARGIN = 8;

export interface FocusAppearance {
  /** Pixels whose colour changed by at least 3:1 between the unfocused and the focused state. */
  changed: number;
  /** The area of a 2 px thick line along the control's outline (its rounded corners counted). */
  needed: number;
  /** The two shots compared, as PNG files. */
  shots: { focused: Buffer; unfocused: Buffer };
}

/**
 * The focus indicator as the focus appearance guideline measures it: the control is shot with and
 * without the keyboard's focus, and the pixels that changed by 3:1 or more are counted against the
 * area of a 2 CSS px line along the unfocused control's perimeter. `focus` moves the keyboard's
 * focus onto the control (Tab, arrows), which also brings it into view; the page must be at a
 * device scale of 1.
 */
export async function focusAppearance(
  page: Page,
  control: Locator,
  focus: () => Promise<void>,
): Promise<FocusAppearance> {
  await focus();
  await animationsSettled(page);
  const box = await control.boundingBox();
  if (!box) throw new Error("The control is not drawn");
  const viewport = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x - RING_MARGIN));
  const y = Math.max(0, Math.floor(box.y - RING_MARGIN));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width + RING_MARGIN)) - x,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height + RING_MARGIN)) - y,
  };
  const shot = () => page.screenshot({ clip, caret: "hide" });
  const focused = await shot();
  // The focus leaves the control for the page itself; nothing else moves.
  await page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    (active as HTMLElement | null)?.blur?.();
  });
  await animationsSettled(page);
  const still = await control.boundingBox();
  if (!still || Math.abs(still.x - box.x) > 0.5 || Math.abs(still.y - box.y) > 0.5)
    throw new Error(
      `The control moved when it lost the focus: ${JSON.stringify(box)} to ${JSON.stringify(still)}`,
    );
  const unfocused = await shot();
  const changed = countChanged(await pixels(unfocused), await pixels(focused));
  const radius = await control.evaluate((el) => {
    const r = parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0;
    const { width, height } = el.getBoundingClientRect();
    return Math.min(r, width / 2, height / 2);
  });
  const perimeter = 2 * (box.width + box.height) - (8 - 2 * Math.PI) * radius;
  return { changed, needed: Math.round(2 * perimeter), shots: { focused, unfocused } };
}

/** The colour the page is drawn on (with forced colours: the system's canvas colour). */
export async function pageColour(page: Page): Promise<[number, number, number]> {
  const rgb = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const [r = 255, g = 255, b = 255] = (rgb.match(/\d+/g) ?? []).map(Number);
  return [r, g, b];
}

/** The share of a shot's pixels that stand out by 3:1 or more from `ground`: how much of it is drawn. */
export async function inkShare(png: Buffer, ground: [number, number, number]): Promise<number> {
  const { data } = await pixels(png);
  let ink = 0;
  for (let i = 0; i < data.length; i += 3) {
    if (contrast(ground, [data[i]!, data[i + 1]!, data[i + 2]!]) >= 3) ink += 1;
  }
  return ink / (data.length / 3);
}

/** How many pixels differ by 3:1 or more between two shots of the same place. */
function countChanged(a: Pixels, b: Pixels): number {
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 3) {
    const x: [number, number, number] = [a.data[i]!, a.data[i + 1]!, a.data[i + 2]!];
    const y: [number, number, number] = [b.data[i]!, b.data[i + 1]!, b.data[i + 2]!];
    if (contrast(x, y) >= 3) changed += 1;
  }
  return changed;
}

/** The share of pixels that differ by 3:1 or more between two shots of the same place. */
export async function changedShare(a: Buffer, b: Buffer): Promise<number> {
  const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
  return countChanged(pa, pb) / (pa.data.length / 3);
}
