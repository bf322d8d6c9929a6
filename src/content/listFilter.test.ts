/*
 * Pins down how a list's items are flattened into rows, which rows the combined tag, unread and
 * search filter lets through, which empty state goes with the active tests, and how search text is
 * read from a URL. Most records pass through readComponent first, so the functions meet them in
 * the shape the reader leaves. The filter and empty-state cases each spread their changes over one
 * base state in which no test is active.
 */
import { describe, expect, it } from "vitest";
import type { ModuleRecord } from "@/core/records";
import { readComponent } from "@/test/records";
import {
  combinedFilter,
  emptyStateFor,
  flattenEntries,
  searchParamOf,
  type ListFilterState,
} from "./listFilter";

// As the reader leaves a row: tags that are not a list are gone.
const entry = (title: string | undefined, extra: { tags?: unknown; read?: unknown } = {}): ModuleRecord =>
  readComponent("ListItem", {
    data: { ...(title === undefined ? {} : { title }), ...("read" in extra ? { read: extra.read } : {}) },
    meta: "tags" in extra ? { tags: extra.tags } : {},
  });
/** A list's items as the reader leaves them. */
const itemsOf = (items: unknown) => readComponent("List", { items }).items;

/**
 * Nothing here activates a test, so whatever a case changes is the sole cause of its result.
 */
const base: ListFilterState = {
  enabledValues: [],
  tagsSuspended: false,
  unreadOnly: false,
  searchText: "",
  remoteSearch: false,
  searchProperties: ["data.title"],
};

describe("flattenEntries", () => {
  it("puts a group's members after it, one level deep, and drops the group's own items key", () => {
    // A member with items of its own, to show that flattening stops after one level: "deeper" must
    // not become a row.
    const inner = { component: "ListItem", data: { title: "inner" }, items: [entry("deeper")] };
    const flat = flattenEntries(
      itemsOf([
        entry("first"),
        { component: "GroupListItem", data: { title: "Group" }, items: [entry("member"), inner] },
        null,
        "junk",
      ]),
    );
    // The null and the "junk" string leave no rows behind.
    expect(flat.map((r) => r.data?.title)).toEqual(["first", "Group", "member", "inner"]);
    // The group stays as a row of its own, but without the members that now follow it.
    expect(flat[1]).not.toHaveProperty("items");
    // The nested member keeps its items, unlike the group above it.
    expect(flat[3]!.items).toHaveLength(1);
  });

  it.each([[undefined], [null], ["text"], [{}]])("reads %j as no entries", (items) => {
    expect(flattenEntries(itemsOf(items))).toEqual([]);
  });
});

describe("combinedFilter", () => {
  it("is absent when no test applies, so the renderer gets no filter", () => {
    // Three ways to have no test: nothing set, tag values set but suspended, and search text that
    // is left to the remote search.
    expect(combinedFilter(base)).toBeUndefined();
    expect(combinedFilter({ ...base, enabledValues: ["sport"], tagsSuspended: true })).toBeUndefined();
    expect(combinedFilter({ ...base, searchText: "fair", remoteSearch: true })).toBeUndefined();
  });

  // These records differ in tags, read flag and title so that each test splits them differently.
  // The string given as tags for the last one is dropped by the reader, so it counts as untagged.
  const sport = entry("Netball finals", { tags: ["sport"], read: false });
  const fair = entry("Spring FAIR", { tags: ["community", "events"], read: true });
  const untagged = entry("Untagged", { read: null });
  const noTitle = entry(undefined, { tags: ["sport"] });
  const badTags = entry("Bad tags", { tags: "sport" });
  const all = [sport, fair, untagged, noTitle, badTags];

  // Active tests must all pass. With sport and events plus unread, the fair matches by tag but
  // drops out as read, while the untitled record stays because it has no read flag.
  it.each<[string, Partial<ListFilterState>, ModuleRecord[]]>([
    ["tags: shares a value", { enabledValues: ["sport"] }, [sport, noTitle]],
    ["tags: any of several", { enabledValues: ["sport", "events"] }, [sport, fair, noTitle]],
    ["tags: a stored value no filter has hides everything", { enabledValues: ["gone"] }, []],
    ["unread: false, null and absent pass", { unreadOnly: true }, [sport, untagged, noTitle, badTags]],
    ["search: any case, missing title never matches", { searchText: "fair" }, [fair]],
    ["tags and unread together", { enabledValues: ["sport", "events"], unreadOnly: true }, [sport, noTitle]],
    [
      "tags, unread and search together",
      { enabledValues: ["sport"], unreadOnly: true, searchText: "NET" },
      [sport],
    ],
  ])("%s", (_name, change, expected) => {
    // Every row switches on at least one test, so a filter is sure to exist.
    const filter = combinedFilter({ ...base, ...change })!;
    expect(all.filter(filter)).toEqual(expected);
  });

  it("searches every named path and ignores paths that lead nowhere", () => {
    const filter = combinedFilter({
      ...base,
      searchText: "okafor",
      searchProperties: ["data.title", "data.body", "meta.nothing.here", ""],
    })!;
    const withBody: ModuleRecord = { data: { title: "Year 5", body: "Mr Okafor's class" } };
    // The title does not match; the hit comes from the body, in another letter case, and the two
    // dead paths do no harm.
    expect(filter(withBody)).toBe(true);
    // A number at a searched path is no match and must not throw.
    expect(filter({ data: { title: "Year 6", body: 42 } })).toBe(false);
    // An object at a searched path is not looked into, even though the text occurs inside it.
    expect(filter({ data: { title: { nested: "okafor" } } as never })).toBe(false);
  });
});

describe("emptyStateFor", () => {
  // Unread takes precedence when several tests are active, and a suspended tag choice counts as no
  // test at all.
  it.each<[string, Partial<ListFilterState>, string]>([
    ["nothing active", {}, "default"],
    [
      "unread wins over everything",
      { unreadOnly: true, enabledValues: ["sport"], searchText: "x" },
      "unread",
    ],
    ["active tag test", { enabledValues: ["sport"] }, "search"],
    ["suspended tag test", { enabledValues: ["sport"], tagsSuspended: true }, "default"],
    ["search text, remote or not", { searchText: "x" }, "search"],
  ])("%s gives %s", (_name, change, expected) => {
    expect(emptyStateFor({ ...base, ...change })).toBe(expected);
  });
});

describe("searchParamOf", () => {
  // The value comes back decoded, %20 as a space, and a path without a host works too. A URL
  // without the parameter, an empty one and null all give empty text.
  it.each([
    ["/app/modules/staff?search=Mei%20Chen", "Mei Chen"],
    ["https://api.example/x?page=2", ""],
    [null, ""],
    ["", ""],
  ])("%j gives %j", (url, expected) => {
    expect(searchParamOf(url)).toBe(expected);
  });
});
