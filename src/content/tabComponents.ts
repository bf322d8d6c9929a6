import { defineAsyncComponent, type Component } from "vue";

/** The tabbed module's views by their registry names. */
export const tabComponents: Record<string, Component> = {
  Tabs: defineAsyncComponent(() => import("./Tabs.vue")),
};
