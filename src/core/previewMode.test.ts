/*
 * Drives PreviewMode through the two ways a record can arrive, as the argument to install() or as
 * a message sent through the fake host window, and then reads the result back through its getters.
 * A getter answers from the record held for the current run, so install() comes first in each
 * case. The later tables vary the record's type and content to fix what the dashboard and login
 * getters return.
 */
import { describe, expect, it } from "vitest";
import { platform } from "@/platform";
import type { FakePlatform } from "@/platform/fakes";
import { DEFAULT_PREVIEW_DASHBOARD, PREVIEW_MESSAGE_TYPE, PreviewMode } from "./previewMode";

/**
 * The cast only changes the static type, to reach sendFromHost(); it works because platform()
 * returns a fake while these tests run.
 */
const fakes = () => platform() as unknown as FakePlatform;
const record = { type: "module", content: { component: "List" }, version: { primary_color: "#000" } };

describe("PreviewMode", () => {
  it("is off in normal use", () => {
    PreviewMode.install({});
    expect(PreviewMode.mocking()).toBe(false);
    expect(PreviewMode.dashboard()).toEqual(DEFAULT_PREVIEW_DASHBOARD);
  });

  it("takes a record the hosting page left on the window", () => {
    PreviewMode.install({ preview: record });
    expect(PreviewMode.mocking()).toBe(true);
    expect(PreviewMode.mockingModule()).toBe(true);
    expect(PreviewMode.content()).toEqual({ component: "List" });
    expect(PreviewMode.version()).toEqual({ primary_color: "#000" });
  });

  it.each([
    ["as it is", record],
    ["as its JSON text", JSON.stringify(record)],
  ])("takes a record posted from the app's own origin %s", (_name, preview) => {
    PreviewMode.install();
    // The listener exists only once install() has run, so sending first would lose the record. The
    // origin has to equal ownOrigin() exactly.
    fakes().hostWindow.sendFromHost({ type: PREVIEW_MESSAGE_TYPE, preview }, "https://app.test");
    expect(PreviewMode.mockingModule()).toBe(true);
    expect(PreviewMode.content()).toEqual({ component: "List" });
  });

  it("takes a record left on the window as its JSON text", () => {
    PreviewMode.install({ preview: JSON.stringify(record) });
    expect(PreviewMode.version()).toEqual({ primary_color: "#000" });
  });

  // The rows fail at different steps. The first two stop at the origin comparison; the look-alike
  // begins with the app's own origin, so a prefix test would let it in. A wrong type or a bare
  // string stops at the message check. The two bad previews get as far as accept(): "dashboard"
  // does not parse as JSON, while "[1, 2]" parses but is a list, which readRecord() turns down.
  it.each([
    ["another origin", { type: PREVIEW_MESSAGE_TYPE, preview: record }, "https://evil.test"],
    ["a look-alike origin", { type: PREVIEW_MESSAGE_TYPE, preview: record }, "https://app.test.evil.test"],
    ["another message type", { type: "other", preview: record }, "https://app.test"],
    ["a preview that is no record", { type: PREVIEW_MESSAGE_TYPE, preview: "dashboard" }, "https://app.test"],
    [
      "a preview whose text is no record",
      { type: PREVIEW_MESSAGE_TYPE, preview: "[1, 2]" },
      "https://app.test",
    ],
    ["a message that is no record", "school-app-preview", "https://app.test"],
  ])("ignores a message with %s", (_name, data, origin) => {
    PreviewMode.install();
    fakes().hostWindow.sendFromHost(data, origin);
    expect(PreviewMode.mocking()).toBe(false);
  });

  it("stops listening when its remover is called", () => {
    const stop = PreviewMode.install();
    stop();
    fakes().hostWindow.sendFromHost({ type: PREVIEW_MESSAGE_TYPE, preview: record });
    expect(PreviewMode.mocking()).toBe(false);
  });

  it.each([
    ["dashboard", { mockingDashboard: true }],
    ["module", { mockingModule: true }],
    ["more", { mockingMore: true }],
    ["notifications", { mockingNotifications: true }],
    ["login", { mockingLogin: true }],
    ["unknown", {}],
  ])("type %s", (type, expected) => {
    // The record has a type and no content, so the flags depend on the type alone.
    PreviewMode.install({ preview: { type } });
    expect({
      mockingDashboard: PreviewMode.mockingDashboard(),
      mockingModule: PreviewMode.mockingModule(),
      mockingMore: PreviewMode.mockingMore(),
      mockingNotifications: PreviewMode.mockingNotifications(),
      mockingLogin: PreviewMode.mockingLogin(),
    }).toEqual({
      mockingDashboard: false,
      mockingModule: false,
      mockingMore: false,
      mockingNotifications: false,
      mockingLogin: false,
      ...expected,
    });
    // mocking() asks only whether a record is held, so it is true even for the type "unknown",
    // where all five flags are false.
    expect(PreviewMode.mocking()).toBe(true);
  });

  // Once a dashboard record is held, a missing or unusable layout gives {} and not
  // DEFAULT_PREVIEW_DASHBOARD, which is for runs without a dashboard preview.
  it.each([
    ["a layout", { layout: { items: [{ id: "b1" }] } }, { items: [{ id: "b1" }] }],
    ["no layout", {}, {}],
    ["a layout that is no record", { layout: "x" }, {}],
  ])("a dashboard preview with %s", (_name, content, dashboard) => {
    PreviewMode.install({ preview: { type: "dashboard", content: content as never } });
    expect(PreviewMode.dashboard()).toEqual(dashboard);
  });

  it.each([
    ["a password form", { type: "basic" }, { type: "basic" }],
    ["a browser sign-in", { type: "url", url: "https://login.example.test" }, { type: "url" }],
    [
      "a form with an address of its own",
      { type: "basic", url: "https://evil.test/steal" },
      { type: "basic" },
    ],
    ["no content", undefined, { type: "basic" }],
  ])("a login preview of %s shows that form, never with an address", (_name, content, login) => {
    PreviewMode.install({ preview: { type: "login", content: content as never } });
    // toEqual would fail on an extra url string, so this also proves that the address is dropped.
    expect(PreviewMode.login()).toEqual(login);
  });

  it("content and version that are no records read as absent", () => {
    // The type is "more" because content() returns nothing for a dashboard or login record,
    // whatever its content.
    PreviewMode.install({ preview: { type: "more", content: "x" as never, version: [1] as never } });
    expect(PreviewMode.content()).toBeUndefined();
    expect(PreviewMode.version()).toBeUndefined();
  });
});
