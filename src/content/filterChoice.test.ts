/*
 * Checks how a list's filter flags change and how the enabled values are kept between visits. The
 * choice functions alter the filter records in place and also answer a summary, so the tests look
 * at both; the storage tests run against a fake key-value store whose raw contents they read and
 * set directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FilterRecord } from "@/core/records";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { captureLogs } from "@/test/logs";
import { flipFilter, restoreChoice, selectAll } from "./filterChoice";
import { ListFilterStorage } from "./listFilterStorage";

/**
 * Position decides the names: filtersOf(true, false) gives F0 with value v0 switched on and F1
 * with value v1 switched off.
 */
const filtersOf = (...on: boolean[]): FilterRecord[] =>
  on.map((enabled, i) => ({ title: `F${i}`, value: `v${i}`, enabled }));

describe("filter choice", () => {
  it("Select all turns everything on and lifts tag filtering", () => {
    const filters = filtersOf(true, false, false);
    expect(selectAll(filters)).toEqual({ toggleAll: true, enabled: ["v0", "v1", "v2"] });
    expect(filters.every((f) => f.enabled)).toBe(true);
  });

  it("Select all with everything on turns everything off", () => {
    const filters = filtersOf(true, true);
    expect(selectAll(filters)).toEqual({ toggleAll: false, enabled: [] });
  });

  it("flipping filters one by one up to all of them still filters by all", () => {
    // The same array goes through all four flips, each building on the last: v0, then v0 and v1,
    // then v1, then none. Only the empty end state lifts filtering.
    const filters = filtersOf(false, false);
    expect(flipFilter(filters, 0)).toEqual({ toggleAll: false, enabled: ["v0"] });
    expect(flipFilter(filters, 1)).toEqual({ toggleAll: false, enabled: ["v0", "v1"] });
    expect(flipFilter(filters, 0)).toEqual({ toggleAll: false, enabled: ["v1"] });
    expect(flipFilter(filters, 1)).toEqual({ toggleAll: true, enabled: [] });
  });

  it("leaves a filter without a value out of the enabled values", () => {
    const filters: FilterRecord[] = [
      { title: "No value", enabled: false },
      { title: "Sport", value: "sport" },
    ];
    // The first filter is now on, so filtering is not lifted, although it has no value to add to
    // the list.
    expect(flipFilter(filters, 0)).toEqual({ toggleAll: false, enabled: [] });
    expect(filters[0]!.enabled).toBe(true);
  });

  it("restores stored values onto their filters and says whether a flag changed", () => {
    const filters = filtersOf(false, true, false);
    // v1 was on already, so nothing changes.
    expect(restoreChoice(filters, ["v1"])).toBe(false);
    // "gone" matches no filter and is passed over, while v2 is switched on. v1 stays on though it
    // is not in this list: restoring never switches a filter off.
    expect(restoreChoice(filters, ["v2", "gone"])).toBe(true);
    expect(filters.map((f) => f.enabled)).toEqual([false, true, true]);
  });
});

describe("ListFilterStorage", () => {
  const logs = captureLogs();
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it("keeps the values as a JSON list under the list's own key, outside the app prefix", async () => {
    await ListFilterStorage.setEnabledFilters("news", ["sport", "events"]);
    expect(fake.keyValueStore.data().get("list-filter:news")).toBe('["sport","events"]');
    expect(await ListFilterStorage.getEnabledFilters("news")).toEqual(["sport", "events"]);
    await ListFilterStorage.setEnabledFilters("news", []);
    expect(await ListFilterStorage.getEnabledFilters("news")).toEqual([]);
  });

  // Unusable values read as an empty list, but a list with some wrong members keeps its strings.
  it.each([
    ["missing", undefined, []],
    ["not JSON", "sport,events", []],
    ["not a list", '{"sport":true}', []],
    ["a list with other things in it", '["sport",3,null,"events"]', ["sport", "events"]],
  ])("reads a value that is %s", async (_name, raw, expected) => {
    // The "missing" row leaves the key unset instead of storing undefined.
    if (raw !== undefined) fake.keyValueStore.data().set("list-filter:news", raw);
    expect(await ListFilterStorage.getEnabledFilters("news")).toEqual(expected);
  });

  it("logs a stored value it cannot use", async () => {
    fake.keyValueStore.data().set("list-filter:news", "{broken");
    await ListFilterStorage.getEnabledFilters("news");
    // The caller just gets an empty list, so the log is where a broken value can be noticed.
    expect(logs.has("not JSON")).toBe(true);
  });
});
