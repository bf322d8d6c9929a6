import { defineStore } from "pinia";
import { ref } from "vue";
import { ApiClient } from "./apiClient";
import { useAppStore } from "./appStore";
import { PreviewMode } from "./previewMode";
import { isPublicAnswer, lastSeenCopy } from "./savedContent";
import { requireRecord } from "./recordReader";
import type { ModuleRecord } from "./records";

export const useMoreStore = defineStore("more", () => {
  const more = ref<ModuleRecord>({});
  const copy = lastSeenCopy("more", more, "module");
  /** When the page in place came from the server (saved or answered this run): a failed load keeps it. */
  const pageAt = ref<number | undefined>(undefined);

  async function restoreSaved(): Promise<boolean> {
    const restored = await copy.restore();
    if (restored) pageAt.value = copy.savedAt.value;
    return restored;
  }

  async function load(): Promise<void> {
    if (PreviewMode.mockingMore()) {
      more.value = PreviewMode.content() ?? {};
      return;
    }
    const url = `/${useAppStore().id}/more`;
    const { data, headers } = await ApiClient.get<unknown>(url);
    // A record that cannot be read fails the load like a failed request: the last one stays.
    more.value = requireRecord("module", data, url);
    pageAt.value = Date.now();
    copy.answered(more.value, isPublicAnswer(headers));
  }

  return { more, savedAt: copy.savedAt, pageAt, load, restoreSaved };
});
