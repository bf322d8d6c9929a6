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
