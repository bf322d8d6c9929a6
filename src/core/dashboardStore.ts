import { defineStore } from "pinia";
import { ref } from "vue";
import { ApiClient } from "./apiClient";
import { useAppStore } from "./appStore";
import { logger } from "./logger";
import { PreviewMode } from "./previewMode";
import { SavedContent } from "./savedContent";
import { isRecord } from "./read";
import type { DashboardLayout } from "./records";

export type DashboardScreen = "homepage" | "more" | "notifications" | string;

export const useDashboardStore = defineStore("dashboard", () => {
  const screen = ref<DashboardScreen>("homepage");
  const dashboard = ref<DashboardLayout>({});
  /** When the record in place was saved, while it is the one kept on the device; absent once loaded. */
  const savedAt = ref<number | undefined>(undefined);
  // A saved record read late must not take the place of the server's.
  let loaded = false;

  async function load(): Promise<void> {
    if (PreviewMode.mocking()) {
      dashboard.value = PreviewMode.dashboard();
      return;
    }
    const { data } = await ApiClient.get<unknown>(`/${useAppStore().id}/dashboards`);
    if (!isRecord(data)) logger.warn("Dashboard record is not an object; showing an empty dashboard");
    dashboard.value = isRecord(data) ? (data as DashboardLayout) : {};
    savedAt.value = undefined;
    loaded = true;
    void SavedContent.save("dashboard", data);
  }

  /** Puts the last-seen dashboard in place; answers whether there was one. */
  async function restoreSaved(): Promise<boolean> {
    const saved = await SavedContent.read<DashboardLayout>("dashboard");
    if (!saved || loaded) return false;
    dashboard.value = saved.record;
    savedAt.value = saved.savedAt;
    return true;
  }

  function setScreen(next: DashboardScreen) {
    screen.value = next;
  }

  return { screen, dashboard, savedAt, load, restoreSaved, setScreen };
});
