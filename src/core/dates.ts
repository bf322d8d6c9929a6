import dayjs from "dayjs";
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

export { dayjs };
