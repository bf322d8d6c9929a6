/*
 * Runs the completion check and the trace reader as plain functions, with no storage and no
 * network. Each test passes the trace, the base address and a fixed "now", so the outcome doesn't
 * depend on the real clock. The refusal tables change either the address or the trace and keep the
 * other one good, which ties a failure to the part that was changed.
 */
import { describe, expect, it } from "vitest";
import { BROWSER_LOGIN_PENDING_MS, checkCompletion, readTrace } from "./completionRule";

const BASE = "https://api.school.test/api/v1/apps";
const START = `${BASE}/app-1/auth/browser/start`;
const COMPLETE = `${BASE}/app-1/auth/browser/complete/abc`;
const NOW = Date.UTC(2027, 0, 10, 9, 30);
/**
 * One minute old by default, well inside the 900,000 ms a trace counts, so the address tests never
 * fail on age.
 */
const pending = (at = NOW - 60_000) => ({ start: START, at });

describe("checkCompletion", () => {
  it.each([
    ["on the start's origin", COMPLETE, COMPLETE],
    ["a path of the server's choosing", `${BASE}/app-1/sso/finish/abc`, `${BASE}/app-1/sso/finish/abc`],
    ["under the API base", "/app-1/auth/browser/complete/abc", COMPLETE],
    // The parser resolves a plain climb before anything is checked or sent.
    [
      "a plain climb, as the parser resolves it",
      `${BASE}/app-1/auth/../complete/abc`,
      `${BASE}/app-1/complete/abc`,
    ],
  ])("posts a completion %s", (_, url, posted) => {
    expect(checkCompletion(url, pending(), BASE, NOW)).toEqual({ ok: true, url: posted });
  });

  // A server may decode these after the parser has resolved the path, and so reach another endpoint.
  it.each([
    ["an encoded slash after a climb", `${BASE}/app-1/auth/..%2f..%2flogout`, '"%2f"'],
    ["an encoded slash in capitals", `${BASE}/app-1/auth/..%2F..%2Flogout`, '"%2F"'],
    ["a twice-encoded slash", `${BASE}/app-1/auth/..%252flogout`, '"%25"'],
    ["an encoded backslash", `${BASE}/app-1/auth/..%5clogout`, '"%5c"'],
    ["encoded dots", `${BASE}/app-1/auth/%2e%2e%2flogout`, '"%2e"'],
    ["a path parameter", `${BASE}/app-1/auth/..;/logout`, '";"'],
  ])("refuses %s in the completion path", (_, url, named) => {
    const check = checkCompletion(url, pending(), BASE, NOW);
    expect(check).toEqual({ ok: false, reason: expect.stringContaining("hides a separator") });
    // On an accepted address the left side is `true` and the match fails, so this also narrows the
    // union to its reason. The twice-encoded slash is caught by its "%25", before anything decodes
    // it to "%2f".
    expect(check.ok || check.reason).toContain(named);
  });

  it.each([
    ["another host", "https://evil.test/complete"],
    ["plain http on the start's host", "http://api.school.test/api/v1/apps/app-1/auth/browser/complete/abc"],
    ["a script", "javascript:alert(1)"],
  ])("refuses a completion to %s", (_, url) => {
    expect(checkCompletion(url, pending(), BASE, NOW).ok).toBe(false);
  });

  it.each([
    ["no login is pending", undefined, "no browser login is pending"],
    ["the login started more than 15 minutes ago", pending(NOW - BROWSER_LOGIN_PENDING_MS - 1), "too old"],
    // A trace dated later than now was not left by this device's clock as it stands.
    ["the trace is dated a minute from now", pending(NOW + 60_000), "dated later than now"],
    ["the trace is dated a day from now", pending(NOW + 24 * 3600_000), "dated later than now"],
  ])("refuses a well-formed completion when %s", (_, trace, reason) => {
    // COMPLETE passes with a good trace, so the refusal comes from the trace alone. The second row
    // is 900,001 ms old, one past the limit.
    expect(checkCompletion(COMPLETE, trace, BASE, NOW)).toEqual({
      ok: false,
      reason: expect.stringContaining(reason),
    });
  });

  it.each([
    ["started just now", NOW],
    ["started at the last moment it counts", NOW - BROWSER_LOGIN_PENDING_MS],
  ])("takes a trace %s", (_, at) => {
    // Both ends are inclusive: an age of 0 is not in the future, and an age of exactly 900,000 ms
    // is not over the limit.
    expect(checkCompletion(COMPLETE, pending(at), BASE, NOW).ok).toBe(true);
  });
});

describe("readTrace", () => {
  it.each([
    ["nothing", undefined, undefined],
    ["not JSON", "{not json", undefined],
    ["no start", JSON.stringify({ at: NOW }), undefined],
    ["no time", JSON.stringify({ start: START }), undefined],
    ["a whole trace", JSON.stringify({ start: START, at: NOW }), { start: START, at: NOW }],
  ])("reads %s", (_, stored, trace) => {
    expect(readTrace(stored)).toEqual(trace);
  });
});
