import tinycolor from "tinycolor2";

/** The lightness test used wherever a colour decides between dark and light content. */
export function isLight(colour: string | undefined | null): boolean {
  return tinycolor(colour ?? "#ffffff").isLight();
}
