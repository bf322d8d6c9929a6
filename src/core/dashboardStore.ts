/*
 * Holds the dashboard record and the selected tab. A load takes the record from the preview while
 * one is mocking and otherwise from the API, then passes the answer on to the saved copy.
 */
import { defineStore } from "pinia";
import { ref } from "vue";
import { ApiClient } from "./apiClient";
import { useAppStore } from "./appStore";
import { logger } from "./logger";
import { PreviewMode } from "./previewMode";
import { lastSeenCopy } from "./savedContent";
import { isRecord } from "./read";
import type { DashboardLayout } from "./records";

export type DashboardScreen = "homepage" | "more" | "notifications" | string;

export const useDashboardStore = defineStore("dashboard", () => {
  const screen = ref<DashboardScreen>("homepage");
  const dashboard = ref<DashboardLayout>({});
  const copy = lastSeenCopy("dashboard", dashboard);

  async function load(): Promise<void> {
    // Returns before copy.answered, so preview content is never passed to the saved copy.
    if (PreviewMode.mocking()) {
      dashboard.value = PreviewMode.dashboard();
      return;
    }
    // A failed request throws here, before the assignment, so the previous record stays on show.
    const { data } = await ApiClient.get<unknown>(`/${useAppStore().id}/dashboards`);
    if (!isRecord(data)) logger.warn("Dashboard record is not an object; showing an empty dashboard");
    dashboard.value = isRecord(data) ? (data as DashboardLayout) : {};
    // Receives the raw answer, not the {} that replaces a non-object.
    copy.answered(data);
  }

  function setScreen(next: DashboardScreen) {
    screen.value = next;
  }

  return { screen, dashboard, savedAt: copy.savedAt, load, restoreSaved: copy.restore, setScreen };
});
