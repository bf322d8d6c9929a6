import { asNumber, asRecord, asString } from "@/core/looseValues";
import type { CalendarEventRequest } from "@/platform";

export type CalendarConversion = { ok: true; event: CalendarEventRequest } | { ok: false; reason: string };

/**
 * A device calendar event from a detail page's calendar data, whose `start` and `end` are Unix
 * seconds. Refuses times that are missing, not numbers, or out of order, rather than make an
 * event the user would have to repair.
 */
export function calendarEventFrom(calendarData: unknown): CalendarConversion {
  const data = asRecord(calendarData);
  if (!data) return { ok: false, reason: "no calendar data" };
  const startSeconds = asNumber(data.start);
  const endSeconds = asNumber(data.end);
  if (startSeconds === undefined || endSeconds === undefined) {
    return {
      ok: false,
      reason: `start and end must be numbers of seconds (start ${String(data.start)}, end ${String(data.end)})`,
    };
  }
  const start = new Date(startSeconds * 1000);
  const end = new Date(endSeconds * 1000);
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime()))
    return { ok: false, reason: "start or end is out of range" };
  if (startSeconds > endSeconds)
    return { ok: false, reason: `start ${startSeconds} is after end ${endSeconds}` };
  return {
    ok: true,
    event: {
      title: asString(data.title) ?? "",
      location: asString(data.location) ?? "",
      notes: asString(data.body) ?? "",
      start,
      end,
    },
  };
}
