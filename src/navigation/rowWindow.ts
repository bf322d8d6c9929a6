import { nextTick, onBeforeUnmount, reactive, watch } from "vue";
import { FIRST_SLICE, later, nextSliceSize } from "./sliceDrawing";

/**
 * Above this many entries a list draws only the blocks near the screen and releases the rest. At
 * about 20 KiB a drawn row, 1,000 rows kept drawn take some 20 MiB and are all drawn within a
 * second: a short list keeps every row (the whole list for the keyboard and the screen reader),
 * while 50,000 rows, which would take about a gigabyte, stay within a few screens of rows.
 */
export const RELEASE_ABOVE = 1000;

/** Blocks within a screen above or below are drawn; blocks beyond three screens are released. */
export const DRAW_MARGIN = "100% 0px";
export const RELEASE_MARGIN = "300% 0px";
/** Height given to a row not drawn yet, until a block on screen has been measured. */
export const ROW_ESTIMATE_VAR = "--released-row-px";

export type BlockState = "empty" | "partial" | "full";

export interface RowWindow {
  /** Rows drawn in a block now (tracked). */
  drawn(block: number): number;
  /** Whether a block has none, some or all of its rows drawn (tracked; changes a few times a block). */
  stateOf(block: number): BlockState;
  /** The height a released block had, while it still holds as many rows as it had then. */
  rememberedPx(block: number, rows: number): number | undefined;
  /** A block's element ref: the same function for a block on every render. */
  refFor(block: number): (el: unknown) => void;
}

export interface RowWindowOptions {
  /** How many blocks there are. */
  blocks: () => number;
  /** Rows a block shows when fully drawn. */
  rowsIn: (block: number) => number;
  /** Rows drawn at once, by block: the first screenful. */
  first: () => Map<number, number>;
  /** Changes whenever `rowsIn` may give other answers (a new list, another filter). */
  version: () => unknown;
}

/** The scrolling box a list is drawn in, across shadow roots; none when the page itself scrolls. */
export function scrollRootOf(el: Element): Element | null {
  let node: Element = el;
  for (;;) {
    const root = node.getRootNode();
    const next = node.assignedSlot ?? node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    if (!next || next === document.body || next === document.documentElement) return null;
    const { overflowY } = getComputedStyle(next);
    if (overflowY === "auto" || overflowY === "scroll" || overflowY === "overlay") return next;
    node = next;
  }
}

/**
 * Which rows of a long list are drawn, block by block: the first screenful at once; then, in short
 * background tasks, the blocks on screen, then those within a screen of it; a block more than
 * three screens away gives its rows back (unless it holds the focus) and keeps its height. Block 0
 * is never released. Without IntersectionObserver every block is drawn.
 */
