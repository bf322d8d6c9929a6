// `npm run bench:studio`: how long one keystroke holds the preview studio's page in the record of
// the 10,000-issue newsletter archive (2.9 MB of JSON). Measured with the browser's Event Timing
// (from the key to the next frame drawn) and its long tasks, over a run of typed keys. Needs a build
// (`npm run build`) in dist/, or BENCH_DIST_DIR.
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { DEMO_APP_ID } from "../src/core/demo";
import { chromiumPath } from "./browser";
import { startDemoServer } from "./demoServer";

const KEYS = "abcdefghijklmnopqrst";
const ARCHIVE = `/${DEMO_APP_ID}/modules/archive`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : NaN;
};

async function main() {
  const server = await startDemoServer(process.env.BENCH_DIST_DIR ?? resolve("dist"));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.goto(`${server.url}/studio/`);
    await page.getByTestId(`screen-${ARCHIVE}`).click();
    const editor = page.getByTestId("record-editor");
    await editor.getByText('"Newsletter archive"').click();
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { __keys: number[] }).__keys = seen;
      const tasks: number[] = [];
      (window as unknown as { __tasks: number[] }).__tasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name === "keydown" || entry.name === "keypress") seen.push(entry.duration);
      }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: "longtask" });
    });
    for (const key of KEYS) {
      await page.keyboard.type(key);
      // Let the page draw, and the worker answer, before the next key.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 120)));
    }
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
    const { keys, tasks } = await page.evaluate(() => ({
      keys: (window as unknown as { __keys: number[] }).__keys,
      tasks: (window as unknown as { __tasks: number[] }).__tasks,
    }));
    const typed = await editor.getByText(`"Newsletter archive${KEYS}"`).count();
    console.log(
      `Keystrokes typed into the 10,000-entry archive record: ${KEYS.length} (all arrived: ${typed === 1})`,
    );
    console.log(
      `Key to next frame over 16 ms: ${keys.length} of them; median ${Math.round(median(keys))} ms, longest ${Math.round(Math.max(0, ...keys))} ms (budget: under 50 ms)`,
    );
    console.log(
      `Long tasks (over 50 ms) while typing: ${tasks.length}; longest ${Math.round(Math.max(0, ...tasks))} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
