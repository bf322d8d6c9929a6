// The bottom bar's colours from the configuration record. The lightness test decides between the
// dark and the light set; the shades are then nudged until they meet WCAG AA on the bar itself
// (4.5:1 for labels, 3:1 for the selected line and the unread dot), so any school colour stays readable.
import tinycolor from "tinycolor2";
import { isLight } from "@/core/colour";
import { asRecord } from "@/core/looseValues";
import type { VersionRecord } from "@/core/records";
import { cssColour } from "./styleValues";

export interface BottomBarColours {
  bar: string;
  text: string;
  /** The selected tab's label and icon. */
  selected: string;
  /** The line along the selected tab's top edge. */
  line: string;
  dot: string;
}

export const FALLBACK_PRIMARY = "#3880ff";
const WHITE = "#ffffff";
const BLACK = "#000000";
const GREY = "#6b7280";
const DARK_GREY = "#1f2937";
const BRIGHT_RED = "#dc2626";
const LIGHTER_RED = "#fca5a5";
const TEXT_RATIO = 4.5;
const GRAPHIC_RATIO = 3;

/** Darkens (or lightens) `colour` in small steps until it reaches `ratio` against `background`. */
export function readableOn(
  colour: string,
  background: string,
  ratio: number,
  direction: "darken" | "lighten",
): string {
  let current = tinycolor(colour);
  for (let step = 0; step < 20 && tinycolor.readability(current, background) < ratio; step++) {
    current = direction === "darken" ? current.darken(5) : current.lighten(5);
  }
  return current.toHexString();
}

function onColour(bar: string): BottomBarColours {
  if (isLight(bar)) {
    return {
      bar,
      text: readableOn(DARK_GREY, bar, TEXT_RATIO, "darken"),
      selected: BLACK,
      line: BLACK,
      dot: readableOn(BRIGHT_RED, bar, GRAPHIC_RATIO, "darken"),
    };
  }
  return {
    bar,
    // White is as light as text gets; a mid-tone bar that the lightness test calls dark keeps it.
    text: WHITE,
    selected: WHITE,
    line: WHITE,
    dot: readableOn(LIGHTER_RED, bar, GRAPHIC_RATIO, "lighten"),
  };
}

export function bottomBarColours(version: VersionRecord | null | undefined): BottomBarColours {
  const record = asRecord(version) ?? {};
  const primary = cssColour(record.primary_color) ?? FALLBACK_PRIMARY;
  const setting = record.bottom_bar_background_color;
  if (setting === "primary") return onColour(primary);
  const own = setting === "white" ? undefined : cssColour(setting);
  if (own) return onColour(own);
  // "white", null, no key at all, or something that is not a colour. The selected tab is the
  // primary colour; one too pale for white is darkened (same hue) only as far as contrast needs:
  // 4.5:1 for the label, 3:1 for the line.
  return {
    bar: WHITE,
    text: GREY,
    selected: readableOn(primary, WHITE, TEXT_RATIO, "darken"),
    line: readableOn(primary, WHITE, GRAPHIC_RATIO, "darken"),
    dot: BRIGHT_RED,
  };
}
