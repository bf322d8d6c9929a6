import { shallowRef, watch, type ShallowRef } from "vue";

/**
 * A value a screen reads from a record every screen shares (the module store's entries by id, say),
 * under a key of its own. A computed would do, except that its reads outlive it: the shared record
 * keeps what a computed tracked for as long as the record lives, so a new key per screen grows the
 * heap for the whole run. A watcher's reads end when the screen that made it goes.
 */
export function readWhileMounted<T>(read: () => T): Readonly<ShallowRef<T>> {
  const value = shallowRef(read());
  // Synchronous, like a computed: the screen never draws a value older than the store's.
  watch(read, (now) => (value.value = now), { flush: "sync" });
  return value;
}
