/*
 * Checks the text icsFileText produces. One shared request is rendered once and split into lines
 * for the time and escaping cases; the folding case renders its own.
 */
import { describe, expect, it } from "vitest";
import { icsFileText } from "./deviceCalendar";

describe("icsFileText", () => {
  const request = {
    title: "Working bee; bring gloves, please",
    location: "12 Creek Road, Bellbird Hollow",
    notes: "Jobs:\nmulching\\painting",
    start: new Date("2026-03-07T23:00:00Z"),
    end: new Date("2026-03-08T02:30:00Z"),
  };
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
    expect(lines).toContain("SUMMARY:Working bee\\; bring gloves\\, please");
    expect(lines).toContain("LOCATION:12 Creek Road\\, Bellbird Hollow");
    // The real line break becomes a backslash and an n, and the single backslash is doubled.
    expect(lines).toContain("DESCRIPTION:Jobs:\\nmulching\\\\painting");
  });

  it("folds long lines and leaves out empty optional fields", () => {
    const long = icsFileText({ ...request, title: "x".repeat(200), location: "", notes: "" }, new Date(0), "u");
    // "SUMMARY:" plus 200 letters is 208 characters, cut into 73, 73 and 62. Continuations gain a
    // leading space, so the longest line is 74.
    expect(long.split("\r\n").every((line) => line.length <= 75)).toBe(true);
    expect(long.replace(/\r\n /g, "")).toContain(`SUMMARY:${"x".repeat(200)}`);
    expect(long).not.toContain("LOCATION");
  });
});
