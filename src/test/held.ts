// An answer a test holds back and releases when it wants to, so it can look at the state
// in between instead of sleeping.
export interface Held {
  /** Resolves once `release` has been called. */
  gate: Promise<void>;
  release: () => void;
}

export function held(): Held {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}
