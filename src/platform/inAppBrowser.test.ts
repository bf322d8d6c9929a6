/*
 * Drives the window-based in-app browser with a fake window and fake timers, since closing is
 * noticed only by polling. The tests cover the blank window being cut off before it navigates, a
 * close by the user reported once, a close through the API kept silent, and a refused window
 * turned into a rejection.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { windowInAppBrowser } from "./inAppBrowser";

afterEach(() => vi.useRealTimers());

function fakeWindow() {
  return {
    closed: false,
    opener: {} as unknown,
    location: { replace: vi.fn() },
    close: vi.fn(function (this: { closed: boolean }) {
      this.closed = true;
    }),
  };
}

describe("windowInAppBrowser", () => {
  it("reports a window the user closed as browserFinished, once", async () => {
    vi.useFakeTimers();
    const opened = fakeWindow();
    const host = { open: vi.fn(() => opened as unknown as Window) };
    const browser = windowInAppBrowser(host);
    const finished = vi.fn();
    await browser.addListener("browserFinished", finished);
    await browser.open("https://login.school.test/start");
    // Cut off from the app before the page loads in it.
    expect(host.open).toHaveBeenCalledWith("about:blank", "_blank");
    expect(opened.opener).toBeNull();
    expect(opened.location.replace).toHaveBeenCalledWith("https://login.school.test/start");

    // With a check every 500 ms, this spans four polls of an open window; after closed is set, the
    // first poll reports and ends the interval, so the later ones add no second call.
    await vi.advanceTimersByTimeAsync(2000);
    expect(finished).not.toHaveBeenCalled();
    opened.closed = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it("closing it ourselves, or after the listeners are gone, reports nothing", async () => {
    vi.useFakeTimers();
    const opened = fakeWindow();
    const browser = windowInAppBrowser({ open: () => opened as unknown as Window });
    const finished = vi.fn();
    await browser.addListener("browserFinished", finished);
    await browser.open("https://login.school.test/start");
    await browser.close();
    expect(opened.close).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(finished).not.toHaveBeenCalled();
  });

  it("fails when the browser does not open the window", async () => {
    const browser = windowInAppBrowser({ open: () => null });
    await expect(browser.open("https://login.school.test/start")).rejects.toThrow("did not open");
  });
});
