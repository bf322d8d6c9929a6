import { describe, expect, it } from "vitest";
import { keyMove, monthWeeks } from "./kitCalendar";

describe("monthWeeks", () => {
  it("blanks the days of the months around, weeks starting on Monday", () => {
    // June 2026 begins on a Monday and has 30 days.
    const weeks = monthWeeks(2026, 5, 1);
    expect(weeks).toHaveLength(5);
    expect(weeks[0]![0]).toBe("2026-06-01");
    expect(weeks[4]).toEqual(["2026-06-29", "2026-06-30", null, null, null, null, null]);
  });

  it("starts a Sunday week with blanks before a Monday the 1st", () => {
    expect(monthWeeks(2026, 5, 0)[0]).toEqual([null, "2026-06-01", "2026-06-02", "2026-06-03", "2026-06-04", "2026-06-05", "2026-06-06"]);
  });
});

describe("keyMove", () => {
  // Weeks start on Monday; 2026-06-03 is a Wednesday.
  it.each([
    ["ArrowRight", "2026-06-03", { day: "2026-06-04" }],
    ["ArrowLeft", "2026-06-03", { day: "2026-06-02" }],
    ["ArrowDown", "2026-06-03", { day: "2026-06-10" }],
    ["ArrowUp", "2026-06-10", { day: "2026-06-03" }],
    // The arrows stop at the edges of the month instead of leaving it.
    ["ArrowLeft", "2026-06-01", { day: "2026-06-01" }],
    ["ArrowRight", "2026-06-30", { day: "2026-06-30" }],
    ["ArrowUp", "2026-06-03", { day: "2026-06-03" }],
    ["ArrowDown", "2026-06-27", { day: "2026-06-27" }],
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
