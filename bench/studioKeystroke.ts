// `npm run bench:studio`: how long one keystroke holds the preview studio's page in the record of
// the 10,000-issue newsletter archive (2.9 MB of JSON). Measured with the browser's Event Timing
// (from the key to the next frame drawn) and its long tasks, in two runs of typed keys: one while
// the three frames stand still, and one with pauses long enough for the frames to start again
// between keys, so that keys land while three apps draw the 10,000 entries on the same thread.
// Needs a build (`npm run build`) in dist/, or BENCH_DIST_DIR.
import { resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "./browser";
import { startDemoServer } from "./demoServer";
import { framesStill, openArchiveTitle } from "./studioArchive";

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : NaN;
};

type Probe = { __keys: number[]; __tasks: number[] };

/** Types `keys` with `pauseMs` after each and reports the key events over 16 ms and the long tasks. */
async function typeAndMeasure(page: Page, keys: string, pauseMs: number) {
  await page.evaluate(() => {
    const probe = window as unknown as Probe;
    probe.__keys = [];
    probe.__tasks = [];
  });
  for (const key of keys) {
    await page.keyboard.type(key);
    await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), pauseMs);
  }
  await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
  return page.evaluate(() => {
    const probe = window as unknown as Probe;
    return { keys: probe.__keys, tasks: probe.__tasks };
  });
}

function report(title: string, count: number, { keys, tasks }: { keys: number[]; tasks: number[] }) {
  console.log(`${title} (${count} keys)`);
  console.log(
    `  key to next frame over 16 ms: ${keys.length} events; median of those ${Math.round(median(keys))} ms, longest ${Math.round(Math.max(0, ...keys))} ms (budget: under 50 ms)`,
  );
  console.log(`  long tasks (over 50 ms): ${tasks.length}; longest ${Math.round(Math.max(0, ...tasks))} ms`);
}

async function main() {
  const server = await startDemoServer(process.env.BENCH_DIST_DIR ?? resolve("dist"));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await openArchiveTitle(page, server.url);
    await page.evaluate(() => {
      const probe = window as unknown as Probe;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name === "keydown" || entry.name === "keypress") probe.__keys.push(entry.duration);
      }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.__tasks.push(entry.duration);
      }).observe({ type: "longtask" });
    });
    const steady = "abcdefghijklmnopqrst";
    report("Typing, frames still", steady.length, await typeAndMeasure(page, steady, 120));
    await framesStill(page);
    // Enough keys that the longest is not down to where a few keys happened to land.
    const paused = "uvwxyzabcdefghijklmnopqrstuvwx";
    report(
      "Typing with pauses, the frames redrawing between keys",
      paused.length,
      await typeAndMeasure(page, paused, 400),
    );
    const typed = await page
      .getByTestId("record-editor")
      .getByText(`"Newsletter archive${steady}${paused}"`)
      .count();
    console.log(`All keys arrived: ${typed === 1}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
