/** Records calls and fails on demand; shared by every fake. */
export interface Call {
  op: string;
  args: unknown[];
}

export class Recorder {
  readonly calls: Call[] = [];
  private failures = new Map<string, { error: unknown; times: number }>();

  /** The next `times` calls of `op` fail with `error` (Infinity: every call). */
  fail(op: string, error: unknown = new Error(`${op} failed`), times = 1): void {
    this.failures.set(op, { error, times });
  }

  clearFailures(): void {
    this.failures.clear();
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** Records the call and throws when a failure is armed for it. */
  record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
    const failure = this.failures.get(op);
    if (failure && failure.times > 0) {
      failure.times -= 1;
      if (failure.times <= 0) this.failures.delete(op);
      throw failure.error;
    }
  }

  /** Async form of `record`: answers `value` or rejects with the armed failure. */
  async answer<T>(op: string, args: unknown[], value: T | (() => T)): Promise<T> {
    this.record(op, ...args);
    return typeof value === "function" ? (value as () => T)() : value;
  }
}

type Handler = (payload: never) => void;

/** Listeners by event name, with handles like the real plugins give. */
export class FakeEvents {
  private listeners = new Map<string, Set<Handler>>();

  add(event: string, listener: Handler) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return {
      remove: async () => {
        set.delete(listener);
      },
    };
  }

  emit(event: string, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (p: unknown) => void)(payload);
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  clear(): void {
    this.listeners.clear();
  }
}
