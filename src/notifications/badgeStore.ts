import { defineStore } from "pinia";
import { EventBus } from "@/core/eventBus";

export const useBadgeStore = defineStore("badge", () => {
  /** Asks every dashboard button with a badge URL to fetch its badge again. */
  function refreshAll(): void {
    EventBus.emit("refresh-badges");
  }

  return { refreshAll };
});
