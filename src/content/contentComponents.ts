import type { Component } from "vue";

/** The content views by their registry names. */
export const contentComponents: Record<string, Component> = {};
