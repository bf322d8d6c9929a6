/*
 * Exercises the conversion of calendar data, addToCalendar, which relies on it, and shareContent,
 * all against a fake platform whose recorders note the calls made and can be told to fail one. The
 * calendar tests look at the boolean answer, the snackbars shown and how far the chain of
 * checkAccess, requestAccess, listCalendars and createEvent got, since each failure has to stop
 * that chain at its own step and tell the user once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SnackbarService } from "@/core/snackbarService";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { captureLogs } from "@/test/logs";
import { calendarEventFrom } from "./calendarEvent";
import { addToCalendar, shareContent } from "./detailActions";

/**
 * The reason for a refused conversion goes to the log and not into the snackbar, so the test of
 * broken times has to look for it here.
 */
const logs = captureLogs();
/**
 * Lasts 10,800 seconds, which is three hours. The text sits under `body`, as in the page's data,
 * and comes out of the conversion as `notes`.
 */
const event = {
  title: "Athletics carnival",
  location: "School oval",
  body: "Bring a hat",
  start: 1_780_000_000,
  end: 1_780_010_800,
};
/**
 * Cuts each snackbar down to the compared fields. An unset title is left out, so cases without one
 * need not mention it.
 */
const shown = () =>
  SnackbarService.snackbars.map(({ title, message, type }) => ({
    ...(title ? { title } : {}),
    message,
    type,
  }));

describe("calendarEventFrom", () => {
  it("reads start and end as Unix seconds", () => {
    const conversion = calendarEventFrom(event);
    expect(conversion).toEqual({
      ok: true,
      event: {
        title: "Athletics carnival",
        location: "School oval",
        notes: "Bring a hat",
        start: new Date("2026-05-28T20:26:40Z"),
        end: new Date("2026-05-28T23:26:40Z"),
      },
    });
  });

  // A start of 0 is a real time: the conversion tests for undefined, not for falsy values. The end
  // of 60 seconds becomes 60,000 milliseconds.
  it("fills a missing location and notes with empty text", () => {
    const conversion = calendarEventFrom({ title: "Assembly", start: 0, end: 60 });
    // The `&&` narrows the union for the type checker; a refusal would give false here and fail
    // the match.
    expect(conversion.ok && conversion.event).toMatchObject({
      location: "",
      notes: "",
      end: new Date(60_000),
    });
  });

  // The 1e20 case is a valid number, so it passes the number check; times 1000 it lies beyond what
  // a Date can hold, and the NaN time is what refuses it.
  it.each([
    ["start after end", { ...event, start: event.end + 1 }],
    ["a start that is not a number", { ...event, start: "tomorrow" }],
    ["no end", { ...event, end: undefined }],
    ["a time out of range", { ...event, end: 1e20 }],
    ["no record", null],
  ])("refuses %s", (_name, data) => {
    expect(calendarEventFrom(data).ok).toBe(false);
  });
});

