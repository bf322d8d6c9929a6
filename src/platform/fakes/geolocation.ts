/*
 * Passes positions supplied by a test to the callbacks watching at that moment.
 */
import type { GeoPosition, Geolocation, WatchOptions } from "../geolocation";
import { Recorder } from "./recorder";

export class FakeGeolocation implements Geolocation {
  readonly recorder = new Recorder();
  private watchers = new Set<(position: GeoPosition) => void>();
  watchPosition(onPosition: (position: GeoPosition) => void, options?: WatchOptions) {
    this.recorder.record("watchPosition", options);
    // A set holds a callback once, so watching twice with the same function counts as one watcher.
    this.watchers.add(onPosition);
    return () => {
      this.recorder.record("clearWatch");
      this.watchers.delete(onPosition);
    };
  }
  /** A position found, reported to every watcher. */
  emit(position: GeoPosition) {
    // Runs over a copy, so watchers that stop or start during the round do not disturb it.
    for (const watcher of [...this.watchers]) watcher(position);
  }
  get watching(): number {
    return this.watchers.size;
  }
}
