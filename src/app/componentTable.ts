import type { Component } from "vue";
import { ComponentRegistry } from "@/navigation/componentRegistry";

/**
 * Fills the registry with every module component. Each feature folder lists its own views; they
 * are collected here, at the top, so that the renderers never import the views they draw.
 */
export function fillComponentRegistry(...tables: Array<Record<string, Component>>): void {
  for (const table of tables) Object.assign(ComponentRegistry, table);
}
