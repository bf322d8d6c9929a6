import { asString, getPath } from "@/core/looseValues";
import type { ModuleRecord } from "@/core/records";
import { hasChildRecords } from "@/core/recordTypes";

/**
 * An entry followed by its members, one level deep: a group becomes its heading and then its
 * rows. Members of members stay inside their member.
 */
export function flattenEntries(items: readonly ModuleRecord[] | undefined): ModuleRecord[] {
  const flat: ModuleRecord[] = [];
  for (const entry of items ?? []) {
    if (!Object.hasOwn(entry, "items")) {
      flat.push(entry);
      continue;
    }
    const { items: _members, ...heading } = entry;
    flat.push(heading);
    if (hasChildRecords(entry)) flat.push(...(entry.items ?? []));
  }
  return flat;
}

/** False, null and absent all count as unread. */
export function isUnread(entry: ModuleRecord): boolean {
  const read = entry.data?.read;
  return read === false || read === null || read === undefined;
}

function textAt(entry: unknown, path: string): string {
  const value = getPath(entry, path);
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

export interface ListFilterState {
  enabledValues: readonly string[];
  /** "Select all" lifts the tag test without clearing the choice. */
  tagsSuspended: boolean;
  unreadOnly: boolean;
  searchText: string;
  /** The server searches; the device does not filter by the text. */
  remoteSearch: boolean;
  searchProperties: readonly string[];
}

export function tagTestActive(state: Pick<ListFilterState, "enabledValues" | "tagsSuspended">): boolean {
  return state.enabledValues.length > 0 && !state.tagsSuspended;
}

/** Every test that applies, or undefined when none does (the renderer then gets no filter). */
export function combinedFilter(state: ListFilterState): ((entry: ModuleRecord) => boolean) | undefined {
  const tests: Array<(entry: ModuleRecord) => boolean> = [];
  if (tagTestActive(state)) {
    const enabled = new Set(state.enabledValues);
    tests.push((entry) => (entry.meta?.tags ?? []).some((tag) => enabled.has(tag)));
  }
  if (state.unreadOnly) tests.push(isUnread);
  if (state.searchText !== "" && !state.remoteSearch) {
    const needle = state.searchText.toLowerCase();
    const paths = state.searchProperties.filter((p) => typeof p === "string" && p !== "");
    tests.push((entry) => paths.some((path) => textAt(entry, path).toLowerCase().includes(needle)));
  }
  if (tests.length === 0) return undefined;
  return (entry) => tests.every((test) => test(entry));
}

export type ListEmptyState = "unread" | "search" | "default";

/** Which empty view explains an empty list: the unread switch first, then filters and search. */
export function emptyStateFor(
  state: Pick<ListFilterState, "unreadOnly" | "enabledValues" | "tagsSuspended" | "searchText">,
): ListEmptyState {
  if (state.unreadOnly) return "unread";
  if (tagTestActive(state) || state.searchText !== "") return "search";
  return "default";
}

/** The `search` query value of a module address, or empty text. */
export function searchParamOf(url: unknown): string {
  const text = asString(url);
  if (!text) return "";
  try {
    return new URL(text, "http://relative.invalid").searchParams.get("search") ?? "";
  } catch {
    return "";
  }
}
