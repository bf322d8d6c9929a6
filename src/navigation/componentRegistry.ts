import type { App, Component } from "vue";

/**
 * The fixed table from component name to view. Records are drawn by looking up their `component`;
 * heavy views are registered as async components so their code loads only when a record names them.
 */
export const ComponentRegistry: Record<string, Component> = {};

export function resolveComponent(name: unknown): Component | undefined {
  return typeof name === "string" && Object.hasOwn(ComponentRegistry, name)
    ? ComponentRegistry[name]
    : undefined;
}

/** Vue's wrapper of a lazily loaded view, which keeps the view once its code has arrived. */
type AsyncWrapper = { __asyncResolved?: Component };

/**
 * The view to draw for a component name: a lazily loaded view whose code has arrived is drawn
 * directly, without its loading wrapper (one component less per row of a long list).
 */
export function resolveView(name: unknown): Component | undefined {
  const view = resolveComponent(name);
  return (view as AsyncWrapper | undefined)?.__asyncResolved ?? view;
}

/**
 * A renderer's views by row key: a row keeps the view it was first drawn with, so a lazily loaded
 * view that arrives later never swaps a drawn row for a new one (which would lose its state).
 */
export function rowViews(): (key: string, name: unknown) => Component | undefined {
  const views = new Map<string, Component | undefined>();
  return (key, name) => {
    if (!views.has(key)) views.set(key, resolveView(name));
    return views.get(key);
  };
}

/** Registers every view under its registry name. */
export function registerComponents(app: App): void {
  for (const [name, component] of Object.entries(ComponentRegistry)) {
    if (!app.component(name)) app.component(name, component);
  }
}
