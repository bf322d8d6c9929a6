import { logger } from "@/core/logger";
import { platform } from "@/platform";

// Kept straight in the key-value store, outside the app's key prefix.
const keyOf = (listId: string) => `list-filter:${listId}`;

/** The filter values a user chose per list, remembered on the device. */
export const ListFilterStorage = {
  async getEnabledFilters(listId: string): Promise<string[]> {
    const raw = await platform().keyValueStore.get(keyOf(listId));
    if (raw === null || raw === undefined) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      logger.warn(`Stored filters of list ${listId} are not JSON; using none`);
      return [];
    }
    if (!Array.isArray(parsed)) {
      logger.warn(`Stored filters of list ${listId} are not a list; using none`);
      return [];
    }
    return parsed.filter((value): value is string => typeof value === "string");
  },

  async setEnabledFilters(listId: string, values: readonly string[]): Promise<void> {
    await platform().keyValueStore.set(keyOf(listId), JSON.stringify(values));
  },
};