export function useRowWindow(options: RowWindowOptions): RowWindow {
  const counts = reactive(new Map<number, number>());
  const states = reactive(new Map<number, BlockState>());
  const setCount = (block: number, rows: number) => {
    counts.set(block, rows);
    updateState(block);
  };
  const updateState = (block: number) => {
    const rows = Math.min(counts.get(block) ?? 0, options.rowsIn(block));
    states.set(block, rows === 0 ? "empty" : rows >= options.rowsIn(block) ? "full" : "partial");
  };
  const seed = () => {
    for (const [block, rows] of options.first()) setCount(block, Math.max(rows, counts.get(block) ?? 0));
  };
  seed();
  const elements = new Map<number, HTMLElement>();
  const blockOf = new WeakMap<Element, number>();
  const inView = new Set<number>();
  const near = new Set<number>();
  const far = new Set<number>();
  const remembered = new Map<number, { rows: number; px: number }>();
  let observers: IntersectionObserver[] | null | undefined;
  let estimated = false;
  let size = FIRST_SLICE;
  let cancel: (() => void) | undefined;
  let stopped = false;

  const drawnNow = (block: number) => counts.get(block) ?? 0;
  const unfinished = (block: number) => block < options.blocks() && drawnNow(block) < options.rowsIn(block);

  function nextToDraw(): number | undefined {
    if (unfinished(0)) return 0;
    if (observers === null) {
      for (let block = 1; block < options.blocks(); block++) if (unfinished(block)) return block;
      return undefined;
    }
    let best: number | undefined;
    for (const block of inView) if (unfinished(block) && (best === undefined || block < best)) best = block;
    if (best !== undefined) return best;
    // The nearest block to what is on screen, so that scrolling either way finds rows ready.
    const anchor = inView.size ? Math.min(...inView) : 0;
    for (const block of near) {
      if (unfinished(block) && (best === undefined || Math.abs(block - anchor) < Math.abs(best - anchor))) best = block;
    }
    return best;
  }

  function nextToRelease(): number | undefined {
    const focused = document.activeElement;
    for (const block of far) {
      if (block === 0 || !drawnNow(block)) continue;
      const el = elements.get(block);
      if (el && focused && el.contains(focused)) continue;
      return block;
    }
    return undefined;
  }

  function schedule() {
    if (cancel || stopped) return;
    if (nextToRelease() === undefined && nextToDraw() === undefined) return;
    cancel = later(step);
  }

  function step() {
    cancel = undefined;
    const started = performance.now();
    const gone = nextToRelease();
    if (gone !== undefined) {
      // Released a slice at a time too; the block keeps the height it had fully drawn.
      const el = elements.get(gone);
      const rows = drawnNow(gone);
      if (el && rows >= options.rowsIn(gone)) remembered.set(gone, { rows, px: el.getBoundingClientRect().height });
      setCount(gone, Math.max(0, rows - size));
      void nextTick(() => {
        size = nextSliceSize(size, performance.now() - started);
        schedule();
      });
      return;
    }
    const block = nextToDraw();
    if (block === undefined) return;
    setCount(block, Math.min(options.rowsIn(block), drawnNow(block) + size));
    // The rows are drawn in this same task, when Vue flushes its queue.
    void nextTick(() => {
      size = nextSliceSize(size, performance.now() - started);
      if (!unfinished(block)) estimateFrom(block);
      schedule();
    });
  }

  // Rows not drawn yet take the height of a row measured on screen, so that the scroll bar and
  // the blocks' places stay close to the truth.
  function estimateFrom(block: number) {
    const el = elements.get(block);
    const rows = options.rowsIn(block);
    if (estimated || !el || !inView.has(block) || !rows) return;
    const px = el.getBoundingClientRect().height / rows;
    if (!(px > 0)) return;
    estimated = true;
    el.parentElement?.style.setProperty(ROW_ESTIMATE_VAR, `${px.toFixed(1)}px`);
  }

  function track(set: Set<number>, inside: boolean) {
    return (entries: IntersectionObserverEntry[]) => {
      for (const entry of entries) {
        const block = blockOf.get(entry.target);
        if (block === undefined) continue;
        if (entry.isIntersecting === inside) set.add(block);
        else set.delete(block);
      }
      schedule();
    };
  }

  function observe(el: HTMLElement) {
    if (observers === undefined) {
      if (typeof IntersectionObserver === "undefined") observers = null;
      else {
        const root = scrollRootOf(el);
        observers = [
          new IntersectionObserver(track(inView, true), { root }),
          new IntersectionObserver(track(near, true), { root, rootMargin: DRAW_MARGIN }),
          new IntersectionObserver(track(far, false), { root, rootMargin: RELEASE_MARGIN }),
        ];
      }
    }
    for (const observer of observers ?? []) observer.observe(el);
  }

  watch(options.version, () => {
    for (const block of [...counts.keys()]) {
      if (block >= options.blocks()) {
        counts.delete(block);
        states.delete(block);
      } else updateState(block);
    }
    // A list that has just grown long starts from its first screenful too.
    if (!counts.size) seed();
    schedule();
  });
  schedule();
  onBeforeUnmount(() => {
    stopped = true;
    cancel?.();
    for (const observer of observers ?? []) observer.disconnect();
  });

  function attach(block: number, el: HTMLElement) {
    if (elements.get(block) === el) return;
    detach(block);
    elements.set(block, el);
    blockOf.set(el, block);
    observe(el);
    schedule();
  }
  function detach(block: number) {
    const el = elements.get(block);
    if (!el) return;
    for (const observer of observers ?? []) observer.unobserve(el);
    elements.delete(block);
    inView.delete(block);
    near.delete(block);
    far.delete(block);
  }
  const refs = new Map<number, (el: unknown) => void>();

  return {
    drawn: (block) => Math.min(drawnNow(block), options.rowsIn(block)),
    stateOf: (block) => states.get(block) ?? "empty",
    refFor(block) {
      let ref = refs.get(block);
      if (!ref) {
        ref = (el) => (el instanceof HTMLElement ? attach(block, el) : detach(block));
        refs.set(block, ref);
      }
      return ref;
    },
    rememberedPx(block, rows) {
      const kept = remembered.get(block);
      return kept?.rows === rows ? kept.px : undefined;
    },
  };
}
