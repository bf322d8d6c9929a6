/*
 * Holds saved entries in memory by key, copying them on the way in and out.
 */
import type { SavedContentStore, SavedEntry, SavedEntryInfo } from "../savedContentStore";
import { Recorder } from "./recorder";

export class FakeSavedContentStore implements SavedContentStore {
  readonly recorder = new Recorder();
  readonly entries = new Map<string, SavedEntry>();

  prepare() {
    this.recorder.record("prepare");
  }
  async get(key: string) {
    this.recorder.record("get", key);
    const entry = this.entries.get(key);
    // The shallow copy keeps a caller's changes to top-level fields out of the store.
    return entry ? { ...entry } : undefined;
  }
  async put(entry: SavedEntry) {
    // Records the key alone, so assertions on the content must look in `entries`.
    this.recorder.record("put", entry.key);
    this.entries.set(entry.key, { ...entry });
  }
  async remove(keys: string[]) {
    this.recorder.record("remove", keys);
    // Unknown keys are passed over without an error.
    for (const key of keys) this.entries.delete(key);
  }
  async list(): Promise<SavedEntryInfo[]> {
    this.recorder.record("list");
    // Leaves the text out and lists the remaining fields.
    return [...this.entries.values()].map(({ text: _text, ...info }) => info);
  }
  async clear() {
    this.recorder.record("clear");
    this.entries.clear();
  }
}
