import type { InjectionKey } from "vue";

/** The smallest size a label shrinks to; below it text stops being readable at all. */
export const MIN_LABEL_PX = 9;

export interface Label {
  box: HTMLElement;
  text: HTMLElement;
}

const fits = ({ box, text }: Label) =>
  text.offsetHeight <= box.clientHeight + 0.5 && text.scrollWidth <= box.clientWidth + 0.5;

/**
 * Shrinks the text inside `box` until it fits, for labels whose box the server's layout fixes
 * (the homepage buttons keep their size whatever the text size). The text first wraps; only what
 * still does not fit gets smaller. Returns the font size set, or undefined when the text fitted.
 */
export function fitLabel(box: HTMLElement, text: HTMLElement): number | undefined {
  return fitTogether([{ box, text }]);
}

/**
 * Fits labels that stand side by side (the tiles of one group, the tabs of the bar) so that they
 * keep one size: each shrinks as far as it must alone, then all take the smallest of those sizes,
 * so a short word does not stand twice as large as its neighbour. Returns the size set, or
 * undefined when every label fitted as it was.
 *
 * The labels are read and written in rounds, all reads of a round before its writes: read and
 * written one label after another, each read after a write would lay the page out again, a dozen
 * layouts for one group on a slow phone.
 */
export function fitTogether(labels: readonly Label[]): number | undefined {
  for (const { text } of labels) if (text.style.fontSize) text.style.removeProperty("font-size");
  const natural = new Map(labels.map((label) => [label, parseFloat(getComputedStyle(label.text).fontSize)]));
  let shrinking = labels.filter((label) => label.box.clientHeight > 0 && !fits(label));
  if (shrinking.length === 0) return undefined;
  const sizes = new Map(shrinking.map((label) => [label, natural.get(label)!]));
  for (;;) {
    shrinking = shrinking.filter((label) => sizes.get(label)! > MIN_LABEL_PX);
    if (shrinking.length === 0) break;
    for (const label of shrinking) {
      const size = Math.max(MIN_LABEL_PX, sizes.get(label)! * 0.92);
      sizes.set(label, size);
      label.text.style.fontSize = `${size}px`;
    }
    shrinking = shrinking.filter((label) => !fits(label));
  }
  const size = Math.min(...sizes.values());
  for (const label of labels) {
    if ((sizes.get(label) ?? natural.get(label)!) > size) label.text.style.fontSize = `${size}px`;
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
