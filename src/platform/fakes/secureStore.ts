/*
 * Keeps string values in a map, with a missing key read as null.
 */
import type { SecureStore } from "../secureStore";
import { Recorder } from "./recorder";

export class FakeSecureStore implements SecureStore {
  readonly recorder = new Recorder();
  readonly values = new Map<string, string>();
  /**
   * The flag does not gate the methods: they read and write the map whichever way it is set.
   */
  constructor(public available = false) {}
  async get(key: string) {
    this.recorder.record("get", key);
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.recorder.record("set", key, value);
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.recorder.record("remove", key);
    this.values.delete(key);
  }
  async clear() {
    this.recorder.record("clear");
    this.values.clear();
  }
}
