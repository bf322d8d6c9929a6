import type { Component } from "vue";

/** The gallery and comments views by their registry names. */
export const mediaComponents: Record<string, Component> = {};
