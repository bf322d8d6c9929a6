/*
 * Gives the browser build's openers addresses of many schemes and checks what reaches window.open
 * and window.location. The launcher reports a refusal as a value, while the in-app browser rejects
 * and the host window throws. A spy stands in for window.open and returns a bare fake window, so
 * nothing opens and a test can see how that window was treated.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserAppLauncher } from "./appLauncher";
import { browserHostWindow } from "./hostWindow";
import { windowInAppBrowser } from "./inAppBrowser";

// What a browser build's launcher and in-app browser pass to window.open, whatever they are given.
const SCRIPT_LIKE = [
  "javascript:alert(1)",
  "java\tscript:alert(1)",
  " JAVASCRIPT:alert(1)",
  "data:text/html,<script>alert(1)</script>",
  "vbscript:x",
  "blob:https://app.test/1",
  "file:///etc/passwd",
  "about:blank",
  "bellbirdpay://open",
  "not an address",
];

// Puts the real window.open back, so one test's recorded calls do not count in the next.
afterEach(() => vi.restoreAllMocks());

function spyOpen() {
  return vi
    .spyOn(window, "open")
    .mockImplementation(
      () =>
        ({ closed: false, close() {}, opener: window, location: { replace: vi.fn() } }) as unknown as Window,
    );
}

describe("a browser build's window.open", () => {
  // URL parsing drops the inner tab and the leading space and lowercases the scheme, so those
  // variants still read as "javascript:".
  it.each(SCRIPT_LIKE)("never gets %j from the app launcher or the in-app browser", async (url) => {
    const open = spyOpen();
    const launcher = browserAppLauncher();
    expect(await launcher.canOpenUrl(url)).toBe(false);
    expect(await launcher.openUrl(url)).toEqual({ completed: false });
    await expect(windowInAppBrowser().open(url)).rejects.toThrow("Only web pages");
    expect(open).not.toHaveBeenCalled();
  });

  it("gets web pages from both", async () => {
    const open = spyOpen();
    const browser = windowInAppBrowser();
    await browser.open("https://school.test/a");
    await browser.close();
    expect(await browserAppLauncher().openUrl("https://pay.school.test/open")).toEqual({ completed: true });
    // Neither window keeps a link back to the app: the in-app one is cut off before it loads.
    expect(open.mock.calls).toEqual([
      ["about:blank", "_blank"],
      ["https://pay.school.test/open", "_blank", "noopener,noreferrer"],
    ]);
    // The first call's window is the in-app one; its opener began as the app's window, so null
    // shows it was cut.
    const inApp = open.mock.results[0]!.value as {
      opener: unknown;
      location: { replace: ReturnType<typeof vi.fn> };
    };
    expect(inApp.opener).toBeNull();
    expect(inApp.location.replace).toHaveBeenCalledWith("https://school.test/a");
  });
});

describe("handing a link to the system through location", () => {
  it.each([
    "javascript:alert(1)",
    "java\nscript:alert(1)",
    "data:text/html,x",
    "https://evil.test/",
    "about:blank",
    "x",
  ])("refuses %j", (url) => {
    // Kept to show that a refused address leaves the location untouched, not just that the call
    // throws.
    const before = window.location.href;
    expect(() => browserHostWindow().openSystemUrl(url)).toThrow("Only links for other apps");
    expect(window.location.href).toBe(before);
  });
});
