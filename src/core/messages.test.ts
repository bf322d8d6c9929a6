/*
 * Exercises the message catalogue through the library's own t function, so the merging of sets and
 * the custom compiler are tested together as callers meet them. The merge cases share three small
 * sets; the others build a catalogue around a single text.
 */
import { describe, expect, it, vi } from "vitest";
import { createMessageCatalogue } from "./messages";

describe("createMessageCatalogue", () => {
  const kit = { kit: { calendar: { today: "Today", month: "Month" } } };
  const forms = { kit: { calendar: { month: "Month view" } }, form: { required: "Required" } };
  const engine = { engine: { submit: "Submit" } };

  it("merges the message sets, later ones winning key by key", () => {
    // Both kit and forms define kit.calendar.month, and forms comes later, so "Month view" wins.
    // "Today" survives because the calendar groups are merged key by key, each into a fresh copy.
    const { global: t } = createMessageCatalogue([kit, forms, engine]);
    expect(t.locale.value).toBe("en-AU");
    expect(t.fallbackLocale.value).toBe("en-AU");
    expect([
      t.t("kit.calendar.today"),
      t.t("kit.calendar.month"),
      t.t("form.required"),
      t.t("engine.submit"),
    ]).toEqual(["Today", "Month view", "Required", "Submit"]);
    // The sets themselves are left as they were.
    expect(kit.kit.calendar.month).toBe("Month");
  });

  it("answers a missing key with the key and no warning", () => {
    // The spy goes in before the catalogue is built, so a warning given while building it would
    // count too.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { global: t } = createMessageCatalogue();
    expect(t.t("kit.none")).toBe("kit.none");
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // In the last row the literals are put back after the placeholders are filled, so the braces
  // around "name" are not read as a placeholder and the bar does not split the text into plural
  // forms.
  it.each([
    ["named placeholders", "Hello {name}, {count} new", { name: "Ada", count: 3 }, "Hello Ada, 3 new"],
    ["list placeholders", "{0} of {1}", ["2", "5"], "2 of 5"],
    ["a missing value as nothing", "Due {when}", {}, "Due "],
    ["literals, kept as text", "{'{'}name{'}'} {'|'} x", {}, "{name} | x"],
  ])("fills %s", (_, text, values, expected) => {
    const { global: t } = createMessageCatalogue([{ m: { text } }]);
    expect(t.t("m.text", values as Record<string, unknown>)).toBe(expected);
  });

  it("picks the plural form by count and fills it", () => {
    const { global: t } = createMessageCatalogue([{ m: { items: "no items | one item | {count} items" } }]);
    // With three forms, 0 picks the first, 1 the second and anything above the last. The number
    // passed to t is also what {count} is filled from, hence "7 items".
    expect([0, 1, 7].map((n) => t.t("m.items", n))).toEqual(["no items", "one item", "7 items"]);
  });
});

