// `npx tsx bench/listProfile.ts`: where a list draw spends its time. Builds the list pages without
// minifying, draws N entries once with the CPU profiler on and prints the functions with the most
// self time, then, with PROFILE_ALL=1, profiles until every row is drawn.
//   PROFILE_N (default 1000), PROFILE_VIRTUAL=1, PROFILE_RATE (default 1), PROFILE_TOP (default 30)
//   PROFILE_SCROLL=1 profiles scrolling the drawn list (wheel steps, then a jump to the middle)
//   PROFILE_HEAP=1   live memory after every row is drawn, by the function that allocated it
//   PROFILE_TRACE=1  a Chromium trace instead: the main thread's self time per event kind
//                    (script, compile, style, layout, paint) from the draw call on; with
//                    PROFILE_SCROLL=1 the longest scrolling tasks, and with PROFILE_INVALIDATIONS=1
//                    what made the browser restyle and relayout in each (a class, a style, rows added)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "./browser";
import { buildPages, jumpToMiddle, serve, wheelThroughList } from "./lists";
import {
  mainThreadSpans,
  mainThreadTasks,
  sampleSelfTimes,
  spanSelfTimes,
  type Profile,
  type TraceEvent,
} from "./traceTimes";

/**
 * One call path's node in the sampling heap profile. selfSize counts the bytes allocated in that
 * frame alone, so a function's total has to be gathered over the whole tree.
 */
interface HeapNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: HeapNode[];
}

