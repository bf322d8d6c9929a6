/*
 * Checks in a real Chromium when the injected script marks a screen's text and pictures as shown.
 * The tests share one browser, but each case opens its own page, whose requests are answered by a
 * route handler instead of the network. The page stamps the moments its text is uncovered and its
 * picture loads, and the tests compare the script's marks with those stamps.
 */
import { chromium, type Browser, type Page } from "@playwright/test";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath } from "./browser";
import { marksScript, type PageBench } from "./marks";

const ORIGIN = "http://bench.test";
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="teal"/></svg>`;

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});

afterAll(async () => {
  // If the launch failed, browser is still undefined and there is nothing to close.
  await browser?.close();
});

/**
 * A screen whose text is hidden by `hidden` until the page lifts it after 300 ms, with a picture
 * that loads after 600 ms and, stacked under it at opacity 0, one that never loads.
 */
function screenPage(hidden: string): string {
  // The hiding style sits on the container. With opacity the label's own computed value stays 1,
  // so the script has to take the ancestors into account.
  return `<!doctype html><body>
<div id="screen" style="${hidden}">
  <p class="label">News</p>
  <img id="late" src="/late.svg" width="40" height="40">
  <img src="/never.svg" width="40" height="40" style="opacity: 0; position: absolute; top: 0">
</div>
<script>
  document.getElementById("late").onload = () => (window.loadedAt = performance.now());
  setTimeout(() => { document.getElementById("screen").removeAttribute("style"); window.liftedAt = performance.now(); }, 300);
</script></body>`;
}

async function open(html: string): Promise<Page> {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === "/") return route.fulfill({ contentType: "text/html", body: html });
    if (path === "/late.svg") {
      // Twice the page's 300 ms timer, so the picture arrives well after the text is uncovered.
      await new Promise((resolve) => setTimeout(resolve, 600));
      return route.fulfill({ contentType: "image/svg+xml", body: SVG });
    }
    // "/never.svg" is left unanswered.
  });
  // An init script applies to later navigations and runs before the page's own scripts, so it must
  // be added before goto.
  await page.addInitScript(marksScript({ screen: "#screen", text: "#screen .label" }));
  // The picture that never loads holds the load event for good.
  await page.goto(`${ORIGIN}/`, { waitUntil: "domcontentloaded" });
  return page;
}

const marks = (page: Page) =>
  page.evaluate(() => ({
    ...(window as unknown as { __bench: PageBench }).__bench.marks,
    liftedAt: (window as unknown as { liftedAt?: number }).liftedAt,
    loadedAt: (window as unknown as { loadedAt?: number }).loadedAt,
  }));

describe("the start marks", () => {
  it.each(["opacity: 0", "opacity: 0.5", "visibility: hidden"])(
    "take text under %s as not yet shown",
    async (hidden) => {
      const page = await open(screenPage(hidden));
      try {
        await page.waitForFunction(
          () => (window as unknown as { __bench: PageBench }).__bench.marks.shown !== undefined,
        );
        const seen = await marks(page);
        // Had hidden text been marked as shown, the wait could end before the 300 ms timer, with
        // liftedAt still undefined.
        expect(seen.liftedAt).toBeDefined();
        expect(seen.shown!).toBeGreaterThanOrEqual(seen.liftedAt!);
      } finally {
        await page.close();
      }
    },
  );

  it("count the pictures a person can see, not those stacked out of sight", async () => {
    const page = await open(screenPage(""));
    try {
      // If the picture at opacity 0 were counted, fullyShown would never be set and this wait
      // would fail after ten seconds.
      await page.waitForFunction(
        () => (window as unknown as { __bench: PageBench }).__bench.marks.fullyShown !== undefined,
        null,
        { timeout: 10_000 },
      );
      const seen = await marks(page);
      expect(seen.loadedAt).toBeDefined();
      // A frame is timed from its start, which may come a moment before the load it shows.
      expect(seen.fullyShown!).toBeGreaterThan(seen.loadedAt! - 20);
      expect(seen.shown!).toBeLessThan(seen.loadedAt!);
    } finally {
      await page.close();
    }
  });
});
