// `npx tsx bench/studioTrace.ts`: what the long tasks are while the studio's frames redraw between
// keys in the 10,000-issue archive (the second run of `npm run bench:studio`). Types the same keys
// with a Chromium trace and the CPU profiler on, then prints every main-thread task over 50 ms with
// its self time per event kind (script, style, layout, paint, GC, frame teardown) and the functions
// with the most samples inside it. Function names are readable in a build made without minifying
// (`vite build --minify false`, both configs) passed as BENCH_DIST_DIR.
//   TRACE_TOP (default 6): functions listed per task; TRACE_OVER (default 50): the task length listed
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./browser";
import { startDemoServer } from "./demoServer";
import { openArchiveTitle } from "./studioArchive";
import { longTaskReport, type Profile, type TraceEvent } from "./traceTimes";

const top = Number(process.env.TRACE_TOP ?? 6);
const over = Number(process.env.TRACE_OVER ?? 50);

async function main() {
  const server = await startDemoServer(process.env.BENCH_DIST_DIR ?? resolve("dist"));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await openArchiveTitle(page, server.url);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "toplevel", "v8", "blink", "disabled-by-default-devtools.timeline"],
    });
    for (const key of "uvwxyzabcd") {
      await page.keyboard.type(key);
      await page.evaluate(() => new Promise((done) => setTimeout(done, 400)));
    }
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
    const events = (
      JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] }
    ).traceEvents;
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
    const lines = longTaskReport(events, profile, { over, top, during: "while typing with pauses" });
    if (!lines.length) throw new Error("The trace has no renderer main thread");
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
