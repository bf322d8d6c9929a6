import { defineAsyncComponent, type Component } from "vue";

/** The notification settings views by their registry names; they load when a record first names them. */
export const notificationComponents: Record<string, Component> = {
  NotificationList: defineAsyncComponent(() => import("./NotificationList.vue")),
  NotificationSettings: defineAsyncComponent(() => import("./NotificationSettings.vue")),
  NotificationToggle: defineAsyncComponent(() => import("./NotificationToggle.vue")),
  Subscriptions: defineAsyncComponent(() => import("./Subscriptions.vue")),
};
