import { inject, readonly, ref, type InjectionKey } from "vue";

/**
 * How a screen's taps run. Content drawn while the launch runs behind it (the last-seen dashboard,
 * or any first screen drawn before the server has answered) is given a gate that holds its taps
 * until the launch is through; everywhere else a tap runs at once.
 */
export interface TapGate {
  run(tap: () => unknown): void;
}

export const TAP_GATE: InjectionKey<TapGate> = Symbol("tapGate");

const AT_ONCE: TapGate = { run: (tap) => void tap() };

/** The way this view's taps run: `useTap()(() => open(link))`. */
export function useTap(): (tap: () => unknown) => void {
  const gate = inject(TAP_GATE, AT_ONCE);
  return (tap) => gate.run(tap);
}

/**
 * Taps held until the launch is through: the latest one wins (a parent who taps News and then the
 * calendar wants the calendar), and `waiting` says one is held, for the screen to say it is updating.
 * Held taps must capture what they act on when tapped: the view that held one may be gone by then.
 */
export function createHeldTaps() {
  const waiting = ref(false);
  let held: (() => unknown) | undefined;
  return {
    waiting: readonly(waiting),
    gate: {
      run(tap: () => unknown) {
        held = tap;
        waiting.value = true;
      },
    } satisfies TapGate,
    /** The launch is through: the held tap runs now, on the screen that took over. */
    release(): void {
      const tap = held;
      held = undefined;
      waiting.value = false;
      void tap?.();
    },
    /** The launch ended elsewhere (an error, a login): what was tapped no longer stands. */
    drop(): void {
      held = undefined;
      waiting.value = false;
    },
  };
}

export type HeldTaps = ReturnType<typeof createHeldTaps>;
