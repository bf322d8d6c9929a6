import { describe, expect, it } from "vitest";
import { keyMove, monthWeeks, swipeStep } from "./kitCalendar";

describe("monthWeeks", () => {
  it("blanks the days of the months around, weeks starting on Monday", () => {
    // June 2026 begins on a Monday and has 30 days.
    const weeks = monthWeeks(2026, 5, 1);
    expect(weeks).toHaveLength(5);
    expect(weeks[0]![0]).toBe("2026-06-01");
    expect(weeks[4]).toEqual(["2026-06-29", "2026-06-30", null, null, null, null, null]);
  });

  it("starts a Sunday week with blanks before a Monday the 1st", () => {
    expect(monthWeeks(2026, 5, 0)[0]).toEqual([
      null,
      "2026-06-01",
      "2026-06-02",
      "2026-06-03",
      "2026-06-04",
      "2026-06-05",
      "2026-06-06",
    ]);
  });
});

describe("keyMove", () => {
  // Weeks start on Monday; 2026-06-03 is a Wednesday.
  it.each([
    ["ArrowRight", "2026-06-03", { day: "2026-06-04" }],
    ["ArrowLeft", "2026-06-03", { day: "2026-06-02" }],
    ["ArrowDown", "2026-06-03", { day: "2026-06-10" }],
    ["ArrowUp", "2026-06-10", { day: "2026-06-03" }],
    // The arrows go on across the edges of the month, into the next or previous one.
    ["ArrowLeft", "2026-06-01", { month: 4, year: 2026, day: "2026-05-31" }],
    ["ArrowRight", "2026-06-30", { month: 6, year: 2026, day: "2026-07-01" }],
    ["ArrowUp", "2026-06-03", { month: 4, year: 2026, day: "2026-05-27" }],
    ["ArrowDown", "2026-06-27", { month: 6, year: 2026, day: "2026-07-04" }],
    ["ArrowRight", "2026-12-31", { month: 0, year: 2027, day: "2027-01-01" }],
    // Home and End keep to the week's row inside the month.
    ["Home", "2026-07-02", { day: "2026-07-01" }],
    ["Home", "2026-06-03", { day: "2026-06-01" }],
    ["End", "2026-06-03", { day: "2026-06-07" }],
    // Page keys change the month, keeping the day where the month has it.
    ["PageDown", "2026-06-03", { month: 6, year: 2026, day: "2026-07-03" }],
    ["PageUp", "2026-03-31", { month: 1, year: 2026, day: "2026-02-28" }],
    ["PageDown", "2026-12-15", { month: 0, year: 2027, day: "2027-01-15" }],
    ["Tab", "2026-06-03", undefined],
  ])("%s from %s", (key, from, to) => {
    expect(keyMove(key, from, 1)).toEqual(to);
  });
});

describe("swipeStep", () => {
  it.each([
    [-120, 4, 1],
    [120, -10, -1],
    // Too short, or more of a scroll than a swipe.
    [-30, 0, 0],
    [-80, 70, 0],
    // A narrow grid takes a quarter of its width.
    [-40, 0, 1, 160],
  ])("a drag of %d by %d turns %d months", (dx, dy, step, width = 374) => {
    expect(swipeStep(dx, dy, width)).toBe(step);
  });
});
