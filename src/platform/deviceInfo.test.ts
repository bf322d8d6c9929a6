/*
 * Pins where timeZone gets its answer: the Temporal clock if it gives a non-empty zone, otherwise
 * the Intl formatter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { capacitorDeviceInfo } from "./deviceInfo";

describe("timeZone", () => {
  // The stubs sit on the global object and would leak into the next case if left there.
  afterEach(() => vi.unstubAllGlobals());

  it("asks the system clock where it can", () => {
    vi.stubGlobal("Temporal", { Now: { timeZoneId: () => "Australia/Perth" } });
    expect(capacitorDeviceInfo().timeZone()).toBe("Australia/Perth");
  });

  it.each([
    ["no such API", undefined],
    ["an API without the clock", { Now: {} }],
    ["an empty answer", { Now: { timeZoneId: () => "" } }],
  ])("falls back to the date formatter's zone with %s", (_name, temporal) => {
    vi.stubGlobal("Temporal", temporal);
    expect(capacitorDeviceInfo().timeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
