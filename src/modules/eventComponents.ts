import { defineAsyncComponent, type Component } from "vue";

/**
 * The events calendar and the map, identification and score card views by their registry names.
 * All load when a record first names them: the calendar and the map bring large libraries, and
 * the other two are rare.
 */
export const eventComponents: Record<string, Component> = {
  Events: defineAsyncComponent(() => import("./Events.vue")),
  CustomMap: defineAsyncComponent(() => import("./CustomMap.vue")),
  Identification: defineAsyncComponent(() => import("./Identification.vue")),
  ScoreCard: defineAsyncComponent(() => import("./ScoreCard.vue")),
};
