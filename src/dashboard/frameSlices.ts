import { onBeforeUnmount, ref, watch, type Ref } from "vue";

// A homepage of many blocks and buttons drawn in one go holds a slow phone for a few hundred
// milliseconds, taps and the first frame included. With slicing on (the app's start turns it on),
// a view draws its first items at once and the rest a slice at a time, each after a frame has been
// painted. Off, everything is drawn at once, as component tests expect.
let slicing = false;

export function setSlicedDrawing(on: boolean): void {
  slicing = on;
}

// Sliced views not yet fully drawn, so that a screen can be shown only once it is whole.
let unfinished = 0;

/**
 * Resolves at a frame at which no sliced view is left to draw (or after `atMost` ms, so that a
 * view that keeps growing cannot hold a screen back for good). Checked at frames only: a slice's
 * task mounts the views it brings, with their own slices, before the next frame.
 */
export function slicesDrawn(atMost = 2000): Promise<void> {
  const until = performance.now() + atMost;
  return new Promise((resolve) => {
    const check = () => {
      if (!unfinished || performance.now() >= until) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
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
  let busy = false;
  const setBusy = (now: boolean) => {
    if (now !== busy) unfinished += now ? 1 : -1;
    busy = now;
  };
  const grow = () => {
    cancel = undefined;
    if (count.value < total()) count.value += step;
    setBusy(count.value < total());
    if (busy) cancel = afterPaint(grow);
  };
  watch(
    total,
    (n) => {
      setBusy(count.value < n);
      if (busy && !cancel) cancel = afterPaint(grow);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    cancel?.();
    setBusy(false);
  });
  return count;
}
