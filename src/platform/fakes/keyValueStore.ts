/*
 * Keeps string values in memory, split into named groups. Reads and writes go to the group chosen
 * by the latest `selectGroup`, so the order of those calls decides where a value lands. `data`
 * reaches a group directly, without selecting it or leaving a record.
 */
import type { KeyValueStore } from "../keyValueStore";
import { Recorder } from "./recorder";

const DEFAULT_GROUP = "";

export class FakeKeyValueStore implements KeyValueStore {
  readonly recorder = new Recorder();
  /** group name ("" for the default group) to its keys */
  readonly groups = new Map<string, Map<string, string>>();
  group = DEFAULT_GROUP;

  private selected(): Map<string, string> {
    let g = this.groups.get(this.group);
    // Groups are created on first use, so even a read can add an empty map to `groups`.
    if (!g) this.groups.set(this.group, (g = new Map()));
    return g;
  }

  /** Direct view of a group's contents, for assertions and seeding. */
  data(group = DEFAULT_GROUP): Map<string, string> {
    let g = this.groups.get(group);
    if (!g) this.groups.set(group, (g = new Map()));
    return g;
  }

  async get(key: string) {
    this.recorder.record("get", key);
    return this.selected().get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.recorder.record("set", key, value);
    this.selected().set(key, value);
  }
  async remove(key: string) {
    this.recorder.record("remove", key);
    this.selected().delete(key);
  }
  async clear() {
    this.recorder.record("clear");
    // Empties the selected group; the others keep their keys.
    this.selected().clear();
  }
  async keys() {
    this.recorder.record("keys");
    return [...this.selected().keys()];
  }
  async selectGroup(group: string | null) {
    this.recorder.record("selectGroup", group);
    // Null goes back to the default group.
    this.group = group ?? DEFAULT_GROUP;
  }
}
