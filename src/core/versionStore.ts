/*
 * Holds the app's version record, filled from the preview when data is mocked and otherwise from
 * the server. A reply that is not an object becomes an empty record, and a rejected request leaves
 * the current one untouched.
 */
import { defineStore } from "pinia";
import { ref } from "vue";
import { ApiClient } from "./apiClient";
import { useAppStore } from "./appStore";
import { logger } from "./logger";
import { PreviewMode } from "./previewMode";
import { lastSeenCopy } from "./savedContent";
import { isRecord } from "./read";
import type { VersionRecord } from "./records";

export const useVersionStore = defineStore("version", () => {
  const version = ref<VersionRecord>({});
  const copy = lastSeenCopy("version", version);

  async function load(): Promise<void> {
    if (PreviewMode.mocking()) {
      version.value = PreviewMode.version() ?? {};
      return;
    }
    const { data } = await ApiClient.get<unknown>(`/${useAppStore().id}/versions`);
    if (!isRecord(data)) logger.warn("Configuration record is not an object; using defaults");
    version.value = isRecord(data) ? (data as VersionRecord) : {};
    // Reached only after a server reply; the preview branch returns earlier, so mock data is never
    // passed to the saved copy.
    copy.answered(data);
  }

  return { version, savedAt: copy.savedAt, load, restoreSaved: copy.restore };
});
