import type { Component } from "vue";

/** The notification settings views by their registry names. */
export const notificationComponents: Record<string, Component> = {};
