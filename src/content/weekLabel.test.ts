/*
 * Checks weekLabel against a fixed today, so the year suffix does not depend on the clock. The
 * rows expect weeks that start on Monday: 2026-03-01, a Sunday, still belongs to 23 Feb - 1 Mar.
 */
import { describe, expect, it } from "vitest";
import { weekLabel } from "./weekLabel";

describe("weekLabel", () => {
  const today = "2026-05-20";
  it.each([
    ["a week inside one month", "2026-03-05", "2 - 8 March"],
    ["the week's first day, a Monday", "2026-03-02", "2 - 8 March"],
    ["the week's last day, a Sunday", "2026-03-08", "2 - 8 March"],
    ["a week across two months", "2026-03-01", "23 Feb - 1 Mar"],
    ["a week in another year", "2027-03-04", "1 - 7 March 2027"],
    ["a week that ends in the next year", "2026-12-30", "28 Dec - 3 Jan 2027"],
    ["a week that starts last year and ends this year", "2026-01-01", "29 Dec - 4 Jan"],
  ])("%s", (_name, date, expected) => {
    expect(weekLabel(date, today)).toBe(expected);
  });
});
