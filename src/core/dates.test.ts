/*
 * Checks the defaults that importing ./dates sets on the shared dayjs: locale, week start and time
 * zone.
 */
import { describe, expect, it } from "vitest";
import { configureDates, dayjs } from "./dates";

describe("dates", () => {
  it("speaks en-au with weeks starting on Monday", () => {
    // 17 July 2024 is a Wednesday, so its week starts two days earlier, on the 15th.
    const wednesday = dayjs("2024-07-17T10:00:00");
    expect(wednesday.locale()).toBe("en-au");
    expect(wednesday.startOf("week").format("dddd D MMMM")).toBe("Monday 15 July");
    expect(wednesday.weekday(0).format("ddd")).toBe("Mon");
    expect(dayjs.weekdays()[0]).toBe("Sunday");
  });

  it("uses Brisbane only where a time zone is named", () => {
    const local = dayjs("2024-01-01T00:00:00");
    expect(local.format("YYYY-MM-DD HH:mm")).toBe("2024-01-01 00:00");
    // Brisbane keeps +10:00 all year round.
    expect(dayjs.tz("2024-01-01 09:30").toISOString()).toBe("2023-12-31T23:30:00.000Z");
    // 14:00 UTC plus ten hours is midnight, so the date moves on to 1 July.
    expect(dayjs.utc("2024-06-30T14:00:00Z").tz().format("YYYY-MM-DD HH:mm Z")).toBe(
      "2024-07-01 00:00 +10:00",
    );
  });

  it("is configured once and hands out the same instance", () => {
    expect(configureDates()).toBe(dayjs);
    // This call finds the defaults already set and skips them.
    expect(configureDates()).toBe(dayjs);
  });
});
