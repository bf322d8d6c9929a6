import { nextTick, onBeforeUnmount, reactive, ref, watch } from "vue";
import { FIRST_SLICE, later, nextSliceSize } from "./sliceDrawing";

/**
 * Above this many entries a list draws only the blocks near the screen and releases the rest. At
 * about 20 KiB a drawn row, 1,000 rows kept drawn take some 20 MiB and are all drawn within a
 * second: a short list keeps every row (the whole list for the keyboard and the screen reader),
 * while 50,000 rows, which would take about a gigabyte, stay within a few screens of rows.
 */
export const RELEASE_ABOVE = 1000;

/** Blocks within a screen above or below are drawn, nearest first; blocks beyond three screens are released. */
export const DRAW_MARGIN = "100% 0px";
export const RELEASE_MARGIN = "300% 0px";
/** Height given to a row not drawn yet, until a block on screen has been measured. */
export const ROW_ESTIMATE_PX = 76;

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
  /** The height of a row measured on screen, once one has been (tracked); ROW_ESTIMATE_PX until then. */
  rowPx(): number;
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

/** Whether a block has a box at all: a block of rows always spans the list's width. */
function laidOut(box: DOMRectReadOnly): boolean {
  return box.width > 0 || box.height > 0;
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

/** Whether `el` is drawn inside `box`, across slots and shadow roots (the rows of a screen's content are slotted). */
function composedWithin(box: Element, el: Element): boolean {
  for (let node: Element | null = el; node;) {
    if (node === box) return true;
    const root = node.getRootNode();
    node = node.assignedSlot ?? node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
  }
  return false;
}

/**
 * Which rows of a long list are drawn, block by block: the first screenful at once; then, in short
 * background tasks, the blocks within a screen of the view, nearest first; a block more than
 * three screens away gives its rows back (unless it holds the focus) and keeps its height. Block 0
 * is never released. Without IntersectionObserver every block is drawn.
 */
export function useRowWindow(options: RowWindowOptions): RowWindow {
  const counts = reactive(new Map<number, number>());
  const states = reactive(new Map<number, BlockState>());
  const setCount = (block: number, rows: number) => {
    const before = counts.get(block) ?? 0;
    counts.set(block, rows);
    updateState(block);
    // Only blocks with rows drawn are watched for going far: fewer targets for the browser each frame.
    const el = elements.get(block);
    if (el && farObserver && !before !== !rows) {
      if (rows) farObserver.observe(el);
      else {
        farObserver.unobserve(el);
        far.delete(block);
      }
    }
  };
  const updateState = (block: number) => {
    const rows = Math.min(counts.get(block) ?? 0, options.rowsIn(block));
    states.set(block, rows === 0 ? "empty" : rows >= options.rowsIn(block) ? "full" : "partial");
  };
  const seed = () => {
    for (const [block, rows] of options.first()) setCount(block, Math.max(rows, counts.get(block) ?? 0));
  };
  const elements = new Map<number, HTMLElement>();
  const blockOf = new WeakMap<Element, number>();
  /** Blocks within a screen of the view, by their distance from its middle when last reported. */
  const near = new Map<number, number>();
  const far = new Set<number>();
  const remembered = new Map<number, { rows: number; px: number }>();
  let root: Element | null = null;
  let scroller: HTMLElement | undefined;
  let anchoringBefore = "";
  // Undefined until the first block is attached; null where the browser has no IntersectionObserver.
  let nearObserver: IntersectionObserver | null | undefined;
  let farObserver: IntersectionObserver | undefined;
  const measuredRowPx = ref<number | undefined>(undefined);
  // Drawing and releasing are sized apart: releasing a row costs far less than drawing one.
  let size = FIRST_SLICE;
  let releaseSize = FIRST_SLICE;
  let cancel: (() => void) | undefined;
  let stopped = false;
  seed();

  const drawnNow = (block: number) => counts.get(block) ?? 0;
  const unfinished = (block: number) => block < options.blocks() && drawnNow(block) < options.rowsIn(block);

  function nextToDraw(): number | undefined {
    if (unfinished(0)) return 0;
    if (nearObserver === null) {
      for (let block = 1; block < options.blocks(); block++) if (unfinished(block)) return block;
      return undefined;
    }
    // The block nearest the middle of the view first, so that scrolling either way finds rows ready.
    let best: number | undefined;
    let bestDistance = Infinity;
    for (const [block, distance] of near) {
      if (distance < bestDistance && unfinished(block) && !far.has(block))
        [best, bestDistance] = [block, distance];
    }
    return best;
  }

  function nextToRelease(): number | undefined {
    const focused = document.activeElement;
    for (const block of far) {
      if (block === 0 || !drawnNow(block)) continue;
      const el = elements.get(block);
      if (el && focused && el.contains(focused)) continue;
      // Not laid out: the list's page is hidden under another. Its height could not be kept.
      if (el && !laidOut(el.getBoundingClientRect())) continue;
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
      if (el && rows >= options.rowsIn(gone))
        remembered.set(gone, { rows, px: el.getBoundingClientRect().height });
      const putBack = holdInPlace();
      setCount(gone, Math.max(0, rows - releaseSize));
      void nextTick(() => {
        putBack?.();
        releaseSize = nextSliceSize(releaseSize, performance.now() - started);
        schedule();
      });
      return;
    }
    const block = nextToDraw();
    if (block === undefined) return;
    const putBack = holdInPlace();
    setCount(block, Math.min(options.rowsIn(block), drawnNow(block) + size));
    // The rows are drawn in this same task, when Vue flushes its queue.
    void nextTick(() => {
      putBack?.();
      size = nextSliceSize(size, performance.now() - started);
      if (!unfinished(block)) estimateFrom(block);
      schedule();
    });
  }

  // Rows not drawn yet take the height of a row measured on screen, so that the scroll bar and
  // the blocks' places stay close to the truth. It goes to the blocks that hold places, each in its
  // own style: a property that every row inherits would restyle every row drawn, in one long frame.
  function estimateFrom(block: number) {
    const el = elements.get(block);
    const rows = options.rowsIn(block);
    if (measuredRowPx.value !== undefined || !el || !rows) return;
    const box = el.getBoundingClientRect();
    const view = root?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    // Only a block on screen has been laid out; one off screen shows its placeholder's size.
    if (box.bottom <= view.top || box.top >= view.bottom) return;
    const px = box.height / rows;
    if (px > 0) {
      const putBack = holdInPlace();
      measuredRowPx.value = Math.round(px * 10) / 10;
      void nextTick(() => putBack?.());
    }
  }

  /**
   * Notes where the element in the middle of the view stands, before blocks are drawn, measured or
   * released; the call it answers, once the change is drawn, moves the scroll place by as much as
   * that element moved, in the same task, so that no frame shows the rows anywhere else. The
   * browser's own anchoring cannot be left to it: it may take a block that holds places for its
   * anchor, and a block whose own height changes keeps its top in place, not the rows below it.
   */
  function holdInPlace(): (() => void) | undefined {
    if (!findScroller()) return undefined;
    const box = scroller!.getBoundingClientRect();
    const at = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    if (!at || !composedWithin(scroller!, at)) return undefined;
    // The element and its ancestors up to its block: a row's inner parts may be drawn anew meanwhile.
    const chain: Array<{ el: Element; top: number }> = [];
    for (let el: Element | null = at; el && el !== scroller && chain.length < 12; el = el.parentElement) {
      chain.push({ el, top: el.getBoundingClientRect().top });
      if (blockOf.has(el)) break;
    }
    return () => {
      const kept = chain.find(({ el }) => el.isConnected);
      if (!kept) return;
      const moved = kept.el.getBoundingClientRect().top - kept.top;
      if (Math.abs(moved) >= 0.5) scroller!.scrollTop += moved;
    };
  }

  /**
   * The box the list scrolls in, found once the list is in the page (its first blocks may be
   * attached before its screen is). The window holds the rows in place itself (holdInPlace): the
   * browser's anchoring there would make up for the same change again.
   */
  function findScroller(): HTMLElement | undefined {
    if (scroller) return scroller;
    const attached = [...elements.values()].find((el) => el.isConnected);
    if (!attached) return undefined;
    const found = scrollRootOf(attached) ?? document.scrollingElement;
    if (!(found instanceof HTMLElement)) return undefined;
    scroller = found;
    anchoringBefore = scroller.style.overflowAnchor;
    scroller.style.overflowAnchor = "none";
    return scroller;
  }

  function onNear(entries: IntersectionObserverEntry[]) {
    for (const entry of entries) {
      const block = blockOf.get(entry.target);
      if (block === undefined || !laidOut(entry.boundingClientRect)) continue;
      if (!entry.isIntersecting) {
        near.delete(block);
        continue;
      }
      const box = entry.boundingClientRect;
      const middle = entry.rootBounds
        ? (entry.rootBounds.top + entry.rootBounds.bottom) / 2
        : window.innerHeight / 2;
      near.set(block, Math.max(0, box.top - middle, middle - box.bottom));
    }
    schedule();
  }

  function onFar(entries: IntersectionObserverEntry[]) {
    for (const entry of entries) {
      // A page hidden under the one in view takes its list out of layout: nothing there is far
      // or near, and the list stays as it was drawn, at the same place, for the way back.
      const block = blockOf.get(entry.target);
      if (block === undefined || !laidOut(entry.boundingClientRect)) continue;
      if (entry.isIntersecting) far.delete(block);
      else far.add(block);
    }
    schedule();
  }

  function observe(block: number, el: HTMLElement) {
    if (nearObserver === undefined) {
      if (typeof IntersectionObserver === "undefined") nearObserver = null;
      else {
        root = scrollRootOf(el);
        nearObserver = new IntersectionObserver(onNear, { root, rootMargin: DRAW_MARGIN });
        farObserver = new IntersectionObserver(onFar, { root, rootMargin: RELEASE_MARGIN });
      }
    }
    nearObserver?.observe(el);
    if (drawnNow(block)) farObserver?.observe(el);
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
    if (scroller) scroller.style.overflowAnchor = anchoringBefore;
    nearObserver?.disconnect();
    farObserver?.disconnect();
  });

  function attach(block: number, el: HTMLElement) {
    if (elements.get(block) === el) return;
    detach(block);
    elements.set(block, el);
    blockOf.set(el, block);
    observe(block, el);
    schedule();
  }
  function detach(block: number) {
    const el = elements.get(block);
    if (!el) return;
    nearObserver?.unobserve(el);
    farObserver?.unobserve(el);
    elements.delete(block);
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
    rowPx: () => measuredRowPx.value ?? ROW_ESTIMATE_PX,
    rememberedPx(block, rows) {
      const kept = remembered.get(block);
      return kept?.rows === rows ? kept.px : undefined;
    },
  };
}
