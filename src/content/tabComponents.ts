import type { Component } from "vue";

/** The tabbed module's views by their registry names. */
export const tabComponents: Record<string, Component> = {};
