import { logger } from "@/core/logger";
import { asRecord, asString } from "@/core/looseValues";
import { SnackbarService } from "@/core/snackbarService";
import { platform } from "@/platform";
import { calendarEventFrom } from "./calendarEvent";

const CALENDAR_ERROR = "Error adding event to calendar";

function calendarError() {
  SnackbarService.snackbar({ message: CALENDAR_ERROR, type: "error" });
}

/**
 * Puts a detail page's event into the device calendar. Answers true when the event was made
 * (the caller then closes its sheet); every failure has told the user already.
 */
export async function addToCalendar(calendarData: unknown): Promise<boolean> {
  const conversion = calendarEventFrom(calendarData);
  if (!conversion.ok) {
    logger.warn(`Refused to add an event to the calendar: ${conversion.reason}`);
    calendarError();
    return false;
  }
  const calendar = platform().deviceCalendar;

  let hasAccess: boolean;
  try {
    hasAccess = await calendar.checkAccess();
  } catch (err: unknown) {
    logger.warn("Calendar permission check failed", err);
    calendarError();
    return false;
  }
  if (!hasAccess) {
    let granted = false;
    try {
      granted = await calendar.requestAccess();
    } catch (err: unknown) {
      logger.warn("Calendar permission request failed", err);
    }
    if (!granted) {
      // Every later step would fail for the same reason, with a message that hides it.
      logger.warn("No calendar access; no event made");
      SnackbarService.snackbar({
        title: "No access to calendar.",
        message: "You can enable access in your device's privacy settings.",
        type: "error",
      });
      return false;
    }
  }

  let calendarId: string | undefined;
  if (platform().runtime.platformName() !== "ios") {
    try {
      calendarId = (await calendar.listCalendars()).find((c) => c.isPrimary)?.id;
    } catch (err: unknown) {
      logger.warn("Could not list the device's calendars; no event made", err);
      SnackbarService.snackbar({
        title: CALENDAR_ERROR,
        message: "The calendars on this device could not be read.",
        type: "error",
      });
      return false;
    }
  }

  try {
    await calendar.createEvent({ ...conversion.event, ...(calendarId ? { calendarId } : {}) });
  } catch (err: unknown) {
    logger.warn("Creating the calendar event failed", err);
    calendarError();
    return false;
  }
  SnackbarService.snackbar({ message: "Event added to calendar", type: "success" });
  return true;
}

const SHARE_CANCELED = "Share canceled";

/** Opens the share sheet; backing out of it is not an error. */
export async function shareContent(sharingData: unknown): Promise<void> {
  const data = asRecord(sharingData);
  try {
    await platform().shareSheet.share({
      title: asString(data?.title),
      text: asString(data?.body),
      dialogTitle: "Pick an app",
    });
  } catch (err: unknown) {
    const message = err instanceof Error ? err.message : (asString(asRecord(err)?.message) ?? String(err));
    if (message === SHARE_CANCELED) return;
    throw err;
  }
}
