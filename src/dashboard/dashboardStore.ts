/*
 * Holds the selected screen and the homepage layout, which load takes from the preview or from the
 * server.
 */
import { defineStore } from "pinia";
import { ref } from "vue";
import { ApiClient } from "@/core/apiClient";
import { useAppStore } from "@/core/appStore";
import { PreviewMode } from "@/core/previewMode";
import { isPublicAnswer, lastSeenCopy } from "@/core/savedContent";
import { requireRecord } from "@/core/recordReader";
import type { DashboardLayout } from "@/core/records";

/**
 * The string member absorbs the three literals, so any text is accepted here; currentTab shows the
 * homepage for values it doesn't know.
 */
export type DashboardScreen = "homepage" | "more" | "notifications" | string;

export const useDashboardStore = defineStore("dashboard", () => {
  const screen = ref<DashboardScreen>("homepage");
  const dashboard = ref<DashboardLayout>({});
  const copy = lastSeenCopy("dashboard", dashboard, "dashboard");

  async function load(): Promise<void> {
    // Leaves before the request and before copy.answered, so preview content is never reported as
    // a server answer.
    if (PreviewMode.mocking()) {
      dashboard.value = PreviewMode.dashboard();
      return;
    }
    const url = `/${useAppStore().id}/dashboards`;
    const { data, headers } = await ApiClient.get<unknown>(url);
    // A record that cannot be read fails the load like a failed request: the last one stays.
    dashboard.value = requireRecord("dashboard", data, url);
    // Reached only once requireRecord has accepted the data, so a failed load reports nothing.
    copy.answered(dashboard.value, isPublicAnswer(headers));
  }

  function setScreen(next: DashboardScreen) {
    screen.value = next;
  }

  return { screen, dashboard, savedAt: copy.savedAt, load, restoreSaved: copy.restore, setScreen };
});
