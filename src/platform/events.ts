/** A listener registration that can be removed. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

export type Listener<T> = (payload: T) => void;
