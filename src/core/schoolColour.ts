import { appendStylesheet } from "@/kit/appendStylesheet";
import { platform } from "@/platform";
import { logger } from "./logger";

/** The school's colour as the configuration last gave it, for screens drawn before it loads again. */
export const SCHOOL_COLOUR_KEY = "theme.primary_color";

/** Makes `colour` the app's primary colour and remembers it; an unreadable colour changes nothing. */
export function applySchoolColour(colour: string | null | undefined): void {
  if (!appendStylesheet(colour) || typeof colour !== "string") return;
  try {
    platform().localStringStore.setItem(SCHOOL_COLOUR_KEY, colour);
  } catch (err: unknown) {
    logger.warn("Could not remember the school's colour", err);
  }
}

/**
 * The remembered colour, applied: the maintenance screen shows before any configuration loads
 * (and sends no request), yet its button should be the school's colour, not the framework's.
 */
export function restoreSchoolColour(): void {
  appendStylesheet(platform().localStringStore.getItem(SCHOOL_COLOUR_KEY));
}
