/*
 * Checks the values that reach the dashboard's styles: the colours of the bottom bar, the place
 * and size of a section's graphic, and the image addresses let through. The bar is tested both by
 * exact colours and by contrast ratios, so a changed shade can pass the second kind and fail the
 * first. The graphic's cases go from the place name alone to the finished box and image styles,
 * since graphicStyles builds on graphicPlace.
 */
import tinycolor from "tinycolor2";
import { describe, expect, it } from "vitest";
import { bottomBarColours, readableOn } from "./bottomBarColours";
import { graphicPlace, graphicStyles } from "./sectionGraphic";
import { safeImageUrl } from "./styleValues";
import { sectionData } from "@/test/records";

/**
 * The ratio runs from 1 (same colour) to 21 (black on white), and the order of the two colours
 * does not matter.
 */
const contrast = (a: string, b: string) => tinycolor.readability(a, b);

describe("bottomBarColours", () => {
  it.each([
    [
      "primary, dark",
      { bottom_bar_background_color: "primary", primary_color: "#1F6F5C" },
      { bar: "#1F6F5C", text: "#ffffff", selected: "#ffffff" },
    ],
    [
      "primary, light",
      { bottom_bar_background_color: "primary", primary_color: "#F5D90A" },
      { bar: "#F5D90A", selected: "#000000" },
    ],
    [
      "white",
      { bottom_bar_background_color: "white", primary_color: "#1F6F5C" },
      { bar: "#ffffff", text: "#6b7280", selected: "#1f6f5c", dot: "#dc2626" },
    ],
    [
      "null",
      { bottom_bar_background_color: null, primary_color: "#1F6F5C" },
      { bar: "#ffffff", selected: "#1f6f5c" },
    ],
    ["no key", { primary_color: "#1F6F5C" }, { bar: "#ffffff" }],
    ["not a colour", { bottom_bar_background_color: "url(x)", primary_color: "#1F6F5C" }, { bar: "#ffffff" }],
    [
      "own dark colour",
      { bottom_bar_background_color: "#112233" },
      { bar: "#112233", text: "#ffffff", selected: "#ffffff" },
    ],
    ["own light colour", { bottom_bar_background_color: "#e0f2fe" }, { bar: "#e0f2fe", selected: "#000000" }],
  ])("%s", (_name, version, expected) => {
    // Just the keys named in a row are compared, so a row without `text` or `dot` leaves those
    // unchecked. Letter case counts: the bar keeps "#1F6F5C" as given, while the selected colour
    // on white is expected as "#1f6f5c".
    expect(bottomBarColours(version)).toMatchObject(expected);
  });

  it.each(["#F5D90A", "#ffffff", "#9ee6c9", "#808080", "#1F6F5C", "#000000", "#3b0764", "#e0f2fe"])(
    "labels and the dot stay readable on %s",
    (colour) => {
      // The same colour reaches the bar by both routes, by the name "primary" and as the bar's own
      // value, and must read equally well.
      for (const setting of ["primary", colour]) {
        const c = bottomBarColours({ bottom_bar_background_color: setting, primary_color: colour });
        // White on a mid-tone that the lightness test calls dark is the one case the table fixes.
        if (c.text !== "#ffffff") expect(contrast(c.text, c.bar)).toBeGreaterThanOrEqual(4.5);
        if (c.selected !== "#ffffff") expect(contrast(c.selected, c.bar)).toBeGreaterThanOrEqual(4.5);
        if (c.line !== "#ffffff") expect(contrast(c.line, c.bar)).toBeGreaterThanOrEqual(3);
        // The dot has no exception for white: it must reach 3:1 on every colour in the list.
        expect(contrast(c.dot, c.bar)).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it("darkens a light primary colour for the selected tab on a white bar only as far as contrast needs", () => {
    const c = bottomBarColours({ bottom_bar_background_color: "white", primary_color: "#F5D90A" });
    expect(contrast(c.selected, "#ffffff")).toBeGreaterThanOrEqual(4.5);
    expect(contrast(c.line, "#ffffff")).toBeGreaterThanOrEqual(3);
    // The line is a graphic: it keeps more of the school's colour than the label can.
    expect(contrast(c.line, "#ffffff")).toBeLessThan(contrast(c.selected, "#ffffff"));
    // Darkening may change the lightness but not the hue; a precision of 0 allows a difference of
    // less than half a degree.
    for (const shade of [c.selected, c.line]) {
      expect(tinycolor(shade).toHsl().h).toBeCloseTo(tinycolor("#F5D90A").toHsl().h, 0);
    }
  });

  it.each([
    ["meets 4.5:1", "#1F6F5C", { line: "#1f6f5c", selected: "#1f6f5c" }],
    // 3.7:1: enough for the line, not for the label.
    [
      "meets only 3:1",
      "#3880ff",
      { line: "#3880ff", selected: readableOn("#3880ff", "#ffffff", 4.5, "darken") },
    ],
  ])("on white a primary colour that %s is kept wherever it reads", (_name, primary, expected) => {
    // In the second row the label's colour is computed with readableOn, so the case ties the bar
    // to that helper's result instead of to a fixed shade.
    expect(bottomBarColours({ bottom_bar_background_color: "white", primary_color: primary })).toMatchObject(
      expected,
    );
  });
});

describe("section graphic", () => {
  it.each([
    ["offset-top-left", "left", "offset-top"],
    ["offset-top", "center", "offset-top"],
    ["offset-top-right", "right", "offset-top"],
    ["top-left", "left", "top"],
    ["top", "center", "top"],
    ["top-right", "right", "top"],
    ["left", "left", "center"],
    ["center", "center", "center"],
    ["right", "right", "center"],
    ["bottom-left", "left", "bottom"],
    ["bottom", "center", "bottom"],
    ["bottom-right", "right", "bottom"],
    ["offset-bottom-left", "left", "offset-bottom"],
    ["offset-bottom", "center", "offset-bottom"],
    ["offset-bottom-right", "right", "offset-bottom"],
    [undefined, "center", "center"],
    ["sideways", "center", "center"],
    ["constructor", "center", "center"],
  ])("%j sits %s / %s", (position, horizontal, vertical) => {
    // "center", "sideways", "constructor" and undefined all take the fallback. "constructor" would
    // find an inherited member if the table were read without an own-key test.
    expect(graphicPlace(position)).toEqual({ horizontal, vertical });
  });

  it.each([
    ["offset-top-left", { left: "0", top: "0", transform: "translate(0, -50%)" }],
    ["offset-bottom", { left: "50%", bottom: "0", transform: "translate(-50%, 50%)" }],
    ["right", { right: "0", top: "50%", transform: "translate(0, -50%)" }],
    ["bottom-right", { right: "0", bottom: "0" }],
    ["top", { left: "50%", top: "0", transform: "translate(-50%, 0)" }],
  ])("box for %s", (position, expected) => {
    const { box } = graphicStyles(sectionData({ graphic_overlay_position: position }));
    expect(box).toMatchObject(expected);
    // toMatchObject ignores extra keys, so a needless transform on "bottom-right" has to be ruled
    // out separately.
    if (!("transform" in expected)) expect(box.transform).toBeUndefined();
  });

  it("sizes the box, rounds it only with inner space and fills it when asked", () => {
    // Size and padding share names but not tables: here "lg" is a width of 21.25rem, while as
    // padding in the next case it is 32px.
    expect(graphicStyles({ graphic_size: "lg", padding: "sm" }).box).toMatchObject({
      width: "21.25rem",
      padding: "16px",
      "border-radius": "6px",
      background: "transparent",
    });
    // With a background asked for and no colour given, the box turns white.
    expect(graphicStyles({ graphic_size: "md", padding: "lg", add_background: true }).box).toMatchObject({
      width: "10.625rem",
      padding: "32px",
      background: "#ffffff",
    });
    // A size the app lacks is left out by the reader: no width of its own.
    const plain = graphicStyles(
      sectionData({
        graphic_size: "huge",
        padding: "none",
        add_background: true,
        graphic_background_color: "#123456",
      }),
    ).box;
    // "none" is not in the padding table and so counts as 0, which also leaves the corners square.
    expect(plain).toMatchObject({ padding: "0px", background: "#123456" });
    expect(plain.width).toBeUndefined();
    expect(plain["border-radius"]).toBeUndefined();
  });

  it.each([
    ["bottom-left", "flex-start"],
    ["top-right", "flex-end"],
    ["offset-bottom", "center"],
  ])(
    "a full-width box at %s spans the width with square corners and places the graphic %s",
    (position, justify) => {
      // Only the horizontal half of the position decides the alignment, so "offset-bottom" centres
      // the graphic just as "bottom" would.
      const { box, image } = graphicStyles(
        sectionData({
          full_width_container: true,
          graphic_overlay_position: position,
          graphic_size: "sm",
          padding: "md",
        }),
      );
      expect(box).toMatchObject({ left: "0", right: "0", "justify-content": justify });
      expect(box["border-radius"]).toBeUndefined();
      // The width of "sm" moves to the image; on the box it would compete with the left and right
      // edges that stretch it.
      expect(box.width).toBeUndefined();
      expect(image.width).toBe("7.5rem");
    },
  );
});

describe("safeImageUrl", () => {
  it.each([
    ["https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
    ["/media/a.svg", "/media/a.svg"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["javascript:alert(1)", undefined],
    ["data:text/html,<script>", undefined],
    ["", undefined],
    [42, undefined],
  ])("%j", (url, expected) => {
    // An address without a scheme passes as it is. With one, the scheme decides, and "data:"
    // passes only for an image type, so the text/html row gives undefined.
    expect(safeImageUrl(url)).toBe(expected);
  });
});
