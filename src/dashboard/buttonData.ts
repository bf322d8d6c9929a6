// What a homepage button shows and does, worked out from its own data and its group's defaults.
import { asNumber, asRecord, asText, isRecord } from "@/core/looseValues";
import type {
  ButtonGroupBlockRecord,
  DashboardButtonData,
  DashboardButtonRecord,
  IconRecord,
} from "@/core/records";
import { safeImageUrl } from "./styleValues";

/**
 * The group's `data.button` with every key of the button's own `data` laid over it, except keys
 * whose own value is null or absent. `badge_url` comes from the button alone.
 */
export function effectiveData(
  group: ButtonGroupBlockRecord | null | undefined,
  button: DashboardButtonRecord | null | undefined,
): DashboardButtonData {
  const merged: DashboardButtonData = { ...group?.data?.button, badge_url: undefined };
  const own: DashboardButtonData = button?.data ?? {};
  for (const key of Object.keys(own) as Array<keyof DashboardButtonData>)
    if (own[key] !== null && own[key] !== undefined) Object.assign(merged, { [key]: own[key] });
  if (merged.badge_url === undefined) delete merged.badge_url;
  return merged;
}

export type ButtonStyle = "col" | "row" | "icon" | "text";

export function buttonStyle(data: DashboardButtonData): ButtonStyle {
  const style = data.style;
  return style === "row" || style === "icon" || style === "text" ? style : "col";
}

const WEIGHTS = new Set(["thin", "light", "regular", "bold", "fill", "duotone"]);

/** The icon weight, "fill" when absent or not a weight the icon set has. */
export function iconWeight(data: DashboardButtonData): string {
  const style = asText(data.icon_style);
  return style && WEIGHTS.has(style) ? style : "fill";
}

/** 32 points for "fill" and "light", 40 for any other style, absent included. */
export function iconSize(data: DashboardButtonData): number {
  const style = data.icon_style;
  return style === "fill" || style === "light" ? 32 : 40;
}

/**
 * A named icon when `icon_data.icon` is set; else the image of `file`, or of `custom` (`single`,
 * else the one for the current icon style); else the named icon "users".
 */
export function buttonIcon(data: DashboardButtonData): IconRecord {
  const iconData = asRecord(data.icon_data);
  const color = asText(data.icon_color) ?? null;
  const name = asText(iconData?.icon);
  if (name) return { icon: name, icon_url: null, color };
  const file = safeImageUrl(asRecord(iconData?.file)?.url);
  if (file) return { icon_url: file, color };
  const custom = asRecord(iconData?.custom);
  if (custom) {
    const single = safeImageUrl(asRecord(custom.single)?.url);
    const styled = safeImageUrl(asRecord(custom[asText(data.icon_style) ?? "fill"])?.url);
    const url = single ?? styled;
    if (url) return { icon_url: url, color };
  }
  return { icon: "users", icon_url: null, color };
}

/** The label, "Button" when the server gives none. */
export function buttonLabel(data: DashboardButtonData): string {
  return asText(data.text) ?? "Button";
}

/** What the badge shows: nothing for 0 or no count, "+99" above 99. */
export function badgeText(value: unknown): string | undefined {
  const count = asNumber(value);
  if (count === undefined) return undefined;
  const whole = Math.floor(count);
  if (whole <= 0) return undefined;
  return whole > 99 ? "+99" : String(whole);
}

/** The badge's own URL, never the group's. */
export function badgeUrl(button: DashboardButtonRecord | null | undefined): string | undefined {
  const data = asRecord(asRecord(button)?.data);
  return asText(data?.badge_url);
}

export function hasLinkType(data: DashboardButtonData): boolean {
  return isRecord(data) && asText(data.type) !== undefined;
}
