// Splits the server's events into one entry per day they touch, for the calendar's lists.
import { dayjs, parseDateTime } from "@/core/dates";
import { asText } from "@/core/looseValues";
import type { EventRecord, LinkRecord } from "@/core/records";
import { DATE_FORMAT, type CalendarRange, type Dayjs } from "./calendarRange";

export interface DayEntry {
  date: string;
  /** The event's start, whole seconds since 1970. */
  timestamp: number;
  heading: string;
  meta: { id: string | undefined; read: string | undefined };
  /** The event record itself, so a read mark set on it shows everywhere it is drawn. */
  data: EventRecord;
  link: LinkRecord | undefined;
}

export interface FilterChoice {
  chosen: readonly string[];
  /** Set by the sheet's "Select all": nothing is filtered. */
  all: boolean;
}

export interface DayGroup {
  date: string;
  heading: string;
  entries: DayEntry[];
}

// Far beyond any range the calendar asks for; stops a broken range from walking for ever.
const MAX_DAYS = 1000;

function instant(value: unknown): Dayjs | undefined {
  return typeof value === "string" || typeof value === "number" ? parseDateTime(value) : undefined;
}

export function dayHeading(day: Dayjs, today: Dayjs = dayjs()): string {
  return day.year() === today.year() ? day.format("dddd, D MMMM") : day.format("dddd, D MMMM YYYY");
}

function passesFilter(event: EventRecord, filter: FilterChoice): boolean {
  if (filter.chosen.length === 0 || filter.all) return true;
  // An event without tags cannot match a chosen filter.
  return (event.tags ?? []).some((tag) => filter.chosen.includes(tag));
}

export function buildDayEntries(
  events: readonly EventRecord[] | null | undefined,
  range: CalendarRange,
  filter: FilterChoice,
  today: Dayjs = dayjs(),
): DayEntry[] {
  const firstDay = range.start.startOf("day").valueOf();
  const lastDay = range.end.startOf("day").valueOf();
  const entries: DayEntry[] = [];
  for (const event of events ?? []) {
    const start = instant(event.start);
    const end = instant(event.end);
    if (!start || !end) continue;
    if (end.startOf("day").valueOf() < firstDay || start.startOf("day").valueOf() > lastDay) continue;
    if (!passesFilter(event, filter)) continue;

    const timestamp = Math.floor(start.valueOf() / 1000);
    const last = end.isBefore(range.end) ? end : range.end;
    let day = (start.isAfter(range.start) ? start : range.start).startOf("day");
    // An event that ends exactly at midnight also lists on the day that begins then.
    for (let i = 0; !day.isAfter(last) && i < MAX_DAYS; i++, day = day.add(1, "day")) {
      entries.push({
        date: day.format(DATE_FORMAT),
        timestamp,
        heading: dayHeading(day, today),
        meta: {
          id: asText(event.id) ?? (typeof event.id === "number" ? String(event.id) : undefined),
          read: asText(event.read_url),
        },
        data: event,
        link: event.link,
      });
    }
  }
  // Array sort is stable: equal starts keep event order, then day order.
  return entries.sort((a, b) => a.timestamp - b.timestamp);
}

/** Entries of each day under its heading, days in order of first appearance. */
export function groupByDay(entries: readonly DayEntry[]): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const entry of entries) {
    let group = groups.get(entry.date);
    if (!group) groups.set(entry.date, (group = { date: entry.date, heading: entry.heading, entries: [] }));
    group.entries.push(entry);
  }
  return [...groups.values()];
}
