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

  let mayWrite: boolean;
  try {
    mayWrite = await calendar.checkWritePermission();
  } catch (err: unknown) {
    logger.warn("Calendar permission check failed", err);
    calendarError();
    return false;
  }
  if (!mayWrite) {
    try {
      // Whatever the user answers, creating the event tells us whether it worked.
      await calendar.requestWritePermission();
    } catch (err: unknown) {
      logger.warn("Calendar permission request failed", err);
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
    const message = err instanceof Error ? err.message : asString(asRecord(err)?.message) ?? String(err);
    if (message === SHARE_CANCELED) return;
    throw err;
  }
}
