/*
 * Covers both halves of analytics: which calls reach the platform, and what is removed from a
 * screen name before it does. The forwarding tests read the calls recorded by a fake platform, set
 * up as a phone or as a browser. The cleaning table calls `cleanScreenName` directly, and the last
 * test joins the two by reading a cleaned name from the recorder.
 */
import { describe, expect, it } from "vitest";
import { installFakePlatform } from "@/platform/fakes";
import { Analytics, cleanScreenName } from "./analytics";

describe("Analytics", () => {
  it("forwards screen names and user properties on a phone", async () => {
    const fakes = installFakePlatform({ platform: "ios" });
    await Analytics.setScreenName({ screenName: "Dashboard" });
    await Analytics.setUserProperty({ name: "appId", value: "abc" });
    expect(fakes.analytics.recorder.calls).toEqual([
      { op: "setScreenName", args: ["Dashboard"] },
      { op: "setUserProperty", args: ["appId", "abc"] },
    ]);
  });

  // All three values are falsy, which is the test `setScreenName` makes even on a phone.
  // `setUserProperty` has no such test for its value.
  it.each([undefined, null, ""])("leaves out the screen name %j", async (screenName) => {
    const fakes = installFakePlatform({ platform: "android" });
    await Analytics.setScreenName({ screenName });
    expect(fakes.analytics.recorder.calls).toEqual([]);
  });

  it("does nothing and never fails in a browser", async () => {
    const fakes = installFakePlatform();
    // Both operations are made to fail, so a call that got past the check for a phone would show
    // up as a rejection as well as in the recorder.
    fakes.analytics.recorder.fail("setScreenName");
    fakes.analytics.recorder.fail("setUserProperty");
    await expect(Analytics.setScreenName({ screenName: "Dashboard" })).resolves.toBeUndefined();
    await expect(Analytics.setUserProperty({ name: "appName", value: "School" })).resolves.toBeUndefined();
    expect(fakes.analytics.recorder.calls).toEqual([]);
  });
});

describe("cleanScreenName", () => {
  // Rows that stay unchanged mark the limits. "2031-07-14" has eight digits, one short of a phone
  // number. "semester1-reports" is long enough for a token, but its letters and digits collapse to
  // "a0a", three runs where more than four are needed. "dGhpc2lzYXRva2VuMTIz" collapses to
  // "a0a0a", five runs, and is replaced. The semicolon in "Term 1; week 3" stays because a space
  // follows it.
  it.each([
    ["a plain title", "Newsletters", "Newsletters"],
    [
      "a title with a date and a year",
      "Sports day 2031-07-14, since 1998",
      "Sports day 2031-07-14, since 1998",
    ],
    [
      "a path of words and short numbers",
      "https://school.test/news/2031/07/semester1-reports",
      "https://school.test/news/2031/07/semester1-reports",
    ],
    ["a mail link", "mailto:office@school.test", "mailto:[email]"],
    [
      "a mail address in a path",
      "https://school.test/staff/jane.doe@school.test/profile",
      "https://school.test/staff/[email]/profile",
    ],
    ["an encoded mail address", "https://school.test/u/jane%40school.test", "https://school.test/u/[email]"],
    ["a mail address in a title", "Message from jane.doe@school.test", "Message from [email]"],
    ["a phone link", "tel:+61712345678", "tel:[phone]"],
    ["a message link", "sms:0412345678", "sms:[phone]"],
    ["a phone number in a title", "Call 0412 345 678 today", "Call [number] today"],
    ["an international number", "Office +61 7 3123 4567", "Office [number]"],
    [
      "a long number in a path",
      "https://school.test/students/4400123987/card",
      "https://school.test/students/[number]/card",
    ],
    [
      "a token in a path",
      "https://school.test/reset/dGhpc2lzYXRva2VuMTIz/done",
      "https://school.test/reset/[token]/done",
    ],
    [
      "a digest",
      "https://school.test/f/9f86d081884c7d659a2feaa0c55ad015a3bf4f1b",
      "https://school.test/f/[token]",
    ],
    [
      "an id of the UUID kind",
      "https://school.test/p/7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47",
      "https://school.test/p/[token]",
    ],
    [
      "a session as a path parameter",
      "https://school.test/portal;jsessionid=A1B2C3D4/home",
      "https://school.test/portal/home",
    ],
    ["path parameters on several segments", "https://school.test/a;v=1/b;x", "https://school.test/a/b"],
    ["a semicolon in a title", "Term 1; week 3", "Term 1; week 3"],
    ["a lone percent sign", "50% off uniforms", "50% off uniforms"],
  ])("%s", (_name, name, cleaned) => {
    // The name is decoded before the patterns run, which is how "jane%40school.test" is seen as a
    // mail address. "50% off uniforms" cannot be decoded and is taken as written.
    expect(cleanScreenName(name)).toBe(cleaned);
  });

  it("is what a phone reports", async () => {
    const fakes = installFakePlatform({ platform: "android" });
    await Analytics.setScreenName({ screenName: "mailto:office@school.test" });
    // Cleaning happens inside `setScreenName`, so callers may pass an opened address as it is.
    expect(fakes.analytics.recorder.callsOf("setScreenName")).toEqual([["mailto:[email]"]]);
  });
});
