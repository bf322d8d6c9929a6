import tinycolor from "tinycolor2";

export const PRIMARY_STYLE_ID = "kit-primary";

export interface PrimaryShades {
  base: string;
  rgb: string;
  contrast: string;
  contrastRgb: string;
  shade: string;
  tint: string;
  /** The primary darkened until it reads as text on white (4.5:1), for labels in primary. */
  text: string;
}

const DARK_TEXT = "#000000";
const LIGHT_TEXT = "#ffffff";

function rgbList(colour: tinycolor.Instance): string {
  const { r, g, b } = colour.toRgb();
  return `${r}, ${g}, ${b}`;
}

function readableOnWhite(colour: tinycolor.Instance): tinycolor.Instance {
  let c = colour.clone();
  for (let i = 0; i < 20 && tinycolor.readability(c, "#ffffff") < 4.5; i++) c = c.darken(5);
  return c;
}

/**
 * Ionic's shade and tint are the base mixed 12% towards black and 10% towards white.
 * The contrast colour is whichever of black and white reads better on the base, so a pale
 * school colour gets dark labels instead of white-on-yellow.
 */
export function primaryShades(colour: string): PrimaryShades | undefined {
  const base = tinycolor(colour.trim());
  if (!colour.trim() || !base.isValid()) return undefined;
  const solid = base.setAlpha(1);
  const contrast = tinycolor.mostReadable(solid, [LIGHT_TEXT, DARK_TEXT]);
  return {
    base: solid.toHexString(),
    rgb: rgbList(solid),
    contrast: contrast.toHexString(),
    contrastRgb: rgbList(contrast),
    shade: tinycolor.mix(solid, "#000000", 12).toHexString(),
    tint: tinycolor.mix(solid, "#ffffff", 10).toHexString(),
    text: readableOnWhite(solid).toHexString(),
  };
}

/**
 * Makes `colour` the app-wide primary colour. One style element is kept and rewritten on every
 * call, so repeated configuration loads do not pile up rules. An unreadable colour (the value
 * comes from the server) leaves the current primary in place.
 */
export function appendStylesheet(colour: string | null | undefined): boolean {
  const shades = typeof colour === "string" ? primaryShades(colour) : undefined;
  if (!shades) return false;
  let style = document.getElementById(PRIMARY_STYLE_ID);
  if (!(style instanceof HTMLStyleElement)) {
    style?.remove();
    style = document.createElement("style");
    style.id = PRIMARY_STYLE_ID;
    document.head.appendChild(style);
  }
  // Only values produced by tinycolor reach the rule text, never the raw input. The doubled
  // selector outranks the framework's own `:root` palette, which a lazily loaded chunk may bring
  // in again after this element: the school's colour must not depend on load order.
  style.textContent = `:root:root {
  --ion-color-primary: ${shades.base};
  --ion-color-primary-rgb: ${shades.rgb};
  --ion-color-primary-contrast: ${shades.contrast};
  --ion-color-primary-contrast-rgb: ${shades.contrastRgb};
  --ion-color-primary-shade: ${shades.shade};
  --ion-color-primary-tint: ${shades.tint};
  --kit-primary-text: ${shades.text};
}`;
  return true;
}
