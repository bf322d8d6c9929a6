import { Preferences } from "@capacitor/preferences";

/** Persistent text values in named groups; one group is selected for the whole app. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
  /** Selects a group; `null` selects the store's default group. */
  selectGroup(group: string | null): Promise<void>;
}

// The default group of Capacitor Preferences is "CapacitorStorage".
const DEFAULT_GROUP = "CapacitorStorage";

export function preferencesKeyValueStore(): KeyValueStore {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async clear() {
      await Preferences.clear();
    },
    async keys() {
      return (await Preferences.keys()).keys;
    },
    async selectGroup(group) {
      await Preferences.configure({ group: group ?? DEFAULT_GROUP });
    },
  };
}
