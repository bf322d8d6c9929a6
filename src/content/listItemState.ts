import { asArray, asRecord, asText, isRecord } from "@/core/looseValues";
import type { IconRecord, ListRowRecord } from "@/core/records";

/** Ids of the entries behind a row's link, nested links included. */
export function nestedItemIds(entry: unknown): Set<string> {
  const ids = new Set<string>();
  const seen = new Set<unknown>();
  const walk = (record: unknown) => {
    const items = asArray(asRecord(asRecord(asRecord(record)?.link)?.component)?.items);
    for (const item of items) {
      if (!isRecord(item) || seen.has(item)) continue;
      seen.add(item);
      const meta = asRecord(item.meta);
      const id = asText(meta?.id);
      if (id) ids.add(id);
      walk(item);
    }
  };
  walk(entry);
  return ids;
}

/**
 * The server's `unread_count` less the entries behind the row that were read since the list
 * loaded. Undefined (no bubble) without a numeric count; never below zero.
 */
export function unreadCountOf(entry: ListRowRecord, readIds: readonly string[]): number | undefined {
  const count = entry.data?.unread_count;
  if (typeof count !== "number" || !Number.isFinite(count)) return undefined;
  const read = new Set(readIds);
  let readBehind = 0;
  for (const id of nestedItemIds(entry)) if (read.has(id)) readBehind++;
  return Math.max(0, count - readBehind);
}

/** Read by its own flag, or because its id was marked read while the list was open. */
export function isRowRead(entry: ListRowRecord, readIds: readonly string[]): boolean {
  if (entry.data?.read === true) return true;
  const id = asText(entry.meta?.id);
  return id !== undefined && readIds.includes(id);
}

const NO_ARROW = new Set(["api-action", "modal"]);
const LEAVES_APP = new Set(["external", "external-app"]);

const named = (icon: string): IconRecord => ({ icon, icon_url: null, color: null });

/** The server's right icon, else an arrow that says where the link goes, else none. */
export function rightIconOf(entry: ListRowRecord, automaticDisabled: boolean): IconRecord | undefined {
  const own = entry.data?.right_icon;
  if (own) return own;
  const link = entry.link;
  if (!link || automaticDisabled) return undefined;
  const type = link.type;
  if (typeof type === "string" && NO_ARROW.has(type)) return undefined;
  if (typeof type === "string" && LEAVES_APP.has(type)) return named("arrow-square-out");
  return named("caret-right");
}
