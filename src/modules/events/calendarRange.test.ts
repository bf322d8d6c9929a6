/*
 * Pins the calendar's date arithmetic to worked dates in May 2024 and around it. Ranges are
 * compared as local wall-clock text down to the millisecond, so an end that stops short of the
 * day's last instant fails. A fixed today is handed to the functions that accept one, which keeps
 * the machine's clock out of the results. The last test leaves local text behind and compares real
 * instants, since the query is written in UTC.
 */
import { describe, expect, it } from "vitest";
import { dayjs } from "@/core/dates";
import {
  DAY_VIEW,
  MONTH_VIEW,
  WEEK_VIEW,
  dayLabel,
  initialRange,
  monthMove,
  rangeQuery,
  stepDate,
  weekOfLabel,
  widenRange,
  type CalendarRange,
} from "./calendarRange";

/**
 * A Wednesday, written without a zone so that it parses as local time. Noon keeps it well away
 * from either day boundary.
 */
const today = dayjs("2024-05-15T12:00");
const local = (range: CalendarRange) => [
  range.start.format("YYYY-MM-DD HH:mm:ss.SSS"),
  range.end.format("YYYY-MM-DD HH:mm:ss.SSS"),
];

describe("calendar ranges", () => {
  it("starts with the current month in whole Monday-to-Sunday weeks", () => {
    // May 2024 begins on a Wednesday and ends on a Friday.
    expect(local(initialRange(today))).toEqual(["2024-04-29 00:00:00.000", "2024-06-02 23:59:59.999"]);
  });

  it.each([
    { view: MONTH_VIEW, expected: ["2024-05-15 10:00:00.000", "2024-05-16 10:00:00.000"] },
    { view: WEEK_VIEW, expected: ["2024-05-13 00:00:00.000", "2024-05-19 23:59:59.999"] },
    { view: DAY_VIEW, expected: ["2024-05-15 00:00:00.000", "2024-05-15 23:59:59.999"] },
  ])("widens a range for view $view", ({ view, expected }) => {
    // Start and end lie on different days on purpose: the week and day views compute both ends
    // from the start, so in the day view 16 May drops out and the range ends on 15 May.
    const range = { start: dayjs("2024-05-15T10:00"), end: dayjs("2024-05-16T10:00") };
    expect(local(widenRange(range, view as 0 | 1 | 2))).toEqual(expected);
  });

  it.each([
    {
      name: "to the current month selects today",
      month: 4,
      year: 2024,
      selected: "2024-06-20",
      expected: "2024-05-15",
    },
    {
      name: "to another month selects its 1st",
      month: 6,
      year: 2024,
      selected: "2024-05-15",
      expected: "2024-07-01",
    },
    {
      name: "to this month of another year selects its 1st",
      month: 4,
      year: 2025,
      selected: "2024-05-15",
      expected: "2025-05-01",
    },
    {
      name: "within the selected date's month keeps it",
      month: 6,
      year: 2024,
      selected: "2024-07-09",
      expected: "2024-07-09",
    },
  ])("a month change $name", ({ month, year, selected, expected }) => {
    // Months count from 0, so 4 is May and 6 is July. In the first row June is selected and May is
    // asked for; May 2024 is today's month, so the 15th wins over the 1st.
    expect(monthMove(month, year, selected, today).selected).toBe(expected);
  });

  it("a month change loads that month in whole weeks", () => {
    // July 2024: Monday 1 to Wednesday 31.
    expect(local(monthMove(6, 2024, "2024-05-15", today).range)).toEqual([
      "2024-07-01 00:00:00.000",
      "2024-08-04 23:59:59.999",
    ]);
  });

  it.each([
    {
      unit: "week" as const,
      direction: 1 as const,
      selected: "2024-05-22",
      range: ["2024-05-22 00:00:00.000", "2024-05-26 23:59:59.999"],
    },
    {
      unit: "week" as const,
      direction: -1 as const,
      selected: "2024-05-08",
      range: ["2024-05-08 00:00:00.000", "2024-05-12 23:59:59.999"],
    },
    {
      unit: "day" as const,
      direction: 1 as const,
      selected: "2024-05-16",
      range: ["2024-05-16 00:00:00.000", "2024-05-16 23:59:59.999"],
    },
    {
      unit: "day" as const,
      direction: -1 as const,
      selected: "2024-05-14",
      range: ["2024-05-14 00:00:00.000", "2024-05-14 23:59:59.999"],
    },
  ])("steps one $unit by $direction", ({ unit, direction, selected, range }) => {
    // 15 May is a Wednesday, so a week forward gives Wednesday 22 May. The range starts on that
    // date, not on its Monday, and ends on Sunday 26 May.
    const step = stepDate("2024-05-15", unit, direction);
    expect(step.selected).toBe(selected);
    expect(local(step.range)).toEqual(range);
    // The week view then loads the whole week of the new date.
    if (unit === "week") expect(widenRange(step.range, WEEK_VIEW).start.format("ddd")).toBe("Mon");
  });

  it.each([
    { selected: "2024-05-15", expected: "Week of 15 May" },
    { selected: "2024-01-03", expected: "Week of 3 Jan" },
    { selected: "2023-12-28", expected: "Week of 28 Dec 2023" },
  ])("labels the week of $selected by the selected date", ({ selected, expected }) => {
    expect(weekOfLabel(selected, today)).toBe(expected);
  });

  it.each([
    { selected: "2024-05-15", expected: { name: "Today", isToday: true, date: "15 May" } },
    { selected: "2024-05-16", expected: { name: "Thursday", isToday: false, date: "16 May" } },
    { selected: "2025-05-16", expected: { name: "Friday", isToday: false, date: "16 May 2025" } },
  ])("labels the day $selected", ({ selected, expected }) => {
    expect(dayLabel(selected, today)).toEqual(expected);
  });

  it("writes the query as UTC instants with milliseconds and Z", () => {
    const start = dayjs(new Date(2024, 4, 13));
    const query = rangeQuery({ start, end: start.endOf("week") });
    // The hour is left open because it depends on the device's zone: local midnight ten hours
    // ahead of UTC is written as 14:00 of the day before.
    expect(query.start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
    expect(query.end).toMatch(/\.999Z$/);
    // Parsing the text back compares instants, which holds in whatever zone the test runs.
    expect(Date.parse(query.start)).toBe(new Date(2024, 4, 13).getTime());
    expect(Date.parse(query.end)).toBe(new Date(2024, 4, 19, 23, 59, 59, 999).getTime());
  });
});
