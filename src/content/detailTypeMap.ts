/*
 * Picks the component that draws one detail of a card: detailViewOf checks the detail's `type` and
 * looks it up in DetailTypeMap.
 */
import type { Component } from "vue";
import UICardDetailCollapsible from "./UICardDetailCollapsible.vue";
import UICardDetailGallery from "./UICardDetailGallery.vue";
import UICardDetailMap from "./UICardDetailMap.vue";
import UICardDetailRow from "./UICardDetailRow.vue";
import UICardDetailText from "./UICardDetailText.vue";

/** A card detail's `type` to the widget that draws it; other types draw nothing. */
export const DetailTypeMap: Readonly<Record<string, Component>> = {
  text: UICardDetailText,
  gallery: UICardDetailGallery,
  map: UICardDetailMap,
  row: UICardDetailRow,
  collapsable: UICardDetailCollapsible,
};

export function detailViewOf(detail: unknown): Component | undefined {
  const type = (detail as { type?: unknown } | null | undefined)?.type;
  // Own keys only: a type such as "constructor" would otherwise find an inherited member of the
  // object and pass it off as a component.
  return typeof type === "string" && Object.hasOwn(DetailTypeMap, type) ? DetailTypeMap[type] : undefined;
}
