import { perRun } from "@/core/runScope";

/**
 * Requests the first screen does not wait for (the notifications list) hold back while the launch
 * loads the configuration and the dashboard, so they take neither the connection nor a round trip
 * from it. Open unless a launch is running.
 */
const gate = perRun(() => ({ open: true, waiting: [] as Array<() => void> }));

export const StartGate = {
  /** Held from the launch's first step until the dashboard shows or the launch ends. */
  hold(): void {
    gate().open = false;
  },
  release(): void {
    const state = gate();
    state.open = true;
    for (const go of state.waiting.splice(0)) go();
  },
  isOpen(): boolean {
    return gate().open;
  },
  /** Resolves at once when open, else when released. */
  passed(): Promise<void> {
    const state = gate();
    return state.open ? Promise.resolve() : new Promise((resolve) => state.waiting.push(resolve));
  },
};