/** Wheel steps, then a jump to the middle, as the list measure scrolls. */
async function scrollAsTheBenchDoes(page: Page): Promise<void> {
  await wheelThroughList(page);
  await jumpToMiddle(page);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const n = Number(process.env.PROFILE_N ?? 1000);
const virtual = process.env.PROFILE_VIRTUAL === "1";
const rate = Number(process.env.PROFILE_RATE ?? 1);
const top = Number(process.env.PROFILE_TOP ?? 30);
const outDir = mkdtempSync(join(tmpdir(), "bench-profile-"));
await buildPages(root, outDir, { minify: false });
/**
 * The server listens on port 0, so the system picks a free port and the base address must be read
 * back from it.
 */
const server = await serve(outDir);
const address = server.address();
const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
/**
 * Chromium refuses to start as root with its sandbox on, hence the extra argument for uid 0.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${base}/index.html?${virtual ? "virtual=1&" : ""}n=${n}`);
  // The page sets __ready last, after its stores, router and content views are set up, so __run
  // exists and none of that work falls into the profile.
  await page.waitForFunction(() => window.__ready === true);
  // Slowed only now, so that the page loads at full speed and the rate applies to the draw and the
  // scrolling.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  if (process.env.PROFILE_HEAP === "1") {
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.startSampling", { samplingInterval: 4096 });
    await page.evaluate(() => window.__run!());
    // __run resolves at the second frame, when a list drawn in slices may still be adding rows.
    // This waits until n of them are in the document together, and throws after ten minutes.
    await page.waitForFunction((count) => window.__rows!() >= count, n, { timeout: 600_000, polling: 100 });
    // Collected before sampling stops, because the profile reports the sampled objects that are
    // still alive; garbage from the draw would otherwise count as live memory.
    await cdp.send("HeapProfiler.collectGarbage");
    const { profile } = (await cdp.send("HeapProfiler.stopSampling")) as { profile: { head: HeapNode } };
    const totals = new Map<string, number>();
    // The tree has a node per call path, so a function called from two places appears twice and is
    // summed under one key. The protocol counts lines from 0: lineNumber 11 in /assets/index.js
    // becomes "index.js:12".
    const walk = (node: HeapNode) => {
      const { functionName, url, lineNumber } = node.callFrame;
      const name = `${functionName || "(anonymous)"} ${url.split("/").pop() ?? ""}:${lineNumber + 1}`;
      totals.set(name, (totals.get(name) ?? 0) + node.selfSize);
      node.children.forEach(walk);
    };
    walk(profile.head);
    const all = [...totals].sort((a, b) => b[1] - a[1]);
    const sum = all.reduce((s, [, v]) => s + v, 0);
    console.log(
      `N=${n}${virtual ? " virtual" : ""}: ${(sum / 1048576).toFixed(1)} MiB live after every row is drawn`,
    );
    for (const [name, bytes] of all.slice(0, top))
      console.log(`${(bytes / 1048576).toFixed(2).padStart(8)} MiB  ${name}`);
    process.exit(0);
  }
  if (process.env.PROFILE_TRACE === "1") {
    const scrollTrace = process.env.PROFILE_SCROLL === "1";
    // For a scrolling trace the list is drawn before tracing starts, which keeps the draw out of
    // the longest tasks. The result is kept and reused below, so the list is not drawn a second
    // time.
    const before = scrollTrace ? await page.evaluate(() => window.__run!()) : undefined;
    const invalidations =
      process.env.PROFILE_INVALIDATIONS === "1"
        ? ["disabled-by-default-devtools.timeline.invalidationTracking"]
        : [];
    await browser.startTracing(page, {
      categories: [
        "devtools.timeline",
        "toplevel",
        "v8",
        "v8.execute",
        "disabled-by-default-v8.compile",
        "disabled-by-default-devtools.timeline",
        ...invalidations,
      ],
    });
    const result = before ?? (await page.evaluate(() => window.__run!()));
    if (scrollTrace) {
      await scrollAsTheBenchDoes(page);
      const events = (
        JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] }
      ).traceEvents;
      const spans = mainThreadSpans(events);
      // Trace times are in microseconds, hence the division by 1000 wherever they are printed.
      const tasks = mainThreadTasks(spans)
        .sort((a, b) => b.dur! - a.dur!)
        .slice(0, 3);
      console.log(`N=${n}${virtual ? " virtual" : ""} at ${rate}x, scrolling: the longest tasks`);
      for (const task of tasks) {
        // Keeps the spans that begin and end within the task, the task itself included. For a task
        // at 1000 lasting 500, a span at 1200 lasting 200 is kept and one at 1400 lasting 200 is
        // not.
        const inside = spans.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
        const parts = spanSelfTimes(inside)
          .filter((t) => t.ms >= 1)
          .slice(0, 8);
        console.log(
          `${(task.dur! / 1000).toFixed(1).padStart(8)} ms: ${parts.map((t) => `${t.name} ${t.ms.toFixed(1)}`).join(", ")}`,
        );
        if (!invalidations.length) continue;
        const counts = new Map<string, number>();
        for (const e of events) {
          // Invalidation events are matched by their start time alone and are read from the raw
          // events, since they mark a moment and not a duration.
          if (!/InvalidationTracking$/.test(e.name) || e.ts < task.ts || e.ts > task.ts + task.dur!) continue;
          const data = (e.args?.data ?? {}) as Record<string, unknown>;
          // Builds the label that equal causes are counted under, leaving out absent fields. A
          // LayoutInvalidationTracking event with reason "Added to layout" on a DIV gives "Layout
          // Added to layout DIV".
          const what = [
            e.name.replace("InvalidationTracking", ""),
            data.reason,
            data.changedClass,
            data.nodeName,
          ]
            .filter(Boolean)
            .join(" ");
          counts.set(what, (counts.get(what) ?? 0) + 1);
        }
        for (const [what, count] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 6))
          console.log(`            ${String(count).padStart(4)} x ${what}`);
      }
      process.exit(0);
    }
    if (process.env.PROFILE_ALL === "1") {
      // Tracing is still on during this wait, so the slices drawn after the second frame are
      // included in the times.
      await page.waitForFunction((count) => window.__rows!() >= count, n, { timeout: 600_000, polling: 100 });
    }
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
    const times = spanSelfTimes(mainThreadSpans(trace.traceEvents));
    console.log(
      `N=${n}${virtual ? " virtual" : ""} at ${rate}x: to 2nd frame ${result.renderMs.toFixed(1)} ms (sync ${result.syncMs.toFixed(1)} ms), ${result.rows} rows`,
    );
    for (const t of times.slice(0, top)) console.log(`${t.ms.toFixed(1).padStart(8)} ms  ${t.name}`);
    process.exit(0);
  }
  await cdp.send("Profiler.enable");
  // The interval is in microseconds, so 100 means about ten samples per millisecond. It has to be
  // set before the profiler starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  const scrolling = process.env.PROFILE_SCROLL === "1";
  // As with the trace, a scrolling profile draws the list before recording begins, and the figures
  // of that draw are the ones printed.
  const drawnFirst = scrolling ? await page.evaluate(() => window.__run!()) : undefined;
  await cdp.send("Profiler.start");
  const result = drawnFirst ?? (await page.evaluate(() => window.__run!()));
  if (scrolling) await scrollAsTheBenchDoes(page);
  if (process.env.PROFILE_ALL === "1") {
    await page.waitForFunction((count) => window.__rows!() >= count, n, { timeout: 600_000, polling: 100 });
  }
  const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
  const times = sampleSelfTimes(profile);
  if (process.env.PROFILE_LINES) {
    // Hot lines of one function: PROFILE_LINES=<function name>
    const lines = new Map<number, number>();
    // One function can own several nodes, one per call path, so its ticks are added up by line. A
    // tick is one sample, about 0.1 ms here, and the lines are those of the built script.
    // Different functions sharing the name are merged.
    for (const node of profile.nodes) {
      if (node.callFrame.functionName !== process.env.PROFILE_LINES) continue;
      for (const tick of node.positionTicks ?? [])
        lines.set(tick.line, (lines.get(tick.line) ?? 0) + tick.ticks);
    }
    console.log(`${process.env.PROFILE_LINES} by line:`, [...lines].sort((a, b) => b[1] - a[1]).slice(0, 8));
  }
  // Summed before the cut to the top entries, so the printed functions can add up to less than
  // this total.
  const total = times.reduce((sum, t) => sum + t.ms, 0);
  console.log(
    `N=${n}${virtual ? " virtual" : ""} at ${rate}x: to 2nd frame ${result.renderMs.toFixed(1)} ms (sync ${result.syncMs.toFixed(1)} ms), ${result.rows} rows, ${result.elements} elements; profiled ${total.toFixed(0)} ms`,
  );
  for (const t of times.slice(0, top)) console.log(`${t.ms.toFixed(1).padStart(8)} ms  ${t.name}`);
} finally {
  // The browser goes first, so its connections are dropped before the server closes, and the built
  // pages are deleted once nothing serves them.
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
