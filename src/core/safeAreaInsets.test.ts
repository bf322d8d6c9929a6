/*
 * Checks how the layout's insets are chosen from the start parameters and the measured top, and
 * that the shared measured value only rises. The expected defaults are spelled out here, so a
 * changed fallback shows as a failure.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { effectiveInsets, measuredInsets, raiseTopInset } from "./safeAreaInsets";

const DEFAULTS = {
  top: "env(safe-area-inset-top, 0px)",
  bottom: "env(safe-area-inset-bottom, 0px)",
  left: "env(safe-area-inset-left, 0px)",
  right: "env(safe-area-inset-right, 0px)",
};

describe("effectiveInsets", () => {
  it.each([
    ["?emulate=iPhone11", { top: "48px", bottom: "34px", left: "0px", right: "0px" }],
    ["?emulate=iPhone14Pro", { top: "59px", bottom: "34px", left: "0px", right: "0px" }],
    ["?app_id=x&emulate=iPad", { top: "20px", bottom: "0px", left: "0px", right: "0px" }],
    ["?emulate=ipad", DEFAULTS],
    ["?emulate=Pixel7", DEFAULTS],
    ["?emulate=", DEFAULTS],
    ["?emulate=constructor", DEFAULTS],
    ["?emulate=toString", DEFAULTS],
    ["?emulate=__proto__", DEFAULTS],
    ["", DEFAULTS],
    [undefined, DEFAULTS],
  ])("with start parameters %j and nothing measured", (search, insets) => {
    expect(effectiveInsets(search, 0)).toEqual(insets);
  });

  it.each(["?emulate=iPad", "?emulate=iPhone14Pro", ""])(
    "a measured top wins and %j is ignored",
    (search) => {
      // Only the top is taken from the measurement; with iPad the other sides are the environment
      // values, not its emulated `0px`.
      expect(effectiveInsets(search, 47)).toEqual({ ...DEFAULTS, top: "47px" });
    },
  );
});

describe("raiseTopInset", () => {
  beforeEach(() => {
    // The measured inset is module state that `raiseTopInset` cannot lower, so a value left by one
    // case would spoil the next.
    measuredInsets.top = 0;
  });

  it("only ever grows, whichever answer comes first", () => {
    for (const value of [24, 47, 0, 30]) raiseTopInset(value);
    expect(measuredInsets.top).toBe(47);
  });

  it.each([undefined, Number.NaN, Number.POSITIVE_INFINITY, -5])("ignores %s", (value) => {
    raiseTopInset(10);
    raiseTopInset(value);
    expect(measuredInsets.top).toBe(10);
  });
});
