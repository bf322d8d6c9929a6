import { ref, type Ref } from "vue";

export interface Busy {
  /** True from the moment a task is taken on until it has settled. */
  busy: Readonly<Ref<boolean>>;
  /**
   * Runs the task unless one is already running; a call that comes meanwhile (a double tap, a
   * second Enter) is refused and resolves to undefined without running anything. The mark is
   * released however the task ends, and its failure goes on to the caller.
   */
  run<T>(task: () => T | Promise<T>): Promise<T | undefined>;
  /** Takes the mark by hand, for work that ends on an event rather than a promise. False when taken already. */
  take(): boolean;
  release(): void;
}

/** The busy mark of one control: one task at a time. */
export function useBusy(): Busy {
  const busy = ref(false);

  function take(): boolean {
    if (busy.value) return false;
    busy.value = true;
    return true;
  }

  function release(): void {
    busy.value = false;
  }

  async function run<T>(task: () => T | Promise<T>): Promise<T | undefined> {
    if (!take()) return undefined;
    try {
      return await task();
    } finally {
      release();
    }
  }

  return { busy, run, take, release };
}
