import type { Component } from "vue";

/** The events calendar and the map, identification and score card views by their registry names. */
export const eventComponents: Record<string, Component> = {};
