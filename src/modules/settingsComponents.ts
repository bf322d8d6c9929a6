import { defineAsyncComponent, type Component } from "vue";

/** The settings, radio, switch and form views by their registry names; each loads when first named. */
export const settingsComponents: Record<string, Component> = {
  Form: defineAsyncComponent(() => import("./Form.vue")),
  PelloraForm: defineAsyncComponent(() => import("./PelloraForm.vue")),
  Radio: defineAsyncComponent(() => import("./Radio.vue")),
  Switch: defineAsyncComponent(() => import("./Switch.vue")),
  Settings: defineAsyncComponent(() => import("./Settings.vue")),
};
