// Instants where dates are easy to get wrong, for tests that run once at each (Brisbane is UTC+10
// all year), and the one every other browser test runs at.

/** A Wednesday morning in Brisbane, far from a month's or a year's end. */
export const DEFAULT_NOW = "2027-03-10T00:30:00.000Z";

export const AWKWARD_INSTANTS = [
  { name: "a Saturday in Brisbane", now: "2026-12-19T02:00:00.000Z" },
  { name: "a Sunday in Brisbane", now: "2026-12-20T02:00:00.000Z" },
  { name: "the last day of a month", now: "2027-04-30T03:00:00.000Z" },
  { name: "31 December", now: "2026-12-31T02:00:00.000Z" },
  { name: "29 February", now: "2028-02-29T02:00:00.000Z" },
  { name: "1 March in Brisbane, 28 February in UTC", now: "2027-02-28T20:30:00.000Z" },
] as const;
