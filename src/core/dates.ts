import dayjs, { type Dayjs } from "dayjs";
import "dayjs/locale/en-au";
import customParseFormat from "dayjs/plugin/customParseFormat";
import isoWeek from "dayjs/plugin/isoWeek";
import localeData from "dayjs/plugin/localeData";
import timezone from "dayjs/plugin/timezone";
import utc from "dayjs/plugin/utc";
import weekday from "dayjs/plugin/weekday";

export const DEFAULT_TIME_ZONE = "Australia/Brisbane";
export const DATE_LOCALE = "en-au";

let configured = false;

/** Fixes the date defaults once; runs while the code loads, before anything else. */
export function configureDates(): typeof dayjs {
  if (!configured) {
    dayjs.extend(utc);
    dayjs.extend(timezone);
    dayjs.extend(localeData);
    dayjs.extend(weekday);
    dayjs.extend(isoWeek);
    dayjs.extend(customParseFormat);
    // Only operations that name a time zone use it; the app's own date code works in local time.
    dayjs.tz.setDefault(DEFAULT_TIME_ZONE);
    dayjs.locale(DATE_LOCALE);
    configured = true;
  }
  return dayjs;
}

configureDates();

// ISO 8601 and its everyday variants: "T" or a space between date and time, seconds and a fraction
// optional, a zone as Z, UTC, GMT or an offset (+10, +1000, +10:00), after a space or not.
const DATE_TIME =
  /^(?<y>\d{4})-(?<mo>\d{1,2})-(?<d>\d{1,2})(?:(?:[Tt]| +)(?<h>\d{1,2}):(?<mi>\d{2})(?::(?<s>\d{2})(?:[.,](?<f>\d+))?)?)? *(?<zone>[Zz]|(?:UTC|GMT)?[+-]\d{2}(?::?\d{2})?|UTC|GMT)?$/;
const OFFSET = /(?<sign>[+-])(?<h>\d{2}):?(?<m>\d{2})?$/;

/** Minutes east of UTC. */
function zoneOffset(zone: string): number {
  const offset = OFFSET.exec(zone)?.groups;
  if (!offset) return 0;
  return (offset.sign === "-" ? -1 : 1) * (Number(offset.h) * 60 + Number(offset.m ?? 0));
}

/**
 * A date-time from the server, read alike on every engine. The date library hands any text with a
 * zone to the engine's own parser, and JavaScriptCore (iPhones) refuses forms that V8 (Android)
 * takes, such as "2025-03-14 10:00:00 +10:00", "... UTC" or a lower-case "z": an event would show
 * on one phone and not on the other. Those forms are read here; a time without a zone is local, as
 * the date library reads it; any other text goes to the date library. Numbers are milliseconds.
 */
export function parseDateTime(value: string | number): Dayjs | undefined {
  const match = typeof value === "string" ? DATE_TIME.exec(value.trim())?.groups : undefined;
  if (!match) {
    const parsed = dayjs(value);
    return parsed.isValid() ? parsed : undefined;
  }
  const [year, month, day, hour, minute, second] = ["y", "mo", "d", "h", "mi", "s"].map((key) =>
    Number(match[key] ?? 0),
  );
  const ms = Number(`${match.f ?? ""}000`.slice(0, 3));
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > days || hour > 23 || minute > 59 || second > 59)
    return undefined;
  if (!match.zone) return dayjs(new Date(year, month - 1, day, hour, minute, second, ms));
  return dayjs(Date.UTC(year, month - 1, day, hour, minute, second, ms) - zoneOffset(match.zone) * 60_000);
}

export { dayjs };
