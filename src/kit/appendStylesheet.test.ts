/*
 * Checks that one brand colour becomes a full set of derived shades and that those shades reach
 * the document as CSS custom properties. The first tests call the pure derivation alone; the later
 * ones go through the style element in the shared document, reading it back by its id or through
 * computed style. That element outlives a test, so it is removed after each one.
 */
import tinycolor from "tinycolor2";
import { afterEach, describe, expect, it } from "vitest";
import { appendStylesheet, PRIMARY_STYLE_ID, primaryShades } from "./appendStylesheet";

afterEach(() => document.getElementById(PRIMARY_STYLE_ID)?.remove());

function rule(): string {
  return document.getElementById(PRIMARY_STYLE_ID)?.textContent ?? "";
}

describe("appendStylesheet", () => {
  it("derives the primary shades", () => {
    // Shade keeps 88% of each channel: 25, 66, 74 become 22, 58, 65, or #163a41. Text equals base
    // because this colour already reaches 4.5:1 on white.
    expect(primaryShades("#19424A")).toEqual({
      base: "#19424a",
      rgb: "25, 66, 74",
      contrast: "#ffffff",
      contrastRgb: "255, 255, 255",
      shade: "#163a41",
      tint: "#30555c",
      text: "#19424a",
    });
  });

  it.each([["#ffe14d"], ["#ffffff"], ["rgb(180, 230, 250)"]])(
    "gives the pale colour %s dark labels and readable text",
    (colour) => {
      const shades = primaryShades(colour)!;
      expect(shades.contrast).toBe("#000000");
      expect(tinycolor.readability(shades.text, "#ffffff")).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("writes one style element and replaces it on each call", () => {
    expect(appendStylesheet("#19424A")).toBe(true);
    expect(appendStylesheet("#ff0000")).toBe(true);
    expect(document.querySelectorAll(`#${PRIMARY_STYLE_ID}`)).toHaveLength(1);
    for (const line of [
      "--ion-color-primary: #ff0000;",
      "--ion-color-primary-rgb: 255, 0, 0;",
      // White on pure red is 4.0:1, black 5.3:1.
      "--ion-color-primary-contrast: #000000;",
      "--ion-color-primary-contrast-rgb: 0, 0, 0;",
      "--ion-color-primary-shade: #e00000;",
      "--ion-color-primary-tint: #ff1a1a;",
    ]) {
      // The shade's red channel is 255 × 0.88 = 224.4, rounded to e0.
      expect(rule()).toContain(line);
    }
    expect(rule().startsWith(":root:root {")).toBe(true);
  });

  it("holds over a default palette that a later style sheet brings", () => {
    appendStylesheet("#1f6f5c");
    const late = document.createElement("style");
    late.textContent = ":root { --ion-color-primary: #0054e9; }";
    document.head.appendChild(late);
    try {
      expect(getComputedStyle(document.documentElement).getPropertyValue("--ion-color-primary").trim()).toBe(
        "#1f6f5c",
      );
    } finally {
      late.remove();
    }
  });

  // The third value starts with a valid colour name, yet the string as a whole must be refused.
  it.each([[""], ["not a colour"], ["red; } body { display: none"], [null], [undefined]])(
    "leaves the current primary alone for %j",
    (colour) => {
      // A known primary is set first, so a refused value has something to leave untouched.
      appendStylesheet("#19424A");
      expect(appendStylesheet(colour)).toBe(false);
      expect(rule()).toContain("--ion-color-primary: #19424a;");
    },
  );
});
