/*
 * Runs the record reader against whole sample records and checks both what comes back and what is
 * logged. A table of cases pairs each input with the expected record and the paths that must be
 * reported as left out. The tests after it cover what a table of equal values cannot show: that an
 * untouched record keeps its identity, that a non-record is refused, and that depth and log volume
 * stay bounded. Captured log lines are the evidence for anything dropped.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "@/test/logs";
import { readRecord, requireRecord, UnreadableRecordError, type ReadKind } from "./recordReader";

const row = { component: "ListItem", data: { title: "Swimming", read: false } };

/**
 * Wraps from the inside out in a loop, so building a deep record uses no recursion itself.
 * nested(2) gives three Lists, the innermost with empty items.
 */
function nested(depth: number): unknown {
  let record: Record<string, unknown> = { component: "List", items: [] };
  for (let i = 0; i < depth; i++) record = { component: "List", items: [record] };
  return record;
}

describe("readRecord", () => {
  const logs = captureLogs();
  const warnings = () => logs.lines.filter((l) => l.level === "warn").map((l) => l.text);

  // Each row holds a title, the kind, the input, the expected record and the paths left out. Paths
  // use positions in the input, not in the result: in the mixed list, row moves from index 4 to 0,
  // and the item at 5 loses its data but stays as {}.
  it.each<[string, ReadKind, unknown, unknown, string[]]>([
    [
      "a good record, as it came",
      "module",
      { component: "List", items: [row] },
      { component: "List", items: [row] },
      [],
    ],
    [
      "a field of the wrong type",
      "module",
      { component: "ListItem", data: { title: 7, body: "Bring a hat" } },
      { component: "ListItem", data: { body: "Bring a hat" } },
      ["data.title"],
    ],
    ["a missing field", "module", { component: "ListItem" }, { component: "ListItem" }, []],
    [
      "keys the schema does not know, kept",
      "module",
      { component: "ListItem", extra: { any: 1 }, data: { own: [1] } },
      { component: "ListItem", extra: { any: 1 }, data: { own: [1] } },
      [],
    ],
    [
      "a list of mixed junk: only the records stay",
      "module",
      { component: "List", items: [null, 3, "x", [], row, { data: [] }] },
      { component: "List", items: [row, {}] },
      ["items[0]", "items[1]", "items[2]", "items[3]", "items[5].data"],
    ],
    [
      "a component the registry lacks, kept with its shared keys read",
      "module",
      { component: "Rocket", data: { title: 1, fuel: "lots" } },
      { component: "Rocket", data: { fuel: "lots" } },
      ["data.title"],
    ],
    ["a component name that is not text", "module", { component: 7, items: "x" }, {}, ["component", "items"]],
    [
      "a link of a type the app lacks, kept",
      "module",
      { component: "ListItem", link: { type: "web", url: 5 } },
      { component: "ListItem", link: { type: "web" } },
      ["link.url"],
    ],
    [
      "numbers as text where the views take them",
      "module",
      { component: "CustomMap", items: [{ x_percent: "40", y_percent: 60 }] },
      { component: "CustomMap", items: [{ x_percent: "40", y_percent: 60 }] },
      [],
    ],
    [
      "a block the dashboard does not know keeps its height",
      "dashboard",
      {
        items: [
          { component: "Banner", data: { height: 0.2 } },
          { component: "Section", data: { height: "tall" } },
        ],
      },
      {
        items: [
          { component: "Banner", data: { height: 0.2 } },
          { component: "Section", data: { height: "tall" } },
        ],
      },
      [],
    ],
    [
      "a homepage button of a type the app lacks keeps it",
      "dashboard",
      { items: [{ component: "ButtonGroup", items: [{ data: { type: "website", text: null } }] }] },
      { items: [{ component: "ButtonGroup", items: [{ data: { type: "website", text: null } }] }] },
      [],
    ],
    [
      // The first option of the colour's kind is the fixed "primary": the colour is read by its own.
      "a bottom bar colour among fixed names and colours",
      "version",
      { bottom_bar_background_color: "#123456", primary_color: "#654321" },
      { bottom_bar_background_color: "#123456", primary_color: "#654321" },
      [],
    ],
    [
      "a bottom bar colour of the wrong kind",
      "version",
      { bottom_bar_background_color: 7 },
      {},
      ["bottom_bar_background_color"],
    ],
    [
      "a configuration with a wrong flag",
      "version",
      { notifications_enabled: "yes", name: "Harbour View" },
      { name: "Harbour View" },
      ["notifications_enabled"],
    ],
  ])("%s", (_name, kind, value, expected, paths) => {
    expect(readRecord(kind, value, "/test")).toEqual(expected);
    const warned = warnings();
    // The closing comma ends the path, so "items[5].data" cannot be met by a line about something
    // deeper inside it.
    for (const path of paths) expect(warned.join("\n")).toContain(`left out ${path},`);
    // An exact count also catches values dropped without being listed. It works while a case drops
    // at most 20 values, since beyond that the reader adds a summary line.
    expect(warned).toHaveLength(paths.length);
  });

  it("hands back a good record itself, not a copy", () => {
    const record = { component: "List", items: [row] };
    // The reader copies an object or array when something inside it changed, so identity shows
    // that nothing was.
    expect(readRecord("module", record, "/test")).toBe(record);
  });

  it.each([null, undefined, 7, "text", [1, 2], true])("cannot read %j at all", (value) => {
    expect(readRecord("module", value, "/test")).toBeUndefined();
    expect(() => requireRecord("module", value, "/test")).toThrow(UnreadableRecordError);
  });

  it("never throws, however deep or large", () => {
    // The reader stops following at depth 100, so its recursion stays shallow even with 10,001
    // nested lists.
    expect(() => readRecord("module", nested(10_000), "/test")).not.toThrow();
    // Even positions hold numbers, which are dropped, and odd ones hold row: 10,000 of each.
    // Twenty drops get their own line, leaving 9,980 for the last.
    const huge = { component: "List", items: Array.from({ length: 20_000 }, (_, i) => (i % 2 ? row : i)) };
    const read = readRecord("module", huge, "/test");
    expect(read?.items).toHaveLength(10_000);
    // One line a value up to a limit, then one line counting the rest.
    expect(warnings().at(-1)).toMatch(/9980 more values left out/);
  });

  it("leaves out what is nested too deep, and keeps the rest", () => {
    // Each nested List costs two levels, one for the items array and one for the record in it. The
    // list at level 100 is still entered, but its items would be at 101 and are left out.
    const read = readRecord("module", nested(150), "/test");
    expect(read?.component).toBe("List");
    expect(logs.has("nested too deep")).toBe(true);
  });
});
