import { defineAsyncComponent, type Component } from "vue";

/**
 * The dashboard's More and Notifications tabs. Their code comes when a tab is first opened, or
 * ahead of that once the first screen is shown; not with the start, which draws the homepage.
 */
export const MoreTab: Component = defineAsyncComponent(() => import("./More.vue"));
export const NotificationsTab: Component = defineAsyncComponent(() => import("./Notifications.vue"));

/** Vue's own loader of an async view; once it has run, the view draws without waiting. */
type AsyncView = { __asyncLoader?: () => Promise<unknown> };

/** Loads both tabs' code ahead of a tap on them; a failure leaves a tab to load when it is opened. */
export async function preloadDashboardTabs(): Promise<void> {
  await Promise.all([MoreTab, NotificationsTab].map((view) => (view as AsyncView).__asyncLoader?.()));
}
