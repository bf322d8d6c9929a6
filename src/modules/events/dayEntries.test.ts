/*
 * Checks how event records become one entry for each day they touch, and how those entries are
 * filtered, sorted and grouped under headings. Events are written in local time, turned into UTC
 * strings and passed through `readComponent` before `buildDayEntries` sees them, so the cases
 * cover reading and splitting together. The range, filter and current day are arguments, which
 * keeps results independent of the clock.
 */
import { describe, expect, it } from "vitest";
import { dayjs } from "@/core/dates";
import type { CalendarRange } from "./calendarRange";
import { readComponent } from "@/test/records";
import { buildDayEntries, groupByDay, type FilterChoice } from "./dayEntries";

// Local times throughout: the calendar does its arithmetic in the device's zone.
const local = (text: string) => dayjs(text);
/**
 * Its year is what counts: `dayHeading` leaves the year out for days in 2024 and adds it for
 * others.
 */
const today = local("2024-05-15T12:00");
// Monday 13 May to Sunday 19 May 2024.
const week: CalendarRange = {
  start: local("2024-05-13T00:00").startOf("day"),
  end: local("2024-05-19").endOf("day"),
};
const noFilter: FilterChoice = { chosen: [], all: false };

/**
 * Without `tags` the record gets no such key at all, and the `unknown` type lets a case pass tags
 * of the wrong kind.
 */
function event(id: string, start: string, end: string, tags?: unknown) {
  return {
    id,
    start: local(start).toISOString(),
    end: local(end).toISOString(),
    ...(tags === undefined ? {} : { tags }),
    read_url: `/app/events/${id}/read`,
    link: { type: "api-component", url: `/app/events/${id}` },
  };
}

/** The events as the calendar's record brings them, read. */
const read = (events: unknown) => readComponent("Events", { data: { events } }).data?.events;

/**
 * Gives a "date id" string per entry in output order, so comparing the arrays also checks the
 * sort.
 */
const days = (events: unknown[], range = week, filter = noFilter) =>
  buildDayEntries(read(events), range, filter, today).map((e) => `${e.date} ${String(e.meta.id)}`);

