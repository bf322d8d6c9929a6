/*
 * Runs fitTogether and fitLabel on fake labels whose sizes are worked out from their font size at
 * the moment they are read. A style write sets `dirty`; the next size read counts one layout and
 * clears it, so `layouts` tells how often reading followed writing. Both are shared by all labels
 * and reset before each case, where getComputedStyle is also replaced so that it reports a fake
 * label's natural size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fitLabel, fitTogether, MIN_LABEL_PX, type Label } from "./labelFit";

// The test DOM lays nothing out: a label's text is drawn here as words of 0.55 em each character,
// wrapped into its box, 1.25 em a line. A read of a size after a style was written lays the page
// out again; those layouts are counted.
let layouts = 0;
let dirty = false;
const NATURAL_PX = 16;

function label(words: string, box = { width: 100, height: 40 }, natural = NATURAL_PX): Label {
  const text = document.createElement("span");
  const boxEl = document.createElement("span");
  boxEl.append(text);
  // An empty inline size parses to NaN, which falls through to the natural size, as when a browser
  // drops the inline style.
  const fontSize = () => parseFloat(text.style.fontSize) || natural;
  const read = (value: () => number) => () => {
    if (dirty) layouts++;
    dirty = false;
    return value();
  };
  const widths = () => words.split(" ").map((w) => w.length * 0.55 * fontSize());
  const lines = () => {
    let count = 1;
    let used = 0;
    for (const w of widths()) {
      // A word opens a new line only when something already stands on the current one. A word
      // wider than the box therefore stays whole and shows up as overflow in scrollWidth.
      if (used > 0 && used + w > box.width) [count, used] = [count + 1, 0];
      used += w;
    }
    return count;
  };
  Object.defineProperties(text, {
    offsetHeight: { get: read(() => lines() * 1.25 * fontSize()) },
    scrollWidth: { get: read(() => Math.max(box.width, ...widths())) },
  });
  Object.defineProperties(boxEl, {
    clientHeight: { get: read(() => box.height) },
    clientWidth: { get: read(() => box.width) },
  });
  // Written sizes make the next read lay the page out.
  const style = text.style;
  // Writes reach the real style but mark the layout stale first. Methods are bound to the real
  // style because they would otherwise run with the proxy as `this`. Removing a property that was
  // not set leaves the layout fresh.
  const tracked = new Proxy(style, {
    get: (target, key) => {
      if (key === "removeProperty")
        return (name: string) => {
          if (target.getPropertyValue(name)) dirty = true;
          return target.removeProperty(name);
        };
      const value = Reflect.get(target, key) as unknown;
      return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
    set: (target, key, value) => {
      dirty = true;
      return Reflect.set(target, key, value);
    },
  });
  Object.defineProperty(text, "style", { get: () => tracked });
  (text as HTMLElement & { naturalPx?: number }).naturalPx = natural;
  return { box: boxEl, text };
}

const sizeOf = (l: Label) => l.text.style.fontSize;
const fitted = (l: Label) => {
  // The flag is put back after the check, so a layout still due before it is still due to the next
  // read.
  const saved = dirty;
  const ok = l.text.offsetHeight <= l.box.clientHeight + 0.5 && l.text.scrollWidth <= l.box.clientWidth + 0.5;
  dirty = saved;
  return ok;
};

describe("labels that shrink to fit their boxes", () => {
  beforeEach(() => {
    layouts = 0;
    dirty = false;
    vi.spyOn(window, "getComputedStyle").mockImplementation(
      (el: Element) =>
        ({
          fontSize:
            (el as HTMLElement).style.fontSize ||
            `${(el as HTMLElement & { naturalPx?: number }).naturalPx ?? NATURAL_PX}px`,
        }) as CSSStyleDeclaration,
    );
  });
  afterEach(() => vi.restoreAllMocks());

  it("leaves labels that fit as they are, and gives back the size a label had before", () => {
    const labels = [label("News"), label("Events")];
    // The inline 10px stands for an earlier fit. It must be cleared before measuring, or a label
    // could never grow back.
    labels[0]!.text.style.fontSize = "10px";
    expect(fitTogether(labels)).toBeUndefined();
    expect(labels.map(sizeOf)).toEqual(["", ""]);
  });

  it("shrinks a word too long for its box until it fits, and the group's other labels to the same size", () => {
    const labels = [label("News"), label("Notifications"), label("Events"), label("Uniformshop")];
    // At 16px "Notifications" is 13 × 0.55 × 16 = 114.4 wide, over the 100 of its box. Two steps
    // of 0.92 give about 13.54px and a width of 96.8, which fits. The other three fit at 16px and
    // still take 13.54px.
    const size = fitTogether(labels)!;
    expect(size).toBeLessThan(NATURAL_PX);
    expect(size).toBeGreaterThanOrEqual(MIN_LABEL_PX);
    expect(labels.map(sizeOf)).toEqual(labels.map(() => `${size}px`));
    expect(labels.every(fitted)).toBe(true);
  });

  it("fits one label alone the same way", () => {
    const { box, text } = label("Notifications");
    const size = fitLabel(box, text)!;
    expect(size).toBeLessThan(NATURAL_PX);
    expect(text.style.fontSize).toBe(`${size}px`);
  });

  it("never makes a label larger, even one already below the smallest size", () => {
    // The natural size is 8px, under the minimum of 9, so the label drops out before the first
    // round and nothing is written.
    const small = label("Notifications", { width: 40, height: 10 }, MIN_LABEL_PX - 1);
    expect(fitTogether([small])).toBe(MIN_LABEL_PX - 1);
    expect(sizeOf(small)).toBe("");
  });

  it("stops at the smallest readable size when nothing fits", () => {
    const labels = [label("Supercalifragilisticexpialidocious", { width: 60, height: 20 })];
    expect(fitTogether(labels)).toBe(MIN_LABEL_PX);
    expect(sizeOf(labels[0]!)).toBe(`${MIN_LABEL_PX}px`);
  });

  it("reads a whole round of labels before writing any, so that a group lays the page out once a round", () => {
    // Twelve tiles, half of them with a word too long; each needs a few rounds of shrinking.
    const labels = Array.from({ length: 12 }, (_, i) => label(i % 2 ? `Announcements${i}` : "News"));
    const size = fitTogether(labels)!;
    // Each round multiplies by 0.92, so the logarithm turns the final size back into rounds. The
    // longest word, with 15 characters, needs four: 16 × 0.92⁴ is about 11.46px.
    const rounds = Math.ceil(Math.log(size / NATURAL_PX) / Math.log(0.92));
    expect(rounds).toBeGreaterThan(1);
    // A layout after each round's writes, one for the sizes given back and one for the last writes.
    expect(layouts).toBeLessThanOrEqual(rounds + 2);
  });
});