describe("addToCalendar", () => {
  let fake: FakePlatform;
  // A new fake for each test keeps recorded calls and arranged failures from carrying over.
  // Android stands for the branch that lists calendars, which runs on every platform but iOS.
  beforeEach(() => {
    fake = installFakePlatform({ platform: "android" });
  });

  it("puts the event into the primary calendar on Android", async () => {
    // The primary calendar comes second, so simply taking the first one would fail the test.
    fake.deviceCalendar.calendars = [
      { id: "work", isPrimary: false },
      { id: "home", isPrimary: true },
    ];
    expect(await addToCalendar(event)).toBe(true);
    // The outer list holds the calls and the inner one a call's arguments: exactly one
    // createEvent, given one object.
    expect(fake.deviceCalendar.recorder.callsOf("createEvent")).toEqual([
      [
        expect.objectContaining({
          calendarId: "home",
          start: new Date(event.start * 1000),
          end: new Date(event.end * 1000),
        }),
      ],
    ]);
    expect(shown()).toEqual([{ message: "Event added to calendar", type: "success" }]);
  });

  it("makes the event without a calendar id when none is primary", async () => {
    fake.deviceCalendar.calendars = [{ id: "work", isPrimary: false }];
    await addToCalendar(event);
    // The key itself has to be absent, not merely undefined; addToCalendar spreads it in only when
    // it found an id.
    expect(fake.deviceCalendar.recorder.callsOf("createEvent")[0]![0]).not.toHaveProperty("calendarId");
  });

  it("does not list calendars on iOS", async () => {
    // Replaces the Android fake from beforeEach, so the checks below read the new platform's
    // recorder.
    fake = installFakePlatform({ platform: "ios" });
    expect(await addToCalendar(event)).toBe(true);
    expect(fake.deviceCalendar.recorder.callsOf("listCalendars")).toEqual([]);
    expect(fake.deviceCalendar.recorder.callsOf("createEvent")).toHaveLength(1);
  });

  it("asks for access when it has none and goes on once it is given", async () => {
    fake.deviceCalendar.hasAccess = false;
    expect(await addToCalendar(event)).toBe(true);
    // Compares the whole sequence, so an extra call or a changed order fails too.
    expect(fake.deviceCalendar.recorder.calls.map((c) => c.op)).toEqual([
      "checkAccess",
      "requestAccess",
      "listCalendars",
      "createEvent",
    ]);
  });

  // Each row gives the failure, its set-up, the snackbars expected and the number of createEvent
  // calls. Only the last row expects 1, because there the creation itself is what fails.
  it.each<[string, (f: FakePlatform) => void, Array<Record<string, string>>, number]>([
    [
      "the permission check fails",
      (f) => f.deviceCalendar.recorder.fail("checkAccess"),
      [{ message: "Error adding event to calendar", type: "error" }],
      0,
    ],
    [
      "the permission request fails",
      (f) => {
        // Without this the access check would succeed and requestAccess would never be called.
        f.deviceCalendar.hasAccess = false;
        // A request that throws leaves `granted` false, so the user sees the same message as after
        // a refusal.
        f.deviceCalendar.recorder.fail("requestAccess");
      },
      [
        {
          title: "No access to calendar.",
          message: "You can enable access in your device's privacy settings.",
          type: "error",
        },
      ],
      0,
    ],
    [
      "the user refuses access",
      (f) => {
        // Here the request itself succeeds and answers no.
        f.deviceCalendar.hasAccess = false;
        f.deviceCalendar.grantsAccess = false;
      },
      [
        {
          title: "No access to calendar.",
          message: "You can enable access in your device's privacy settings.",
          type: "error",
        },
      ],
      0,
    ],
    [
      "the calendars cannot be listed",
      (f) => f.deviceCalendar.recorder.fail("listCalendars"),
      [
        {
          title: "Error adding event to calendar",
          message: "The calendars on this device could not be read.",
          type: "error",
        },
      ],
      0,
    ],
    [
      "the event cannot be made",
      (f) => f.deviceCalendar.recorder.fail("createEvent"),
      [{ message: "Error adding event to calendar", type: "error" }],
      1,
    ],
  ])("reports nothing made when %s", async (_name, arrange, snackbars, attempts) => {
    // The fake is passed in because the table is built before any beforeEach has assigned it.
    arrange(fake);
    expect(await addToCalendar(event)).toBe(false);
    expect(shown()).toEqual(snackbars);
    expect(fake.deviceCalendar.recorder.callsOf("createEvent")).toHaveLength(attempts);
  });

  it("refuses broken times before asking the device anything", async () => {
    expect(await addToCalendar({ ...event, start: event.end + 60 })).toBe(false);
    // Not even checkAccess was called: the conversion comes first, so bad data never brings up a
    // permission question.
    expect(fake.deviceCalendar.recorder.calls).toEqual([]);
    expect(shown()).toEqual([{ message: "Error adding event to calendar", type: "error" }]);
    expect(logs.has("is after end")).toBe(true);
  });
});

describe("shareContent", () => {
  it("opens the share sheet with the title, the text and the dialog title", async () => {
    const fake = installFakePlatform({ platform: "ios" });
    await shareContent({ title: "Spring fair", body: "Thank you" });
    expect(fake.shareSheet.recorder.callsOf("share")).toEqual([
      [{ title: "Spring fair", text: "Thank you", dialogTitle: "Pick an app" }],
    ]);
  });

  it("stays quiet when the user backs out, and lets other failures through", async () => {
    const fake = installFakePlatform({ platform: "ios" });
    // shareContent recognises backing out by this exact message.
    fake.shareSheet.recorder.fail("share", new Error("Share canceled"));
    await expect(shareContent({ title: "x" })).resolves.toBeUndefined();
    fake.shareSheet.recorder.fail("share", new Error("No activity"));
    await expect(shareContent({ title: "x" })).rejects.toThrow("No activity");
    // Holds for the rethrown failure as well: shareContent leaves telling the user to its caller.
    expect(SnackbarService.snackbars).toEqual([]);
  });
});
