import type { Component } from "vue";

/** The settings, radio, switch and form views by their registry names. */
export const settingsComponents: Record<string, Component> = {};
