/*
 * A synchronous string store held in a map, with its calls recorded. No promise is involved, so an
 * armed failure is thrown straight at the caller.
 */
import type { LocalStringStore } from "../localStringStore";
import { Recorder } from "./recorder";

export class FakeLocalStringStore implements LocalStringStore {
  readonly recorder = new Recorder();
  readonly values = new Map<string, string>();
  getItem(key: string) {
    this.recorder.record("getItem", key);
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.recorder.record("setItem", key, value);
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.recorder.record("removeItem", key);
    this.values.delete(key);
  }
}
