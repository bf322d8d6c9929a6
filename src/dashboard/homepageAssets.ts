// What the homepage will ask for first, asked for as soon as its layout is known: the screen's
// code and its drawing then run while the photo and the icons are on their way.
import { asArray, asRecord, asText } from "@/core/looseValues";
import { isButtonGroup } from "@/core/recordTypes";
import type { DashboardLayout } from "@/core/records";
import { prefetchIcon } from "@/widgets/iconSet";
import { describeError } from "@/core/apiErrors";
import { logger } from "@/core/logger";
import { useBadgeStore } from "@/notifications/badgeStore";
import { badgeUrl, buttonIcon, buttonStyle, effectiveData, iconWeight } from "./buttonData";
import { safeImageUrl } from "./styleValues";

/**
 * The photo the homepage shows first and largest: the first photo of the first section that shows
 * photos (one without a background colour). Its address is known as soon as the layout is, well
 * before the section is drawn.
 */
export function leadPhotoUrl(layout: unknown): string | undefined {
  for (const block of asArray(asRecord(layout)?.items)) {
    const record = asRecord(block);
    if (asText(record?.component) !== "Section") continue;
    const data = asRecord(record?.data);
    // Any colour text at all hides the photos, or may: then this section's photo is not asked for.
    if (asText(data?.background_color)?.trim()) continue;
    for (const image of asArray(data?.images)) {
      const url = safeImageUrl(asRecord(asRecord(image)?.file)?.url);
      if (url) return url;
    }
  }
  return undefined;
}

/** Asks for the lead photo at once, at high priority, so that it arrives while the homepage is drawn. */
export function preloadLeadPhoto(layout: unknown, doc: Document = document): void {
  const url = leadPhotoUrl(layout);
  if (!url || url.startsWith("data:")) return;
  const known = [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
  if (known.some((link) => link.getAttribute("href") === url)) return;
  const link = doc.createElement("link");
  link.rel = "preload";
  link.as = "image";
  link.setAttribute("fetchpriority", "high");
  link.href = url;
  doc.head.append(link);
}

/** The named icons the homepage's buttons draw, with their weights, each once. */
export function homepageIcons(layout: DashboardLayout): Array<{ name: string; weight: string }> {
  const icons = new Map<string, { name: string; weight: string }>();
  for (const group of layout.items ?? []) {
    if (!isButtonGroup(group)) continue;
    for (const button of group.items ?? []) {
      const data = effectiveData(group, button);
      if (buttonStyle(data) === "text") continue;
      const name = buttonIcon(data).icon;
      const weight = iconWeight(data);
      if (name) icons.set(`${name} ${weight}`, { name, weight });
    }
  }
  return [...icons.values()];
}

/** The badge addresses the homepage's buttons name (each button's own, never a group's default), each once. */
export function homepageBadgeUrls(layout: DashboardLayout): string[] {
  const urls = new Set<string>();
  for (const group of layout.items ?? []) {
    if (!isButtonGroup(group)) continue;
    for (const button of group.items ?? []) {
      const url = badgeUrl(button);
      if (url) urls.add(url);
    }
  }
  return [...urls];
}

/**
 * Starts the lead photo, the buttons' icons and their badge counts; none is waited for, and the
 * views ask again (a badge's request in flight is shared).
 */
export function warmHomepage(layout: DashboardLayout): void {
  preloadLeadPhoto(layout);
  for (const { name, weight } of homepageIcons(layout)) prefetchIcon(name, weight);
  const badges = useBadgeStore();
  for (const url of homepageBadgeUrls(layout))
    badges.fetch(url).catch((err: unknown) => logger.log("Badge not available:", describeError(err)));
}
