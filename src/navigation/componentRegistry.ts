import type { App, Component } from "vue";

/**
 * The fixed table from component name to view. Records are drawn by looking up their `component`;
 * heavy views are registered as async components so their code loads only when a record names them.
 */
export const ComponentRegistry: Record<string, Component> = {};

export function resolveComponent(name: unknown): Component | undefined {
  return typeof name === "string" && Object.hasOwn(ComponentRegistry, name) ? ComponentRegistry[name] : undefined;
}

/** Registers every view under its registry name. */
export function registerComponents(app: App): void {
  for (const [name, component] of Object.entries(ComponentRegistry)) {
    if (!app.component(name)) app.component(name, component);
  }
}
