/*
 * Checks how a homepage button gets its final data and what is drawn from it. A button's own keys
 * are merged over its group's defaults, and the merged record then feeds the label, style, icon,
 * size and weight functions. The badge is the exception, since its address is read from the button
 * alone. Most cases are tables of loose server values, so each row pins one fallback or one order
 * of preference.
 */
import { describe, expect, it } from "vitest";
import type { ButtonGroupBlockRecord, DashboardButtonData } from "@/core/records";
import { isButtonGroup } from "@/core/recordTypes";
import { buttonData, readAs } from "@/test/records";
import {
  badgeText,
  badgeUrl,
  buttonIcon,
  buttonLabel,
  buttonStyle,
  effectiveData,
  iconSize,
  iconWeight,
} from "./buttonData";

/**
 * The group carries defaults only and no items, because effectiveData takes the button as a
 * separate argument.
 */
const group = (button: unknown): ButtonGroupBlockRecord => ({
  id: "g",
  component: "ButtonGroup",
  data: { button: buttonData(button) },
});

describe("effectiveData", () => {
  it("lays the button's own keys over the group's defaults, skipping null and absent ones", () => {
    const data = effectiveData(
      group({ style: "row", text_color: "#111", radius: 0.2, type: "external", url: "https://a.example" }),
      // The server sends null for keys it leaves to the group.
      {
        id: "b",
        data: {
          text: "News",
          text_color: null,
          radius: 0,
          type: "api-component",
          url: "https://b.example",
          style: undefined,
        },
      },
    );
    // The own radius of 0 has to win over the group's 0.2: the merge skips null and undefined, not
    // every falsy value. The null text_color and the undefined style let the group's "#111" and
    // "row" through.
    expect(data).toEqual({
      style: "row",
      text_color: "#111",
      radius: 0,
      type: "api-component",
      url: "https://b.example",
      text: "News",
    });
  });

  it("takes the badge URL from the button only", () => {
    const g = group({ badge_url: "https://x.example/badge" });
    // effectiveData blanks badge_url after spreading the group's defaults and deletes the key
    // again unless the button supplied one, so a group-wide address can't put the same badge on
    // every button.
    expect(effectiveData(g, { data: {} }).badge_url).toBeUndefined();
    expect(badgeUrl({ data: {} })).toBeUndefined();
    expect(effectiveData(g, { data: { badge_url: "/own" } }).badge_url).toBe("/own");
    expect(badgeUrl({ data: { badge_url: "/own" } })).toBe("/own");
  });

  it.each([
    ["no data at all", {}, {}],
    ["a group whose data is a list", { data: [] }, { data: "x" }],
    ["a group whose button is text", { data: { button: "x" } }, { data: null }],
  ])("draws from %s as the reader leaves it", (_name, groupRecord, button) => {
    // These malformed records go through the reader first, as server data would, so the case
    // covers the reader and the merge together.
    const layout = readAs("dashboard", {
      items: [{ component: "ButtonGroup", ...groupRecord, items: [button] }],
    });
    const group = layout.items?.[0];
    // Besides narrowing the type, this stops the case from passing for the wrong reason: with no
    // group at all, effectiveData would also return an empty record.
    if (!group || !isButtonGroup(group)) throw new Error("The group was not read as one");
    const data = effectiveData(group, group.items?.[0]);
    expect(data).toEqual({});
    expect(effectiveData(null, undefined)).toEqual({});
    expect(buttonLabel(data)).toBe("Button");
    expect(buttonStyle(data)).toBe("col");
  });
});

describe("badgeText", () => {
  // Fractions are floored before the zero check, so 2.7 shows "2" while 0.4 becomes 0 and shows
  // nothing. 99 is the last count shown as it is; 100 is the first to become "+99". A numeric
  // string counts as a number, other text as no count.
  it.each([
    [0, undefined],
    [undefined, undefined],
    [null, undefined],
    ["", undefined],
    ["lots", undefined],
    [{ count: 3 }, undefined],
    [-4, undefined],
    [1, "1"],
    ["7", "7"],
    [99, "99"],
    [100, "+99"],
    [12345, "+99"],
    [2.7, "2"],
    [0.4, undefined],
  ])("%j shows %j", (value, expected) => {
    expect(badgeText(value)).toBe(expected);
  });
});

describe("button icon", () => {
  // Returns its argument unchanged; it is there so that the compiler checks each literal in the
  // table below as button data.
  const data = (d: DashboardButtonData) => d;

  // The rows follow the order of preference: a name beats a file, a file beats custom images, and
  // "single" beats the image for the style. A style with no image of its own doesn't borrow the
  // "fill" one: "thin" with only a fill image ends at "users". An address that safeImageUrl turns
  // down counts as absent, so the search goes on to the same default.
  it.each([
    [
      "a named icon",
      data({ icon_data: { icon: "bell", file: { url: "/f.svg" } }, icon_color: "#f00" }),
      { icon: "bell", icon_url: null, color: "#f00" },
    ],
    ["a file", data({ icon_data: { file: { url: "/f.svg" } } }), { icon_url: "/f.svg", color: null }],
    [
      "a single custom image",
      data({ icon_data: { custom: { single: { url: "/s.svg" }, fill: { url: "/x.svg" } } } }),
      { icon_url: "/s.svg", color: null },
    ],
    [
      "the custom image of the style",
      data({
        icon_style: "light",
        icon_data: { custom: { fill: { url: "/f.svg" }, light: { url: "/l.svg" } } },
      }),
      { icon_url: "/l.svg", color: null },
    ],
    [
      "the fill image when no style is given",
      data({ icon_data: { custom: { fill: { url: "/f.svg" } } } }),
      { icon_url: "/f.svg", color: null },
    ],
    [
      "no custom image for the style",
      data({ icon_style: "thin", icon_data: { custom: { fill: { url: "/f.svg" } } } }),
      { icon: "users", icon_url: null, color: null },
    ],
    ["nothing", data({}), { icon: "users", icon_url: null, color: null }],
    [
      "a script address",
      data({ icon_data: { file: { url: "javascript:alert(1)" } } }),
      { icon: "users", icon_url: null, color: null },
    ],
  ])("%s", (_name, d, expected) => {
    expect(buttonIcon(d)).toEqual(expected);
  });

  // Size and weight fall back separately. An explicit "fill" is 32 points, but a missing or
  // unknown style is 40 points and still drawn at the "fill" weight, so the size can't be worked
  // out from the weight.
  it.each([
    ["fill", 32, "fill"],
    ["light", 32, "light"],
    ["regular", 40, "regular"],
    ["thin", 40, "thin"],
    [undefined, 40, "fill"],
    ["sparkly", 40, "fill"],
  ])("style %j: %i points at weight %s", (style, size, weight) => {
    // A style the app lacks is left out by the reader: the default weight.
    expect(iconSize(buttonData({ icon_style: style }))).toBe(size);
    expect(iconWeight(buttonData({ icon_style: style }))).toBe(weight);
  });
});
