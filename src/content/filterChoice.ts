import type { FilterRecord } from "@/core/records";

export function enabledValuesOf(filters: readonly FilterRecord[]): string[] {
  return filters
    .filter((f) => f.enabled === true && typeof f.value === "string")
    .map((f) => f.value as string);
}

export interface FilterChange {
  /** True: tag filtering is suspended. */
  toggleAll: boolean;
  enabled: string[];
}

/** "Select all": everything on (and tag filtering lifted), or, when everything was on, all off. */
export function selectAll(filters: FilterRecord[]): FilterChange {
  const allOn = filters.every((f) => f.enabled === true);
  for (const f of filters) f.enabled = !allOn;
  return { toggleAll: !allOn, enabled: enabledValuesOf(filters) };
}

/** Reset: nothing chosen, so nothing is filtered. */
export function clearChoice(filters: FilterRecord[]): FilterChange {
  for (const f of filters) f.enabled = false;
  return { toggleAll: false, enabled: [] };
}

/**
 * Flips one filter. Filtering is lifted only when none is left on, so choosing every filter one
 * by one still filters by all of them.
 */
export function flipFilter(filters: FilterRecord[], index: number): FilterChange {
  const filter = filters[index];
  if (filter) filter.enabled = filter.enabled !== true;
  return { toggleAll: !filters.some((f) => f.enabled === true), enabled: enabledValuesOf(filters) };
}

/**
 * Marks the filters whose value was stored as enabled. Answers whether any flag changed; the
 * stored list itself stays the enabled values.
 */
export function restoreChoice(filters: FilterRecord[], stored: readonly string[]): boolean {
  let changed = false;
  for (const f of filters) {
    if (typeof f.value === "string" && stored.includes(f.value) && f.enabled !== true) {
      f.enabled = true;
      changed = true;
    }
  }
  return changed;
}
