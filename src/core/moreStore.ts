import { defineStore } from "pinia";
import { ref } from "vue";
import { ApiClient } from "./apiClient";
import { useAppStore } from "./appStore";
import { logger } from "./logger";
import { PreviewMode } from "./previewMode";
import { SavedContent } from "./savedContent";
import { isRecord } from "./read";
import type { ModuleRecord } from "./records";

export const useMoreStore = defineStore("more", () => {
  const more = ref<ModuleRecord>({});
  /** When the record in place was saved, while it is the one kept on the device; absent once loaded. */
  const savedAt = ref<number | undefined>(undefined);
  // A saved record read late must not take the place of the server's.
  let loaded = false;

  async function load(): Promise<void> {
    if (PreviewMode.mockingMore()) {
      more.value = PreviewMode.content() ?? {};
      return;
    }
    const { data } = await ApiClient.get<unknown>(`/${useAppStore().id}/more`);
    if (!isRecord(data)) logger.warn("More page is not an object; showing nothing");
    more.value = isRecord(data) ? (data as ModuleRecord) : {};
    savedAt.value = undefined;
    loaded = true;
    void SavedContent.save("more", data);
  }

  /** Puts the last-seen More page in place; answers whether there was one. */
  async function restoreSaved(): Promise<boolean> {
    const saved = await SavedContent.read<ModuleRecord>("more");
    if (!saved || loaded) return false;
    more.value = saved.record;
    savedAt.value = saved.savedAt;
    return true;
  }

  return { more, savedAt, load, restoreSaved };
});
