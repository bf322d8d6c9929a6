import { onBeforeUnmount, ref, watch, type Ref } from "vue";

// A homepage of many blocks and buttons drawn in one go holds a slow phone for a few hundred
// milliseconds, taps and the first frame included. With slicing on (the app's start turns it on),
// a view draws its first items at once and the rest a slice at a time, each after a frame has been
// painted. Off, everything is drawn at once, as component tests expect.
let slicing = false;

export function setSlicedDrawing(on: boolean): void {
  slicing = on;
}

/**
 * Runs `work` (a move to a screen) with the views it creates drawn at once: a screen that takes
 * the place of the same screen already in view would otherwise come in over it a slice at a time.
 */
export async function drawingAtOnce<T>(work: () => Promise<T>): Promise<T> {
  const before = slicing;
  slicing = false;
  try {
    return await work();
  } finally {
    slicing = before;
  }
}

/** After the next frame has been painted (a task of its own, so that the paint comes first). */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * How many of `total()` items to draw now: `first` at once and `step` more after each painted
 * frame until all are drawn; all of them when slicing is off. Items that arrive later (a new
 * layout) are drawn the same way.
 */
export function useSlicedCount(total: () => number, first: number, step: number): Readonly<Ref<number>> {
  const count = ref(slicing ? Math.min(total(), first) : Number.POSITIVE_INFINITY);
  if (!slicing) return count;
  let cancel: (() => void) | undefined;
  const grow = () => {
    cancel = undefined;
    if (count.value >= total()) return;
    count.value += step;
    if (count.value < total()) cancel = afterPaint(grow);
  };
  watch(
    total,
    (n) => {
      if (count.value < n && !cancel) cancel = afterPaint(grow);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => cancel?.());
  return count;
}
