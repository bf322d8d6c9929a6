import { describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "@/platform/fakes";
import { captureLogs } from "@/test/logs";
import { openUrl } from "./openUrl";

const logs = captureLogs();

describe("openUrl", () => {
  it.each([
    { url: "https://school.test/newsletter", opens: "browser" },
    { url: "http://127.0.0.1:4780/demo", opens: "browser" },
    { url: "http://school.test/old", opens: "nothing" },
    { url: "mailto:office@school.test", opens: "system" },
    { url: "tel:+61712345678", opens: "system" },
    { url: "sms:+61412345678", opens: "system" },
    { url: "TEL:+61712345678", opens: "system", as: "tel:+61712345678" },
    { url: "javascript:alert(document.cookie)", opens: "nothing" },
    { url: "java\tscript:alert(document.cookie)", opens: "nothing" },
    { url: "webcal://school.test/calendar.ics", opens: "nothing" },
    { url: "data:text/html,<script>alert(1)</script>", opens: "nothing" },
    { url: "file:///etc/passwd", opens: "nothing" },
    { url: "school.test/no-scheme", opens: "nothing" },
    { url: "", opens: "nothing" },
  ])("$url opens in the $opens", async ({ url, opens, as }: { url: string; opens: string; as?: string }) => {
    const fake = installFakePlatform();
    await openUrl(url);
    expect(fake.inAppBrowser.recorder.callsOf("open")).toEqual(opens === "browser" ? [[url]] : []);
    expect(fake.hostWindow.systemUrls).toEqual(opens === "system" ? [as ?? url] : []);
    expect(logs.has("Refused to open a URL")).toBe(opens === "nothing");
  });

  it("hands a calendar feed to the system when the caller names its scheme", async () => {
    const fake = installFakePlatform();
    await openUrl("webcal://school.test/calendar.ics", { systemSchemes: ["webcal:"] });
    expect(fake.hostWindow.systemUrls).toEqual(["webcal://school.test/calendar.ics"]);
    expect(fake.inAppBrowser.recorder.callsOf("open")).toEqual([]);
  });

  it("reports the URL as the screen name on a phone", async () => {
    const fake = installFakePlatform({ platform: "ios" });
    await openUrl("https://school.test/a");
    await vi.waitFor(() =>
      expect(fake.analytics.recorder.callsOf("setScreenName")).toEqual([["https://school.test/a"]]),
    );
  });

  it("does not wait for the browser and logs when it fails to open", async () => {
    const fake = installFakePlatform();
    fake.inAppBrowser.recorder.fail("open", new Error("no browser"));
    await expect(openUrl("https://school.test/a")).resolves.toBeUndefined();
    await vi.waitFor(() => expect(logs.has("Could not open the in-app browser")).toBe(true));
  });
});
