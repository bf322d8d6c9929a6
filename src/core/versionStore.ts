import { defineStore } from "pinia";
import { ref } from "vue";
import { ApiClient } from "./apiClient";
import { useAppStore } from "./appStore";
import { logger } from "./logger";
import { PreviewMode } from "./previewMode";
import { SavedContent } from "./savedContent";
import { isRecord } from "./read";
import type { VersionRecord } from "./records";

export const useVersionStore = defineStore("version", () => {
  const version = ref<VersionRecord>({});
  /** When the record in place was saved, while it is the one kept on the device; absent once loaded. */
  const savedAt = ref<number | undefined>(undefined);
  // A saved record read late must not take the place of the server's.
  let loaded = false;

  async function load(): Promise<void> {
    if (PreviewMode.mocking()) {
      version.value = PreviewMode.version() ?? {};
      return;
    }
    const { data } = await ApiClient.get<unknown>(`/${useAppStore().id}/versions`);
    if (!isRecord(data)) logger.warn("Configuration record is not an object; using defaults");
    version.value = isRecord(data) ? (data as VersionRecord) : {};
    savedAt.value = undefined;
    loaded = true;
    void SavedContent.save("version", data);
  }

  /** Puts the last-seen configuration in place; answers whether there was one. */
  async function restoreSaved(): Promise<boolean> {
    const saved = await SavedContent.read<VersionRecord>("version");
    if (!saved || loaded) return false;
    version.value = saved.record;
    savedAt.value = saved.savedAt;
    return true;
  }

  return { version, savedAt, load, restoreSaved };
});
