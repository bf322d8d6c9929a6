// Server values that end up in styles or image addresses pass through here first.
import tinycolor from "tinycolor2";
import { asNumber, asText } from "@/core/looseValues";

/** A colour the browser understands, or undefined: nothing else reaches a style. */
export function cssColour(value: unknown): string | undefined {
  const text = asText(value)?.trim();
  return text && tinycolor(text).isValid() ? text : undefined;
}

/** A finite number within [min, max], or the fallback. */
export function clampNumber(value: unknown, min: number, max: number, fallback: number): number {
  const n = asNumber(value);
  if (n === undefined) return fallback;
  return Math.min(max, Math.max(min, n));
}

// Images come from the school's server: web addresses, addresses on this origin and inline images.
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

export function safeImageUrl(value: unknown): string | undefined {
  const url = asText(value)?.trim();
  if (!url) return undefined;
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return url;
  if (scheme === "http" || scheme === "https" || scheme === "blob") return url;
  if (scheme === "data" && /^data:image\//i.test(url)) return url;
  return undefined;
}

/** Named padding in points: the table differs per block kind. */
export function namedSpace(value: unknown, table: Record<string, number>): number {
  const key = asText(value);
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : 0;
}
