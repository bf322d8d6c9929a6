/*
 * Checks that haptic calls reach the platform's method of the same kind and that a failing motor
 * costs nothing but a log line.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { Haptic } from "./haptics";

describe("Haptic", () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform({ platform: "ios" });
  });

  it("passes each kind to the platform", () => {
    Haptic.light();
    Haptic.success();
    expect(fakes.haptics.given).toEqual(["light", "success"]);
  });

  it("swallows a motor that fails, with a log line", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    fakes.haptics.recorder.fail("light", new Error("no motor"));
    expect(() => Haptic.light()).not.toThrow();
    // The rejection is caught after light() has returned, so the log line has to be waited for;
    // the error arrives there as text.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("No light haptic feedback:", "Error: no motor"));
  });
});
