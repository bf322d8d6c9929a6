import type { InjectionKey } from "vue";

/** The smallest size a label shrinks to; below it text stops being readable at all. */
export const MIN_LABEL_PX = 9;

/**
 * Shrinks the text inside `box` until it fits, for labels whose box the server's layout fixes
 * (the homepage buttons keep their size whatever the text size). The text first wraps; only what
 * still does not fit gets smaller. Returns the font size set, or undefined when the text fitted.
 */
export function fitLabel(box: HTMLElement, text: HTMLElement): number | undefined {
  text.style.removeProperty("font-size");
  const fits = () => text.offsetHeight <= box.clientHeight + 0.5 && text.scrollWidth <= box.clientWidth + 0.5;
  if (box.clientHeight === 0 || fits()) return undefined;
  let size = parseFloat(getComputedStyle(text).fontSize);
  while (size > MIN_LABEL_PX && !fits()) {
    size = Math.max(MIN_LABEL_PX, size * 0.92);
    text.style.fontSize = `${size}px`;
  }
  return size;
}

export interface Label {
  box: HTMLElement;
  text: HTMLElement;
}

/**
 * Fits labels that stand side by side (the tiles of one group, the tabs of the bar) so that they
 * keep one size: each shrinks as far as it must alone, then all take the smallest of those sizes,
 * so a short word does not stand twice as large as its neighbour. Returns the size set, or
 * undefined when every label fitted as it was.
 */
export function fitTogether(labels: readonly Label[]): number | undefined {
  const sizes = labels.map(({ box, text }) => fitLabel(box, text)).filter((s): s is number => s !== undefined);
  if (sizes.length === 0) return undefined;
  const size = Math.min(...sizes);
  for (const { text } of labels) {
    if (parseFloat(getComputedStyle(text).fontSize) > size) text.style.fontSize = `${size}px`;
  }
  return size;
}

/** Labels that fit together, as their sizes change; the group's parts join and leave it. */
export interface LabelGroup {
  /** Adds a label; the returned function takes it out again. */
  join(label: Label): () => void;
  /** Fits the group again before the next frame is drawn (once, however many ask). */
  refit(): void;
}

export function createLabelGroup(): LabelGroup {
  const labels = new Set<Label>();
  let pending = false;
  return {
    join(label) {
      labels.add(label);
      return () => labels.delete(label);
    },
    refit() {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        fitTogether([...labels]);
      });
    },
  };
}

/** The group whose labels the buttons inside fit with. */
export const LABEL_GROUP: InjectionKey<LabelGroup> = Symbol("labelGroup");
