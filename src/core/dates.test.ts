/*
 * Pins the date defaults and the reading of server date-times. Importing ./dates already runs its
 * configuration, so no test sets anything up. Texts with a zone are compared as UTC instants, and
 * those without one against dates built from local parts, so neither depends on the machine's time
 * zone.
 */
import { describe, expect, it } from "vitest";
import { configureDates, dayjs, parseDateTime } from "./dates";

describe("dates", () => {
  it("speaks en-au with weeks starting on Monday", () => {
    const wednesday = dayjs("2024-07-17T10:00:00");
    expect(wednesday.locale()).toBe("en-au");
    expect(wednesday.startOf("week").format("dddd D MMMM")).toBe("Monday 15 July");
    expect(wednesday.weekday(0).format("ddd")).toBe("Mon");
    // The list of names stays Sunday-first although the locale's week starts on Monday, so a
    // weekday() number is no index into it.
    expect(dayjs.weekdays()[0]).toBe("Sunday");
  });

  it("uses Brisbane only where a time zone is named", () => {
    const local = dayjs("2024-01-01T00:00:00");
    expect(local.format("YYYY-MM-DD HH:mm")).toBe("2024-01-01 00:00");
    // Brisbane keeps +10:00 all year round.
    expect(dayjs.tz("2024-01-01 09:30").toISOString()).toBe("2023-12-31T23:30:00.000Z");
    expect(dayjs.utc("2024-06-30T14:00:00Z").tz().format("YYYY-MM-DD HH:mm Z")).toBe(
      "2024-07-01 00:00 +10:00",
    );
  });

  it("is configured once and hands out the same instance", () => {
    expect(configureDates()).toBe(dayjs);
    expect(configureDates()).toBe(dayjs);
  });

  describe("server date-times", () => {
    // What an event at 10 am in Brisbane on 14 March 2025 may look like, in the forms servers write.
    it.each([
      "2025-03-14T10:00:00+10:00",
      "2025-03-14T10:00:00.000+1000",
      "2025-03-14 10:00:00+10:00",
      "2025-03-14 10:00:00 +10:00",
      "2025-03-14 10:00:00 +1000",
      "2025-03-14 10:00 +10",
      "2025-03-14 10:00:00 GMT+1000",
      "2025-03-14 00:00:00 UTC",
      "2025-03-14T00:00:00.000000Z",
      "2025-03-14t00:00:00z",
      "2025-03-13T20:30:00-03:30",
      " 2025-03-14 00:00:00Z ",
    ])("%j is that instant on every engine", (text) => {
      // +10:00 gives 600 minutes, taken off 10:00 to reach midnight UTC; -03:30 gives -210, so
      // 20:30 on the 13th moves forward to the same midnight.
      expect(parseDateTime(text)?.toISOString()).toBe("2025-03-14T00:00:00.000Z");
    });

    it.each([
      ["2025-03-14 10:00:00", new Date(2025, 2, 14, 10)],
      ["2025-03-14T10:00", new Date(2025, 2, 14, 10)],
      ["2025-03-14", new Date(2025, 2, 14)],
      ["2025-3-4 09:05:07.25", new Date(2025, 2, 4, 9, 5, 7, 250)],
    ])("%j without a zone is the device's local time", (text, expected) => {
      // The fraction is padded and cut to three digits: .25 becomes 250 milliseconds, not 25.
      expect(parseDateTime(text)?.valueOf()).toBe(expected.valueOf());
    });

    it.each(["2025-02-30 10:00", "2025-13-01", "2025-03-14 24:00", "2025-03-14 10:61", "soon", ""])(
      "%j is no date",
      (text) => {
        // The dated texts match the pattern but fail the range check: February 2025 has 28 days,
        // so the 30th is refused instead of rolling into March.
        expect(parseDateTime(text)).toBeUndefined();
      },
    );

    it("takes milliseconds as numbers, and leaves other texts to the date library", () => {
      expect(parseDateTime(Date.UTC(2025, 2, 14))?.toISOString()).toBe("2025-03-14T00:00:00.000Z");
      expect(parseDateTime("March 14, 2025 10:00")?.valueOf()).toBe(new Date(2025, 2, 14, 10).valueOf());
    });
  });
});
