import { defineAsyncComponent, type Component } from "vue";

/** The gallery and comments views by their registry names; each loads when a record first names it. */
export const mediaComponents: Record<string, Component> = {
  Comments: defineAsyncComponent(() => import("./Comments.vue")),
  Gallery: defineAsyncComponent(() => import("./Gallery.vue")),
};
