/*
 * Holds the record behind the More page, filled by load from preview content or from the server. A
 * last-seen copy is tied to the same ref, and its restore and savedAt are handed out with the
 * store.
 */
import { defineStore } from "pinia";
import { ref } from "vue";
import { ApiClient } from "./apiClient";
import { useAppStore } from "./appStore";
import { logger } from "./logger";
import { PreviewMode } from "./previewMode";
import { lastSeenCopy } from "./savedContent";
import { isRecord } from "./read";
import type { ModuleRecord } from "./records";

export const useMoreStore = defineStore("more", () => {
  const more = ref<ModuleRecord>({});
  const copy = lastSeenCopy("more", more);

  async function load(): Promise<void> {
    if (PreviewMode.mockingMore()) {
      more.value = PreviewMode.content() ?? {};
      return;
    }
    const { data } = await ApiClient.get<unknown>(`/${useAppStore().id}/more`);
    if (!isRecord(data)) logger.warn("More page is not an object; showing nothing");
    // An answer of the wrong shape empties the record; a failed request throws before this and
    // leaves it as it was.
    more.value = isRecord(data) ? (data as ModuleRecord) : {};
    // Preview content returns earlier, so it is not reported to the copy as an answer.
    copy.answered(data);
  }

  return { more, savedAt: copy.savedAt, load, restoreSaved: copy.restore };
});
