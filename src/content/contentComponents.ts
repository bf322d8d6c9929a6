import { defineAsyncComponent, type Component } from "vue";

type ViewModule = { default: Component };

// Lists and their rows are on nearly every screen, but the app shell starts without them: they
// load once the first screen shows (preloadCommonContent), so no screen waits for them.
const common: Record<string, () => Promise<ViewModule>> = {
  Html: () => import("./Html.vue"),
  IconText: () => import("./IconText.vue"),
  Avatar: () => import("./Avatar.vue"),
  Alert: () => import("./Alert.vue"),
  Buttons: () => import("./Buttons.vue"),
  ListItem: () => import("./ListItem.vue"),
  SimpleListItem: () => import("./SimpleListItem.vue"),
  GroupListItem: () => import("./GroupListItem.vue"),
  SpaceListItem: () => import("./SpaceListItem.vue"),
  List: () => import("./List.vue"),
};
const commonViews = Object.fromEntries(
  Object.entries(common).map(([name, load]) => [name, defineAsyncComponent(load)]),
);

/** Vue's own loader of an async view; once it has run, the view draws without waiting. */
type AsyncView = { __asyncLoader?: () => Promise<unknown> };

/**
 * Loads the common views, one at a time after each `pace` (idle time, so that no slice of it
 * holds up the screen), without waiting for one view's code before asking for the next. A view
 * whose code fails to arrive is left alone, so it tries again when a record first names it; the
 * first such failure is the answer's.
 */
export async function preloadCommonContent(
  pace: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  const loads: Array<Promise<unknown>> = [];
  for (const [name, load] of Object.entries(common)) {
    await pace();
    const loaded = (async () => {
      await load();
      await (commonViews[name] as AsyncView).__asyncLoader?.();
    })();
    // Marked as handled at once: a failure waits for the answer below instead of going unhandled.
    loaded.catch(() => {});
    loads.push(loaded);
  }
  await Promise.all(loads);
}

/** The content views by their registry names; the rarer ones load when a record first names them. */
export const contentComponents: Record<string, Component> = {
  ...commonViews,
  Card: defineAsyncComponent(() => import("./Card.vue")),
  CenterLayout: defineAsyncComponent(() => import("./CenterLayout.vue")),
  GalleryListItem: defineAsyncComponent(() => import("./GalleryListItem.vue")),
  Pagination: defineAsyncComponent(() => import("./Pagination.vue")),
  Detail: defineAsyncComponent(() => import("./Detail.vue")),
};
