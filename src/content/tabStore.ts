import { defineStore } from "pinia";
import { ref } from "vue";
import { logger } from "@/core/logger";

export interface TabGroupState {
  currentTab: string;
}

/** The segment chosen last in each tab group, for the rest of the run (memory only). */
export const useTabStore = defineStore("tab", () => {
  // A Map, so a group id such as "__proto__" from the server is just a key.
  const tabGroups = ref(new Map<string, TabGroupState>());

  function getCurrentTabId(groupId: string | null | undefined): string | undefined {
    return groupId ? tabGroups.value.get(groupId)?.currentTab : undefined;
  }

  function setCurrentTabId(groupId: string | null | undefined, tabId: string | null | undefined): void {
    logger.log("setting current tab", groupId, tabId);
    if (!groupId || !tabId) return;
    const group = tabGroups.value.get(groupId);
    if (group) group.currentTab = tabId;
    else tabGroups.value.set(groupId, { currentTab: tabId });
  }

  return { tabGroups, getCurrentTabId, setCurrentTabId };
});
