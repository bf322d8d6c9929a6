/*
 * Checks that the studio and the app agree on what passes between them: the shared constants, the
 * status bar style read from a message, the address a frame starts at, and the record built for an
 * edited text. The first test compares constants imported from both sides, so a rename on one side
 * fails here. The others feed plain values to the studio's functions and need no real frame.
 */
import { describe, expect, it } from "vitest";
import {
  PREVIEW_GLOBAL as APP_PREVIEW_GLOBAL,
  PREVIEW_MESSAGE_TYPE as APP_PREVIEW_MESSAGE,
} from "@/core/previewMode";
import { STATUS_BAR_MESSAGE_TYPE as APP_STATUS_BAR_MESSAGE } from "@/core/statusBarTheme";
import { DEVICES, frameUrl, previewRecord } from "./devices";
import { PREVIEW_GLOBAL, PREVIEW_MESSAGE_TYPE, STATUS_BAR_MESSAGE_TYPE, statusBarStyleOf } from "./handoff";

describe("the hand-off to the frames", () => {
  it("speaks the app's own message types", () => {
    expect(PREVIEW_MESSAGE_TYPE).toBe(APP_PREVIEW_MESSAGE);
    expect(PREVIEW_GLOBAL).toBe(APP_PREVIEW_GLOBAL);
    expect(STATUS_BAR_MESSAGE_TYPE).toBe(APP_STATUS_BAR_MESSAGE);
  });

  // Both the type and the style must fit. "PURPLE" fails on the style, "DARK" under the preview's
  // type fails on the type, and a bare string has no fields to read.
  it.each([
    [{ type: "ulvren-status-bar-style", style: "DARK" }, "DARK"],
    [{ type: "ulvren-status-bar-style", style: "LIGHT" }, "LIGHT"],
    [{ type: "ulvren-status-bar-style", style: "PURPLE" }, undefined],
    [{ type: "school-app-preview", style: "DARK" }, undefined],
    ["ulvren-status-bar-style", undefined],
  ])("reads the status bar style of %j", (data, style) => {
    expect(statusBarStyleOf(data)).toBe(style);
  });

  // A draft version of blanks counts as none, so "  " ends in version=reset just as a missing one
  // does.
  it.each([
    [{ mockData: false }, "/?emulate=iPhone11&version=reset"],
    [{ mockData: true, draftVersion: "draft-1" }, "/?emulate=iPhone11&mock_data&version=draft-1"],
    [{ mockData: false, draftVersion: "  " }, "/?emulate=iPhone11&version=reset"],
  ])("starts a frame with %j at %s", (switches, url) => {
    expect(frameUrl(DEVICES[0]!, switches)).toBe(url);
  });

  it("emulates each of the three devices the app knows", () => {
    // Cutting at the first "&" leaves the device part alone, so the switches do not matter here;
    // the order of the list does.
    expect(DEVICES.map((d) => frameUrl(d, { mockData: false }).split("&")[0])).toEqual([
      "/?emulate=iPhone11",
      "/?emulate=iPhone14Pro",
      "/?emulate=iPad",
    ]);
  });

  // The edited text takes its own place and the context fills the rest: an edited dashboard
  // becomes content.layout beside the school's version, while an edited version takes the version
  // field and leaves the layout to the context's dashboard.
  it.each([
    ["dashboard", { type: "dashboard", content: { layout: "edited" }, version: "version" }],
    ["version", { type: "dashboard", content: { layout: "dashboard" }, version: "edited" }],
    ["more", { type: "more", content: "edited", version: "version" }],
    ["notifications", { type: "notifications", content: "edited", version: "version" }],
    ["module", { type: "module", content: "edited", version: "version" }],
  ] as const)("previews an edited %s with the school's configuration", (kind, expected) => {
    expect(previewRecord(kind, "edited", { version: "version", dashboard: "dashboard" })).toEqual(expected);
  });

  it("previews the configuration on the login screen when asked to, and only the configuration", () => {
    const context = { version: "version", dashboard: "dashboard", configurationOn: "login" } as const;
    expect(previewRecord("version", "edited", context)).toEqual({
      type: "login",
      content: { type: "basic" },
      version: "edited",
    });
    // The same context leaves a module's type as it is.
    expect(previewRecord("module", "edited", context).type).toBe("module");
  });
});
