import { defineStore } from "pinia";
import { ref } from "vue";
import { ApiClient } from "./apiClient";
import { useAppStore } from "./appStore";
import { logger } from "./logger";
import { PreviewMode } from "./previewMode";
import { isRecord } from "./read";
import type { VersionRecord } from "./records";

export const useVersionStore = defineStore("version", () => {
  const version = ref<VersionRecord>({});

  async function load(): Promise<void> {
    if (PreviewMode.mocking()) {
      version.value = PreviewMode.version() ?? {};
      return;
    }
    const { data } = await ApiClient.get<unknown>(`/${useAppStore().id}/versions`);
    if (!isRecord(data)) logger.warn("Configuration record is not an object; using defaults");
    version.value = isRecord(data) ? (data as VersionRecord) : {};
  }

  return { version, load };
});
