import { defineStore } from "pinia";
import { ref } from "vue";
import { ApiClient } from "./apiClient";
import { useAppStore } from "./appStore";
import { PreviewMode } from "./previewMode";
import { isPublicAnswer, lastSeenCopy } from "./savedContent";
import { requireRecord } from "./recordReader";
import type { DashboardLayout } from "./records";

export type DashboardScreen = "homepage" | "more" | "notifications" | string;

export const useDashboardStore = defineStore("dashboard", () => {
  const screen = ref<DashboardScreen>("homepage");
  const dashboard = ref<DashboardLayout>({});
  const copy = lastSeenCopy("dashboard", dashboard, "dashboard");

  async function load(): Promise<void> {
    if (PreviewMode.mocking()) {
      dashboard.value = PreviewMode.dashboard();
      return;
    }
    const url = `/${useAppStore().id}/dashboards`;
    const { data, headers } = await ApiClient.get<unknown>(url);
    // A record that cannot be read fails the load like a failed request: the last one stays.
    dashboard.value = requireRecord("dashboard", data, url);
    copy.answered(dashboard.value, isPublicAnswer(headers));
  }

  function setScreen(next: DashboardScreen) {
    screen.value = next;
  }

  return { screen, dashboard, savedAt: copy.savedAt, load, restoreSaved: copy.restore, setScreen };
});
