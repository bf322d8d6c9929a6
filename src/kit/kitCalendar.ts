// Names and week start for the month calendar come from the browser's Intl data, so no
// per-language date tables have to ship with the app.

export interface CalendarNames {
  weekStart: number;
  dayNames: string[];
}

function validLocale(locale: string | undefined): string | undefined {
  if (!locale) return undefined;
  try {
    return Intl.getCanonicalLocales(locale)[0];
  } catch {
    return undefined;
  }
}

interface WeekInfoLocale extends Intl.Locale {
  getWeekInfo?: () => { firstDay: number };
  weekInfo?: { firstDay: number };
}

/** 0 for Sunday to 6 for Saturday. Without a locale the week starts on Monday, as in en-au. */
export function weekStartOf(locale: string | undefined): number {
  const tag = validLocale(locale);
  if (!tag) return 1;
  const l = new Intl.Locale(tag) as WeekInfoLocale;
  const info = l.getWeekInfo?.() ?? l.weekInfo;
  return info ? info.firstDay % 7 : 1;
}

export function calendarNames(locale: string | undefined): CalendarNames {
  const tag = validLocale(locale);
  const weekStart = weekStartOf(tag);
  const fmt = new Intl.DateTimeFormat(tag ?? "en-AU", { weekday: "short" });
  // 2023-01-01 was a Sunday.
  const dayNames = Array.from({ length: 7 }, (_, i) =>
    fmt.format(new Date(Date.UTC(2023, 0, 1 + ((weekStart + i) % 7), 12))).slice(0, 3),
  );
  return { weekStart, dayNames };
}

export function monthTitle(month: number, year: number, locale: string | undefined): string {
  return new Intl.DateTimeFormat(validLocale(locale) ?? "en-AU", { month: "long", year: "numeric" }).format(
    new Date(year, month, 1),
  );
}

/** "YYYY-MM-DD" of a local date. */
export function isoDay(date: Date): string {
  const m = String(date.getMonth() + 1).padStart(2, "0");
  const d = String(date.getDate()).padStart(2, "0");
  return `${date.getFullYear()}-${m}-${d}`;
}

/** The local date of a "YYYY-MM-DD" text, or undefined when it is not one. */
export function parseDay(text: string | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? "");
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return isoDay(date) === text ? date : undefined;
}

/**
 * The month as weeks of seven cells, each a "YYYY-MM-DD" of that month or null for the days of
 * the months around it, which the calendar leaves blank.
 */
export function monthWeeks(year: number, month: number, weekStart: number): (string | null)[][] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() - weekStart + 7) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(isoDay(new Date(year, month, d)));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export type CalendarKeyMove = { day: string } | { month: number; year: number; day: string };

/**
 * Where a key moves the focus from `focused` (a day of the month shown). The arrows go on into the
 * month before or after (with its month and year, which the calendar then shows); Home and End
 * stay inside the month's row; Page Up and Page Down move to the same day of the month before or
 * after (its last day when it is shorter).
 */
export function keyMove(key: string, focused: string, weekStart: number): CalendarKeyMove | undefined {
  const date = parseDay(focused);
  if (!date) return undefined;
  const year = date.getFullYear();
  const month = date.getMonth();
  const last = new Date(year, month + 1, 0).getDate();
  const within = (day: number) => ({ day: isoDay(new Date(year, month, Math.min(Math.max(day, 1), last))) });
  // A day counted from this month's 1st, which may lie in another month.
  const away = (day: number): CalendarKeyMove => {
    const target = new Date(year, month, day);
    if (target.getMonth() === month && target.getFullYear() === year) return { day: isoDay(target) };
    return { month: target.getMonth(), year: target.getFullYear(), day: isoDay(target) };
  };
  const column = (date.getDay() - weekStart + 7) % 7;
  switch (key) {
    case "ArrowLeft":
      return away(date.getDate() - 1);
    case "ArrowRight":
      return away(date.getDate() + 1);
    case "ArrowUp":
      return away(date.getDate() - 7);
    case "ArrowDown":
      return away(date.getDate() + 7);
    case "Home":
      return within(date.getDate() - column);
    case "End":
      return within(date.getDate() + (6 - column));
    case "PageUp":
    case "PageDown": {
      const step = key === "PageUp" ? -1 : 1;
      const target = new Date(year, month + step, 1);
      const days = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
      const day = isoDay(new Date(target.getFullYear(), target.getMonth(), Math.min(date.getDate(), days)));
      return { month: target.getMonth(), year: target.getFullYear(), day };
    }
    default:
      return undefined;
  }
}

/** A horizontal drag shorter than this, in pixels, is not a swipe. */
export const SWIPE_MIN = 48;

/**
 * The month a finished drag over the grid turns to: 1 (the next, after a drag to the left), -1
 * (the previous) or 0 when the drag was too short or more up and down than sideways.
 */
export function swipeStep(dx: number, dy: number, width: number): 1 | -1 | 0 {
  const needed = Math.min(SWIPE_MIN, width / 4);
  if (Math.abs(dx) < needed || Math.abs(dx) < Math.abs(dy) * 1.5) return 0;
  return dx < 0 ? 1 : -1;
}

/** The weekday names for screen readers, in the calendar's order. */
export function longDayNames(locale: string | undefined): string[] {
  const tag = validLocale(locale);
  const weekStart = weekStartOf(tag);
  const fmt = new Intl.DateTimeFormat(tag ?? "en-AU", { weekday: "long" });
  return Array.from({ length: 7 }, (_, i) =>
    fmt.format(new Date(Date.UTC(2023, 0, 1 + ((weekStart + i) % 7), 12))),
  );
}

/** A day as a screen reader names it: "Wednesday 3 June 2026". */
export function dayName(day: string, locale: string | undefined): string {
  const date = parseDay(day);
  if (!date) return day;
  return new Intl.DateTimeFormat(validLocale(locale) ?? "en-AU", {
    weekday: "long",
    day: "numeric",
    month: "long",
    year: "numeric",
  }).format(date);
}
