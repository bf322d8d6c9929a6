/*
 * Runs the status bar code against a fake platform and compares two outputs: the native calls it
 * recorded, in order, and the style messages posted to the hosting page. The cases differ by
 * platform, since Android takes colour and style, iOS the style alone and a browser neither.
 */
import { describe, expect, it } from "vitest";
import { platform } from "@/platform";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { captureLogs } from "@/test/logs";
import { STATUS_BAR_MESSAGE_TYPE, StatusBarTheme } from "./statusBarTheme";

const fakes = () => platform() as unknown as FakePlatform;
/**
 * Flattens each recorded call to its name followed by its arguments, so one comparison covers
 * calls, values and order.
 */
const ops = () => fakes().statusBar.recorder.calls.map((c) => [c.op, ...c.args]);

describe("StatusBarTheme", () => {
  const logs = captureLogs();

  // The background is the given colour with 00 appended, so #f0e68c becomes #f0e68c00; lightness
  // is judged on the colour without that suffix.
  it.each([
    ["no colour", undefined, "#ffffff00", "LIGHT"],
    ["null", null, "#ffffff00", "LIGHT"],
    ["a light colour", "#f0e68c", "#f0e68c00", "LIGHT"],
    ["a dark colour", "#19424A", "#19424A00", "DARK"],
  ])("setTheme with %s on Android", async (_name, colour, background, style) => {
    installFakePlatform({ platform: "android" });
    await StatusBarTheme.setTheme(colour);
    expect(ops()).toEqual([
      ["setBackgroundColor", background],
      ["setStyle", style],
    ]);
    expect(fakes().hostWindow.posted).toEqual([{ type: STATUS_BAR_MESSAGE_TYPE, style }]);
    expect(logs.texts()).toContain(`Set status bar style: ${style}`);
  });

  it("on iOS only the style is set", async () => {
    installFakePlatform({ platform: "ios" });
    await StatusBarTheme.setTheme("#000000");
    await StatusBarTheme.setOverlaysContent(true);
    expect(ops()).toEqual([["setStyle", "DARK"]]);
  });

  // With no colour the white default applies, which is why the one posted style is LIGHT.
  it("in a browser nothing native is called, but the hosting page hears the style", async () => {
    await StatusBarTheme.setTheme();
    await StatusBarTheme.setOverlaysContent(true);
    await StatusBarTheme.hide();
    await StatusBarTheme.show();
    expect(ops()).toEqual([]);
    expect(fakes().hostWindow.posted).toEqual([{ type: STATUS_BAR_MESSAGE_TYPE, style: "LIGHT" }]);
  });

  it("overlay, hide and show on Android", async () => {
    installFakePlatform({ platform: "android" });
    await StatusBarTheme.setOverlaysContent(true);
    await StatusBarTheme.hide();
    await StatusBarTheme.show();
    expect(ops()).toEqual([["setOverlaysWebView", true], ["hide"], ["show"]]);
  });
});
