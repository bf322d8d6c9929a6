/*
 * Keeps the version record in a Pinia store; `load` replaces it from the preview or the API, and a
 * last-seen copy works on the same ref.
 */
import { defineStore } from "pinia";
import { ref } from "vue";
import { ApiClient } from "./apiClient";
import { useAppStore } from "./appStore";
import { PreviewMode } from "./previewMode";
import { isPublicAnswer, lastSeenCopy } from "./savedContent";
import { requireRecord } from "./recordReader";
import type { VersionRecord } from "./records";

export const useVersionStore = defineStore("version", () => {
  const version = ref<VersionRecord>({});
  const copy = lastSeenCopy("version", version, "version");

  async function load(): Promise<void> {
    // A mocked preview returns before `copy.answered`, so its record is not reported as a server
    // answer and no request is sent.
    if (PreviewMode.mocking()) {
      version.value = PreviewMode.version() ?? {};
      return;
    }
    const url = `/${useAppStore().id}/versions`;
    const { data, headers } = await ApiClient.get<unknown>(url);
    // A record that cannot be read fails the load like a failed request: the last one stays.
    version.value = requireRecord("version", data, url);
    copy.answered(version.value, isPublicAnswer(headers));
  }

  return { version, savedAt: copy.savedAt, load, restoreSaved: copy.restore };
});