describe("day entries", () => {
  // The walk goes on while a day's midnight is not after the event's end, or the range's end if
  // sooner. The camp ends on 15 May at 09:00: midnight of the 15th is not after that, midnight of
  // the 16th is, so three days list. The late event's end equals midnight of the 17th, so the 17th
  // still counts.
  it.each([
    {
      name: "a Monday 10:00 to Wednesday 09:00 event lists on all three days",
      events: [event("camp", "2024-05-13T10:00", "2024-05-15T09:00")],
      expected: ["2024-05-13 camp", "2024-05-14 camp", "2024-05-15 camp"],
    },
    {
      name: "an event ending exactly at midnight also lists on the next day",
      events: [event("late", "2024-05-16T20:00", "2024-05-17T00:00")],
      expected: ["2024-05-16 late", "2024-05-17 late"],
    },
    {
      name: "an event that began before the range lists from the range's first day",
      events: [event("long", "2024-05-10T09:00", "2024-05-14T15:00")],
      expected: ["2024-05-13 long", "2024-05-14 long"],
    },
    {
      name: "an event running past the range stops at its last day",
      events: [event("tour", "2024-05-18T09:00", "2024-05-22T15:00")],
      expected: ["2024-05-18 tour", "2024-05-19 tour"],
    },
    {
      name: "events wholly outside the range, or with dates that do not parse, give nothing",
      events: [
        event("before", "2024-05-01T09:00", "2024-05-12T23:00"),
        event("after", "2024-05-20T00:00", "2024-05-20T01:00"),
        { id: "broken", start: "not a date", end: "2024-05-14T10:00:00Z" },
        { id: "no-end", start: "2024-05-14T10:00:00Z" },
        null,
        "text",
      ],
      expected: [],
    },
    {
      name: "times with a space before their zone, as some servers write them, list like any other",
      events: [
        {
          ...event("fair", "2024-05-14T12:00", "2024-05-14T15:00"),
          start: local("2024-05-14T12:00").format("YYYY-MM-DD HH:mm:ss Z"),
          end: local("2024-05-15T15:00").format("YYYY-MM-DD HH:mm:ss Z"),
        },
      ],
      expected: ["2024-05-14 fair", "2024-05-15 fair"],
    },
  ])("$name", ({ events, expected }) => {
    expect(days(events)).toEqual(expected);
  });

  it("sorts by start, so a multi-day event that began earlier comes first on its later days", () => {
    const entries = buildDayEntries(
      read([
        event("tuesday", "2024-05-14T08:00", "2024-05-14T09:00"),
        event("camp", "2024-05-13T10:00", "2024-05-15T09:00"),
        event("also-monday", "2024-05-13T10:00", "2024-05-13T11:00"),
      ]),
      week,
      noFilter,
      today,
    );
    // The sort key is the event's start, not the entry's date, so the camp's entry for 15 May
    // comes before another event's for 13 May. Those two events start together, and the tie keeps
    // the order in which their entries were pushed.
    expect(entries.map((e) => `${e.date} ${String(e.meta.id)}`)).toEqual([
      "2024-05-13 camp",
      "2024-05-14 camp",
      "2024-05-15 camp",
      "2024-05-13 also-monday",
      "2024-05-14 tuesday",
    ]);
    // Every day of the camp carries the Monday start.
    const camp = entries.filter((e) => e.meta.id === "camp");
    expect(new Set(camp.map((e) => e.timestamp))).toEqual(new Set([local("2024-05-13T10:00").unix()]));
    expect(groupByDay(entries).map((g) => [g.heading, g.entries.map((e) => e.meta.id)])).toEqual([
      ["Monday, 13 May", ["camp", "also-monday"]],
      ["Tuesday, 14 May", ["camp", "tuesday"]],
      ["Wednesday, 15 May", ["camp"]],
    ]);
  });

  it("carries the event as data, its id and read address as meta, and its link", () => {
    const source = event("fair", "2024-05-17T09:00", "2024-05-17T15:00");
    const [entry] = buildDayEntries(read([source]), week, noFilter, today);
    expect(entry).toMatchObject({ meta: { id: "fair", read: "/app/events/fair/read" }, link: source.link });
    // The same object, so a read mark on it shows wherever it is drawn.
    expect(entry!.data).toBe(source);
  });

  it("adds the year to headings outside the current year", () => {
    // The range spans the turn of the year, so one event yields a heading with its year and one
    // without.
    const range = { start: local("2023-12-31").startOf("day"), end: local("2024-01-01").endOf("day") };
    const entries = buildDayEntries(
      read([event("nye", "2023-12-31T20:00", "2024-01-01T01:00")]),
      range,
      noFilter,
      today,
    );
    expect(entries.map((e) => e.heading)).toEqual(["Sunday, 31 December 2023", "Monday, 1 January"]);
  });

  describe("filters", () => {
    // The last event has a plain string for its tags. A string has no `some` method, so
    // `passesFilter` depends on the reading step not to hand it one.
    const events = [
      event("sport", "2024-05-14T09:00", "2024-05-14T10:00", ["sport"]),
      event("both", "2024-05-14T11:00", "2024-05-14T12:00", ["sport", "events"]),
      event("untagged", "2024-05-14T13:00", "2024-05-14T14:00"),
      event("bad-tags", "2024-05-14T15:00", "2024-05-14T16:00", "events"),
    ];
    const ids = (filter: FilterChoice) =>
      buildDayEntries(read(events), week, filter, today).map((e) => e.meta.id);

    // One shared tag is enough: with "sport" and "events" chosen, the event tagged just "sport"
    // passes. With `all` set the choice is ignored and untagged events come back.
    it.each([
      { filter: { chosen: [], all: false }, expected: ["sport", "both", "untagged", "bad-tags"] },
      { filter: { chosen: ["events"], all: false }, expected: ["both"] },
      { filter: { chosen: ["sport", "events"], all: false }, expected: ["sport", "both"] },
      {
        filter: { chosen: ["sport", "events"], all: true },
        expected: ["sport", "both", "untagged", "bad-tags"],
      },
    ])("chosen $filter.chosen, all $filter.all", ({ filter, expected }) => {
      expect(ids(filter)).toEqual(expected);
    });
  });

  it("reads nothing from a list that is not one", () => {
    // `buildDayEntries` itself turns `null` into an empty list; the object in the next check goes
    // through the reading step first.
    expect(buildDayEntries(null, week, noFilter, today)).toEqual([]);
    expect(buildDayEntries(read({ id: "x" }), week, noFilter, today)).toEqual([]);
  });
});
