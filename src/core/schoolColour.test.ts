/*
 * Checks that applying a colour changes both the page's primary stylesheet and the stored value,
 * and that restoring rebuilds the stylesheet from the stored value alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PRIMARY_STYLE_ID } from "@/kit/appendStylesheet";
import { platform } from "@/platform";
import { applySchoolColour, restoreSchoolColour, SCHOOL_COLOUR_KEY } from "./schoolColour";

const style = () => document.getElementById(PRIMARY_STYLE_ID)?.textContent ?? "";

describe("the school's colour", () => {
  afterEach(() => document.getElementById(PRIMARY_STYLE_ID)?.remove());

  it("is remembered when applied, and an unreadable colour neither applies nor replaces it", () => {
    applySchoolColour("#1F6F5C");
    applySchoolColour("not a colour");
    // The store keeps the colour as it was given, while the stylesheet carries it in lower case,
    // hence the two spellings of one colour.
    expect(platform().localStringStore.getItem(SCHOOL_COLOUR_KEY)).toBe("#1F6F5C");
    expect(style()).toContain("--ion-color-primary: #1f6f5c;");
  });

  it("comes back on a later run before any configuration, and stays unset when none was seen", () => {
    restoreSchoolColour();
    expect(document.getElementById(PRIMARY_STYLE_ID)).toBeNull();
    platform().localStringStore.setItem(SCHOOL_COLOUR_KEY, "#AA2200");
    restoreSchoolColour();
    expect(style()).toContain("--ion-color-primary: #aa2200;");
  });
});
