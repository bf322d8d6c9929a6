import { platform } from "@/platform";
import { logger } from "./logger";

// Beyond these the layout stops making sense; the system's own range sits inside them.
const MIN_SCALE = 0.5;
const MAX_SCALE = 3.5;

/**
 * Sets the root font size to the text size the user chose in the system settings, where the web
 * view does not apply it itself (iOS). Every text size of the app is in rem, so all of it follows.
 * A failure leaves the size as it was.
 */
export async function applyPreferredTextSize(root: HTMLElement = document.documentElement): Promise<void> {
  let scale: number | undefined;
  try {
    scale = await platform().textZoom.preferred();
  } catch (err: unknown) {
    logger.warn("Could not read the preferred text size", err);
    return;
  }
  if (scale === undefined || !Number.isFinite(scale) || scale <= 0) return;
  const clamped = Math.min(Math.max(scale, MIN_SCALE), MAX_SCALE);
  if (clamped === 1) root.style.removeProperty("font-size");
  else root.style.fontSize = `${Math.round(clamped * 100)}%`;
}
