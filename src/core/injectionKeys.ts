import type { InjectionKey, Ref } from "vue";

/** The dashboard's measured scrolling height in points, for the homepage blocks. */
export const DASHBOARD_HEIGHT: InjectionKey<Ref<number>> = Symbol("dashboardHeight");

/** "Disable automatic right icon": list rows inside show no automatic right arrow. */
export const DISABLE_AUTOMATIC_RIGHT_ICON: InjectionKey<boolean> = Symbol("Disable automatic right icon");

/**
 * The view is the last-seen dashboard drawn from the device while the launch runs: it sends no
 * request of its own (badges, screen names), and its taps run on the live dashboard that follows
 * (`TAP_GATE`, src/core/launchTaps.ts).
 */
export const DRAWN_FROM_DEVICE: InjectionKey<boolean> = Symbol("drawnFromDevice");

/**
 * The screen header stands solid over the content: its header picture has scrolled away. A view
 * with a picture keeps the status bar's colours matching the bar that is showing.
 */
export const HEADER_SOLID: InjectionKey<Readonly<Ref<boolean>>> = Symbol("headerSolid");

/** "formErrors": field name to messages, for every widget inside a form. */
export const FORM_ERRORS: InjectionKey<Ref<Record<string, string[]>>> = Symbol("formErrors");
