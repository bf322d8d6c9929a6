/*
 * Checks, table by table, how a row's unread bubble, right icon and read state follow from its
 * record and from the ids read on the device. Two builders make the nested records, and each table
 * row is a name, the inputs and the expected result. Some records pass through `readComponent`
 * first, so those rows test what the functions get once the reader has dealt with a malformed
 * field.
 */
import { describe, expect, it } from "vitest";
import type { ModuleRecord } from "@/core/records";
import { readComponent } from "@/test/records";
import { isRowRead, rightIconOf, unreadCountOf } from "./listItemState";

/**
 * Nested entries sit under `link.component.items`, the path that `nestedItemIds` walks. Without
 * any, the record has no link at all, so the walk ends there.
 */
const child = (id: string, nested: ModuleRecord[] = []): ModuleRecord => ({
  meta: { id },
  ...(nested.length ? { link: { type: "component", component: { items: nested } } } : {}),
});

/**
 * `unread` is `unknown` so that rows can pass undefined, NaN or text where a number belongs.
 */
const counted = (unread: unknown, items: ModuleRecord[]) => ({
  data: { unread_count: unread },
  link: { type: "component", component: { component: "List", items } },
});

describe("unreadCountOf", () => {
  // Three entries carry ids; the last has no `meta` and adds none. "c" is found only through the
  // link of "b", so reading "a" and "c" gives 3 - 2 = 1.
  const three = counted(3, [child("a"), child("b", [child("c")]), { data: {} }]);

  it.each<[string, ModuleRecord, string[], number | undefined]>([
    ["nothing read yet", three, [], 3],
    ["two nested ids read", three, ["a", "c"], 1],
    ["all three read: no bubble", three, ["a", "b", "c"], 0],
    ["a duplicate read id counts once", three, ["a", "a"], 2],
    ["ids of other lists do not count", three, ["zzz"], 3],
    ["more read than the server counted stays at zero", counted(1, [child("a"), child("b")]), ["a", "b"], 0],
    ["no unread_count", counted(undefined, [child("a")]), ["a"], undefined],
    // What the reader leaves of a count sent as text.
    ["unread_count that is text", readComponent("ListItem", counted("3", [child("a")])), [], undefined],
    ["unread_count NaN", counted(Number.NaN, []), [], undefined],
    ["no link at all", { data: { unread_count: 2 } }, ["a"], 2],
  ])("%s", (_name, entry, readIds, expected) => {
    // `toBe` keeps 0 apart from undefined: a count that is used up against no usable count. One
    // counted and two read would be -1, which is raised to 0.
    expect(unreadCountOf(entry, readIds)).toBe(expected);
  });
});

describe("rightIconOf", () => {
  const own = { icon: "map-pin" };
  it.each<[string, ModuleRecord, boolean, string | undefined]>([
    [
      "the record's own icon wins",
      { data: { right_icon: own }, link: { type: "api-action" } },
      true,
      "map-pin",
    ],
    ["own icon without a link", { data: { right_icon: own } }, false, "map-pin"],
    ["no link", { data: {} }, false, undefined],
    ["api-action", { link: { type: "api-action" } }, false, undefined],
    ["modal", { link: { type: "modal" } }, false, undefined],
    ["automatic icon switched off", { link: { type: "api-component" } }, true, undefined],
    ["external", { link: { type: "external" } }, false, "arrow-square-out"],
    ["external-app", { link: { type: "external-app" } }, false, "arrow-square-out"],
    ["api-component", { link: { type: "api-component" } }, false, "caret-right"],
    ["a link without a type", { link: {} }, false, "caret-right"],
    [
      "a name instead of an icon record is not an icon",
      readComponent("ListItem", { data: { right_icon: "map-pin" } }),
      false,
      undefined,
    ],
  ])("%s", (_name, entry, disabled, expected) => {
    // Only the icon's name is compared; the null address and colour of an automatic arrow are not
    // looked at.
    expect(rightIconOf(entry, disabled)?.icon ?? undefined).toBe(expected);
  });
});

describe("isRowRead", () => {
  // Either source is enough: the record's flag or a matching id. A row without an id can match
  // nothing in the list.
  it.each<[string, ModuleRecord, string[], boolean]>([
    ["read flag", { data: { read: true }, meta: { id: "x" } }, [], true],
    ["id marked read since the list loaded", { data: { read: false }, meta: { id: "x" } }, ["x"], true],
    ["unread", { data: { read: false }, meta: { id: "x" } }, ["y"], false],
    ["no data and no id", {}, ["x"], false],
  ])("%s", (_name, entry, ids, expected) => {
    expect(isRowRead(entry, ids)).toBe(expected);
  });
});
