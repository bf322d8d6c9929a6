import { describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "@/platform/fakes";
import { captureLogs } from "@/test/logs";
import { CANNOT_OPEN, openUrl } from "./openUrl";
import { SnackbarService } from "./snackbarService";

const logs = captureLogs();

describe("openUrl", () => {
  // The url is also the expected argument, so it must be written as the parser would give it back;
  // "as" names the result where the two differ, as with the capitals in "TEL:".
  it.each([
    { url: "https://school.test/newsletter", opens: "browser" },
    { url: "http://127.0.0.1:4780/demo", opens: "browser" },
    { url: "http://school.test/old", opens: "browser" },
    { url: "mailto:office@school.test", opens: "system" },
    { url: "tel:+61712345678", opens: "system" },
    { url: "sms:+61412345678", opens: "system" },
    { url: "TEL:+61712345678", opens: "system", as: "tel:+61712345678" },
    { url: "webcal://school.test/calendar.ics", opens: "system" },
    { url: "zoommtg://zoom.us/join?confno=123", opens: "system" },
    { url: "msteams:/l/meetup-join/x", opens: "system" },
    { url: "whatsapp://send?text=hi", opens: "system" },
    { url: "javascript:alert(document.cookie)", opens: "nothing" },
    { url: "java\tscript:alert(document.cookie)", opens: "nothing" },
    { url: "data:text/html,<script>alert(1)</script>", opens: "nothing" },
    { url: "file:///etc/passwd", opens: "nothing" },
    { url: "capacitor://localhost/_capacitor_file_/x", opens: "nothing" },
    { url: "www.school.example", opens: "nothing" },
    { url: "", opens: "nothing" },
  ])("$url opens in the $opens", async ({ url, opens, as }: { url: string; opens: string; as?: string }) => {
    const fake = installFakePlatform();
    await openUrl(url);
    // openUrl does not await the browser, but it calls open before it returns, so the call is
    // already recorded here. Checking both openers in every row proves that an address meant for
    // one does not also reach the other.
    expect(fake.inAppBrowser.recorder.callsOf("open")).toEqual(opens === "browser" ? [[url]] : []);
    expect(fake.hostWindow.systemUrls).toEqual(opens === "system" ? [as ?? url] : []);
    expect(logs.has("Refused to open a URL")).toBe(opens === "nothing");
    // The user hears of a link that goes nowhere, not only the log.
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual(opens === "nothing" ? [CANNOT_OPEN] : []);
  });

  // Screen names: only what opened, never a query (it may hold a message or a token).
  it.each([
    ["a web page", "https://school.test/a?token=secret#top", ["https://school.test/a"]],
    ["a mail link with its subject", "mailto:office@school.test?subject=Absent%20today", ["mailto:[email]"]],
    ["a page with a password in it", "https://sam:pw@school.test/a", ["https://school.test/a"]],
    ["another app's link", "zoommtg://zoom.us/join?confno=123&pwd=x", ["zoommtg://zoom.us/join"]],
    ["a refused script link", "javascript:alert(1)", []],
    ["a refused unparsable text", "www.school.example", []],
  ])("reports %s as %j", async (_, url, names) => {
    const fake = installFakePlatform({ platform: "ios" });
    await openUrl(url);
    await vi.waitFor(() =>
      expect(fake.analytics.recorder.callsOf("setScreenName")).toEqual(names.map((n) => [n])),
    );
  });

  it("does not wait for the browser, and says so when it fails to open", async () => {
    const fake = installFakePlatform();
    fake.inAppBrowser.recorder.fail("open", new Error("no browser"));
    // The promise resolves although open rejects: the failure is handled in a catch of its own,
    // and callers never see it.
    await expect(openUrl("https://school.test/a")).resolves.toBeUndefined();
    // The handler logs first and shows the message in the same step, so once the line is there the
    // snackbar can be read without more waiting.
    await vi.waitFor(() => expect(logs.has("Could not open the in-app browser")).toBe(true));
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual([CANNOT_OPEN]);
  });
});
