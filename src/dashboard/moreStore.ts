import { defineStore } from "pinia";
import { ref } from "vue";
import { ApiClient } from "@/core/apiClient";
import { useAppStore } from "@/core/appStore";
import { PreviewMode } from "@/core/previewMode";
import { isPublicAnswer, lastSeenCopy } from "@/core/savedContent";
import { requireRecord } from "@/core/recordReader";
import type { ModuleRecord } from "@/core/records";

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
