/*
 * Exercises the store that remembers the chosen segment of each tab group: separate groups, ids
 * that are missing or empty, and a group id that is also a property of plain objects.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "@/test/logs";
import { useTabStore } from "./tabStore";

const logs = captureLogs();

describe("TabStore", () => {
  it("remembers the last segment per group", () => {
    const store = useTabStore();
    store.setCurrentTabId("info", "uniform");
    store.setCurrentTabId("info", "bell-times");
    store.setCurrentTabId("other", "a");
    expect(store.getCurrentTabId("info")).toBe("bell-times");
    expect(store.getCurrentTabId("other")).toBe("a");
    expect(store.getCurrentTabId("unknown")).toBeUndefined();
    expect(store.getCurrentTabId(undefined)).toBeUndefined();
  });

  it.each([
    ["an empty group id", "", "a"],
    ["an empty segment id", "info", ""],
    ["no group id", undefined, "a"],
    ["no segment id", "info", undefined],
  ])("logs the line but changes nothing with %s", (_name, group, tab) => {
    const store = useTabStore();
    store.setCurrentTabId("info", "first");
    // Logging comes before the guard, so a refused call still leaves its line, with a missing id
    // printed as "undefined".
    store.setCurrentTabId(group, tab);
    expect(store.getCurrentTabId("info")).toBe("first");
    expect(store.tabGroups.size).toBe(1);
    expect(logs.texts()).toContain(`setting current tab ${String(group)} ${String(tab)}`);
  });

  it("takes a group id such as __proto__ as a plain key", () => {
    const store = useTabStore();
    store.setCurrentTabId("__proto__", "x");
    expect(store.getCurrentTabId("__proto__")).toBe("x");
    // With a plain object as the store, this id would have reached `Object.prototype`, and a fresh
    // object would then show `currentTab`.
    expect(({} as Record<string, unknown>).currentTab).toBeUndefined();
  });
});
