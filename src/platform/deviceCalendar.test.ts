/*
 * Checks the calendar file text, the browser download and the permission requests without a phone.
 * The calendar plugin is mocked around one shared record: requests add scopes to `granted`, checks
 * read them, and `calls` keeps their order. The download is watched through spies on URL and on
 * the anchor's click, with fake timers holding back the release of the address. The shared record
 * outlives a test, so it is emptied before each one that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { capacitorDeviceCalendar, downloadDeviceCalendar, icsFileText } from "./deviceCalendar";

// The plugin as the phone answers it: the permission state of each scope, and what a request gives.
const plugin = vi.hoisted(() => ({
  granted: new Set<string>(),
  calls: [] as string[],
}));
// vi.mock is lifted above the imports, and its factory can use `plugin` because vi.hoisted lifts
// that as well.
vi.mock("@ebarooni/capacitor-calendar", () => {
  const answer = (name: string, result: string) => {
    plugin.calls.push(name);
    return Promise.resolve({ result });
  };
  return {
    CalendarPermissionScope: { READ_CALENDAR: "readCalendar", WRITE_CALENDAR: "writeCalendar" },
    CapacitorCalendar: {
      checkPermission: ({ scope }: { scope: string }) =>
        answer(`checkPermission ${scope}`, plugin.granted.has(scope) ? "granted" : "prompt"),
      requestWriteOnlyCalendarAccess: () => {
        plugin.granted.add("writeCalendar");
        return answer("requestWriteOnlyCalendarAccess", "granted");
      },
      requestFullCalendarAccess: () => {
        plugin.granted.add("readCalendar").add("writeCalendar");
        return answer("requestFullCalendarAccess", "granted");
      },
    },
  };
});

describe("icsFileText", () => {
  const request = {
    title: "Working bee; bring gloves, please",
    location: "12 Creek Road, Bellbird Hollow",
    notes: "Jobs:\nmulching\\painting",
    start: new Date("2026-03-07T23:00:00Z"),
    end: new Date("2026-03-08T02:30:00Z"),
  };
  // A fixed stamp and uid make the text the same on every run; toContain on the split lines then
  // matches whole lines only.
  const text = icsFileText(request, new Date("2026-03-01T00:00:00Z"), "abc@school-app");
  const lines = text.split("\r\n");

  it("writes one event in UTC times", () => {
    expect(lines).toContain("DTSTART:20260307T230000Z");
    expect(lines).toContain("DTEND:20260308T023000Z");
    expect(lines).toContain("DTSTAMP:20260301T000000Z");
    expect(lines[0]).toBe("BEGIN:VCALENDAR");
    expect(text.endsWith("END:VCALENDAR\r\n")).toBe(true);
  });

  it("escapes the characters that would end a field or a line", () => {
    // In the file itself each mark has a single backslash before it. The line break in the notes
    // becomes a backslash and an n, and the backslash already there is doubled.
    expect(lines).toContain("SUMMARY:Working bee\\; bring gloves\\, please");
    expect(lines).toContain("LOCATION:12 Creek Road\\, Bellbird Hollow");
    expect(lines).toContain("DESCRIPTION:Jobs:\\nmulching\\\\painting");
  });

  it("folds long lines and leaves out empty optional fields", () => {
    const long = icsFileText(
      { ...request, title: "x".repeat(200), location: "", notes: "" },
      new Date(0),
      "u",
    );
    // "SUMMARY:" and 200 characters make 208, cut into pieces of 73, 73 and 62; a continuation
    // line adds one space, so the longest has 74.
    expect(long.split("\r\n").every((line) => line.length <= 75)).toBe(true);
    // Removing each line break with the space after it undoes the folding and shows that no
    // character was lost.
    expect(long.replace(/\r\n /g, "")).toContain(`SUMMARY:${"x".repeat(200)}`);
    expect(long).not.toContain("LOCATION");
  });
});

describe("downloadDeviceCalendar", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("hands the event over as event.ics and lets go of its address in the task after the click", async () => {
    vi.useFakeTimers();
    const href = "blob:school-app/event";
    const created: Blob[] = [];
    // The comma expression keeps the blob for the check below and answers the fixed address.
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => (created.push(blob as Blob), href));
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const clicks: { href: string; download: string; revokedYet: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      // Read at the moment of the click, since an address revoked by then could not be downloaded.
      clicks.push({ href: this.href, download: this.download, revokedYet: revoke.mock.calls.length > 0 });
    });

    await downloadDeviceCalendar().createEvent({
      title: "Working bee",
      location: "",
      notes: "",
      start: new Date(0),
      end: new Date(3_600_000),
    });

    expect(clicks).toEqual([{ href, download: "event.ics", revokedYet: false }]);
    expect(await created[0]!.text()).toContain("SUMMARY:Working bee");
    expect(document.querySelector("a[download]")).toBeNull();
    // The zero-delay timer is a fake one, so nothing is revoked until the clock is moved.
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke.mock.calls).toEqual([[href]]);
  });
});

describe("capacitorDeviceCalendar", () => {
  beforeEach(() => {
    plugin.granted.clear();
    plugin.calls.length = 0;
  });

  it("on Android asks for read and write access, since the event goes into a calendar it reads", async () => {
    const calendar = capacitorDeviceCalendar("android");
    // Write access alone, which an earlier build asked for, is not enough.
    plugin.granted.add("writeCalendar");
    // readCalendar is checked first and answers "prompt", so the result is false before
    // writeCalendar is looked at.
    expect(await calendar.checkAccess()).toBe(false);
    expect(await calendar.requestAccess()).toBe(true);
    expect(await calendar.checkAccess()).toBe(true);
    expect(plugin.calls).toContain("requestFullCalendarAccess");
    expect(plugin.calls).not.toContain("requestWriteOnlyCalendarAccess");
  });

  it("on iOS asks for write-only access", async () => {
    const calendar = capacitorDeviceCalendar("ios");
    expect(await calendar.checkAccess()).toBe(false);
    expect(await calendar.requestAccess()).toBe(true);
    expect(await calendar.checkAccess()).toBe(true);
    // Comparing the whole list also shows that readCalendar is never checked and full access never
    // requested.
    expect(plugin.calls).toEqual([
      "checkPermission writeCalendar",
      "requestWriteOnlyCalendarAccess",
      "checkPermission writeCalendar",
    ]);
  });
});
