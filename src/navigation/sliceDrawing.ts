import { nextTick, onBeforeUnmount, ref, watch, type Ref } from "vue";

/** The lowest a row can be and still be tapped: no screen holds more rows than this allows. */
const MIN_ROW_PX = 44;

/** Rows drawn at once: as many as the screen could show (a slice runs right after the first frame). */
export function firstRows(): number {
  const height = typeof window === "undefined" ? 0 : window.innerHeight;
  return Math.max(12, Math.ceil((height || 800) / MIN_ROW_PX) + 1);
}
/** Main-thread time one slice aims for, so that scrolling stays smooth on a slow phone. */
const SLICE_MS = 10;
const MIN_SLICE = 1;
/** Small at first: the first slice runs before its cost on this phone is known. */
export const FIRST_SLICE = MIN_SLICE;
const MAX_SLICE = 400;

/**
 * Rows the next slice draws, from what the last one of `size` rows took: about SLICE_MS, growing
 * at most twofold, since rows further on may cost more than those just drawn.
 */
export function nextSliceSize(size: number, took: number): number {
  const aim = took > 0 ? (size * SLICE_MS) / took : size * 2;
  return Math.round(Math.min(MAX_SLICE, size * 2, Math.max(MIN_SLICE, aim)));
}

export type Later = (run: () => void) => () => void;

interface TaskScheduler {
  postTask(run: () => void, options: { priority: "background"; signal: AbortSignal }): Promise<unknown>;
}

// Slices run as background tasks back to back: input and painting go first between any two, and
// the list is complete soon. (Idle callbacks would give one slice per frame at best, and WebKit
// has none.) Without a task scheduler, a message posts the next slice with no timer clamping.
export const later: Later = (run) => {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler && typeof scheduler.postTask === "function") {
    const abort = new AbortController();
    scheduler.postTask(run, { priority: "background", signal: abort.signal }).catch(() => {});
    return () => abort.abort();
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
};

/**
 * How many rows of a long list are drawn: at first a screenful (`firstCount()`, at least
 * FIRST_ROWS), then more in short background tasks, each slice sized from the time
 * the one before took, until `total()` is reached. Rows once drawn stay drawn.
 */
export function useSliceDrawing(total: () => number, firstCount: () => number): Ref<number> {
  const sliced = ref(0);
  const drawn = ref(Math.min(total(), Math.max(firstCount(), sliced.value)));
  let size = FIRST_SLICE;
  let cancel: (() => void) | undefined;
  let stopped = false;

  const update = () => {
    drawn.value = Math.min(total(), Math.max(firstCount(), sliced.value));
    schedule();
  };

  function schedule() {
    if (cancel || stopped || drawn.value >= total()) return;
    cancel = later(() => {
      cancel = undefined;
      const started = performance.now();
      sliced.value = Math.max(sliced.value, drawn.value) + size;
      drawn.value = Math.min(total(), sliced.value);
      // The rows are drawn in this same task, when Vue flushes its queue.
      void nextTick(() => {
        const took = performance.now() - started;
        size = nextSliceSize(size, took);
        schedule();
      });
    });
  }

  watch([total, firstCount], update);
  schedule();
  onBeforeUnmount(() => {
    stopped = true;
    cancel?.();
  });
  return drawn;
}
