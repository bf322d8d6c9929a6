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
import { mainThreadSpans, mainThreadTasks, sampleSelfTimes, spanSelfTimes, type Profile, type TraceEvent } from "./traceTimes";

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
    const spans = mainThreadSpans(events);
    if (!spans.length) throw new Error("The trace has no renderer main thread");
    const tasks = mainThreadTasks(spans).filter((e) => e.dur! / 1000 > over);
    const kinds = new Map<string, number>();
    console.log(`${tasks.length} main-thread tasks over ${over} ms while typing with pauses:`);
    for (const task of tasks) {
      const end = task.ts + task.dur!;
      const inside = spans.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
      const parts = spanSelfTimes([task, ...inside]);
      for (const { name, ms } of parts) kinds.set(name, (kinds.get(name) ?? 0) + ms);
      const calls = inside
        .filter((e) => e.name === "FunctionCall" || e.name === "EvaluateScript" || e.name === "TimerFire")
        .map(
          (e) =>
            `${e.name}(${e.args?.data?.functionName ?? ""} ${(e.args?.data?.url ?? "").split("/").pop()})`,
        )
        .slice(0, 3);
      console.log(
        `${(task.dur! / 1000).toFixed(1).padStart(7)} ms: ${parts
          .filter(({ ms }) => ms >= 1)
          .slice(0, 8)
          .map(({ name, ms }) => `${name} ${ms.toFixed(1)}`)
          .join(", ")}`,
      );
      if (calls.length) console.log(`           from ${calls.join(", ")}`);
      for (const { name, ms } of sampleSelfTimes(profile, { from: task.ts, to: end }).slice(0, top))
        console.log(`           ${ms.toFixed(1).padStart(6)} ms  ${name}`);
    }
    const all = mainThreadTasks(spans);
    const longest = Math.max(0, ...all.map((e) => e.dur! / 1000));
    const count = (ms: number) => all.filter((e) => e.dur! / 1000 > ms).length;
    console.log(
      `Tasks over 30 ms: ${count(30)}, over 40 ms: ${count(40)}, over 50 ms: ${count(50)}; longest ${longest.toFixed(1)} ms`,
    );
    console.log("Self time in those tasks by event kind:");
    for (const [name, ms] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
