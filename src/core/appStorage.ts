import { platform } from "@/platform";
import { perRun } from "./runScope";

/** Per-app keys held in the phone's protected storage instead of the plain key-value store. */
const CREDENTIAL_KEYS = new Set(["auth_token", "user_key"]);
const LEGACY_GROUP = "NativeStorage";
const DEFAULT_PREFIX = "default";

// Set once per run by the app store's init; "default" until then.
const run = perRun(() => ({ prefix: DEFAULT_PREFIX }));

function perApp(key: string): string {
  return `${run().prefix}:${key}`;
}

/** Credentials go to protected storage where the platform has it; a browser preview has none. */
function isCredential(key: string): boolean {
  return CREDENTIAL_KEYS.has(key) && platform().secureStore.available;
}

/**
 * The one door to values kept across runs: per-app keys under "{prefix}:{key}", global keys as they are.
 * Failures of the underlying store reach the caller unchanged.
 */
export const AppStorage = {
  get prefix(): string {
    return run().prefix;
  },

  async setPrefix(id?: string | null): Promise<void> {
    run().prefix = id || DEFAULT_PREFIX;
  },

  async getItem(key: string): Promise<string | undefined> {
    const store = isCredential(key) ? platform().secureStore : platform().keyValueStore;
    return (await store.get(perApp(key))) ?? undefined;
  },

  async getGlobalItem(key: string): Promise<string | undefined> {
    return (await platform().keyValueStore.get(key)) ?? undefined;
  },

  async setItem({ key, value }: { key: string; value: string }): Promise<void> {
    const store = isCredential(key) ? platform().secureStore : platform().keyValueStore;
    await store.set(perApp(key), value);
  },

  async setGlobalItem({ key, value }: { key: string; value: string | boolean }): Promise<void> {
    await platform().keyValueStore.set(key, String(value));
  },

  async removeItem(key: string): Promise<void> {
    const store = isCredential(key) ? platform().secureStore : platform().keyValueStore;
    await store.remove(perApp(key));
  },

  async removeGlobalItem(key: string): Promise<void> {
    await platform().keyValueStore.remove(key);
  },

  /**
   * `all` true clears the whole selected group; false removes only this app's keys.
   * This app's credentials in protected storage go in both cases.
   */
  async removeAll(all = false): Promise<void> {
    const kv = platform().keyValueStore;
    if (all) {
      await kv.clear();
    } else {
      const mine = (await kv.keys()).filter((k) => k.startsWith(`${run().prefix}:`));
      await Promise.all(mine.map((k) => kv.remove(k)));
    }
    const secure = platform().secureStore;
    if (secure.available) {
      if (all) await secure.clear();
      else await Promise.all([...CREDENTIAL_KEYS].map((k) => secure.remove(perApp(k))));
    }
  },

  async useLegacyStorage(on = true): Promise<void> {
    await platform().keyValueStore.selectGroup(on ? LEGACY_GROUP : null);
  },
};

export type AppStorageService = typeof AppStorage;
