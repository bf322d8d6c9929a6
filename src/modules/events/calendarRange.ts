// Date ranges, steps and labels of the events calendar. Everything works in the device's local
// time under the app's date defaults (en-au: weeks start on Monday).
import { dayjs } from "@/core/dates";

export type Dayjs = ReturnType<typeof dayjs>;

/** Month 0, week 1, day 2: the order of the segments. */
export type CalendarView = 0 | 1 | 2;
export const MONTH_VIEW = 0;
export const WEEK_VIEW = 1;
export const DAY_VIEW = 2;

export interface CalendarRange {
  start: Dayjs;
  end: Dayjs;
}

export const DATE_FORMAT = "YYYY-MM-DD";

/** From the start of the week holding the month's first day to the end of the week holding its last. */
export function monthRange(month: number, year: number): CalendarRange {
  const first = dayjs(new Date(year, month, 1));
  return { start: first.startOf("week"), end: first.endOf("month").endOf("week") };
}

/** The range shown before the user moves anywhere: the current month, in whole weeks. */
export function initialRange(today: Dayjs = dayjs()): CalendarRange {
  return monthRange(today.month(), today.year());
}

/** The week view loads whole weeks and the day view whole days; the month view takes the range as it is. */
export function widenRange(range: CalendarRange, view: CalendarView): CalendarRange {
  if (view === WEEK_VIEW) return { start: range.start.startOf("week"), end: range.start.endOf("week") };
  if (view === DAY_VIEW) return { start: range.start.startOf("day"), end: range.start.endOf("day") };
  return range;
}

export interface MonthMove {
  /** The date to select, "YYYY-MM-DD". */
  selected: string;
  range: CalendarRange;
}

/**
 * The month calendar moved to `month` (0 = January) of `year`. A move to another month than the
 * selected date's selects today in the current month, else that month's 1st.
 */
export function monthMove(month: number, year: number, selected: string, today: Dayjs = dayjs()): MonthMove {
  const first = dayjs(new Date(year, month, 1));
  const current = dayjs(selected, DATE_FORMAT);
  let next = selected;
  if (!current.isValid() || current.month() !== month || current.year() !== year) {
    next =
      today.month() === month && today.year() === year
        ? today.format(DATE_FORMAT)
        : first.format(DATE_FORMAT);
  }
  return { selected: next, range: monthRange(month, year) };
}

/** One week or day forward (+1) or back (-1), and the range from there to the end of that unit. */
export function stepDate(
  selected: string,
  unit: "week" | "day",
  direction: 1 | -1,
): { selected: string; range: CalendarRange } {
  const base = dayjs(selected, DATE_FORMAT);
  const moved = (base.isValid() ? base : dayjs()).add(direction, unit);
  return {
    selected: moved.format(DATE_FORMAT),
    range: { start: moved.startOf("day"), end: moved.endOf(unit) },
  };
}

/** "D MMM", with the year when it is not this year. */
export function shortDate(date: Dayjs, today: Dayjs = dayjs()): string {
  return date.year() === today.year() ? date.format("D MMM") : date.format("D MMM YYYY");
}

/** The week bar names the selected date itself, not the week's first day. */
export function weekOfLabel(selected: string, today: Dayjs = dayjs()): string {
  return `Week of ${shortDate(dayjs(selected, DATE_FORMAT), today)}`;
}

export interface DayLabel {
  name: string;
  isToday: boolean;
  date: string;
}

export function dayLabel(selected: string, today: Dayjs = dayjs()): DayLabel {
  const day = dayjs(selected, DATE_FORMAT);
  const isToday = day.isSame(today, "day");
  return { name: isToday ? "Today" : day.format("dddd"), isToday, date: shortDate(day, today) };
}

/** The query of a range load: UTC instants with milliseconds and the zone letter Z. */
export function rangeQuery(range: CalendarRange): { start: string; end: string } {
  return { start: range.start.toISOString(), end: range.end.toISOString() };
}
