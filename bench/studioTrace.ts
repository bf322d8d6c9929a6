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

const top = Number(process.env.TRACE_TOP ?? 6);
const over = Number(process.env.TRACE_OVER ?? 50);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}


/** Self time per event name within `spans` (one thread), nested events subtracted. */
function selfTimes(spans: TraceEvent[]): Map<string, number> {
  const sorted = [...spans].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const totals = new Map<string, number>();
  const stack: Array<{ end: number; name: string; child: number; dur: number }> = [];
  const close = (until: number) => {
    while (stack.length && stack.at(-1)!.end <= until) {
      const done = stack.pop()!;
      totals.set(done.name, (totals.get(done.name) ?? 0) + (done.dur - done.child) / 1000);
      if (stack.length) stack.at(-1)!.child += done.dur;
    }
  };
  for (const e of sorted) {
    close(e.ts);
    stack.push({ end: e.ts + e.dur!, name: e.name, child: 0, dur: e.dur! });
  }
  close(Number.POSITIVE_INFINITY);
  return totals;
}

/** Samples per function within [from, to) in trace time (µs), as milliseconds. */
function functionsBetween(profile: Profile, from: number, to: number): Array<[string, number]> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at < from || at >= to) return;
    const node = byId.get(id);
    if (!node) return;
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split("/").pop() ?? "";
    const name = `${functionName || "(anonymous)"}${file ? ` ${file}:${lineNumber + 1}` : ""}`;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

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
    const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
    if (!main) throw new Error("The trace has no renderer main thread");
    const spans = events.filter(
      (e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur !== undefined,
    );
    // A task may be traced twice, one span inside the other: the outer one counts.
    const tasks = spans
      .filter((e) => e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask")
      .filter((e) => e.dur! / 1000 > over)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
      .filter((e, i, all) => i === 0 || e.ts >= all[i - 1]!.ts + all[i - 1]!.dur!);
    const kinds = new Map<string, number>();
    console.log(`${tasks.length} main-thread tasks over ${over} ms while typing with pauses:`);
    for (const task of tasks) {
      const end = task.ts + task.dur!;
      const inside = spans.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
      const parts = [...selfTimes([task, ...inside])].sort((a, b) => b[1] - a[1]);
      for (const [name, ms] of parts) kinds.set(name, (kinds.get(name) ?? 0) + ms);
      const calls = inside
        .filter((e) => e.name === "FunctionCall" || e.name === "EvaluateScript" || e.name === "TimerFire")
        .map(
          (e) =>
            `${e.name}(${e.args?.data?.functionName ?? ""} ${(e.args?.data?.url ?? "").split("/").pop()})`,
        )
        .slice(0, 3);
      console.log(
        `${(task.dur! / 1000).toFixed(1).padStart(7)} ms: ${parts
          .filter(([, ms]) => ms >= 1)
          .slice(0, 8)
          .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
          .join(", ")}`,
      );
      if (calls.length) console.log(`           from ${calls.join(", ")}`);
      for (const [name, ms] of functionsBetween(profile, task.ts, end).slice(0, top))
        console.log(`           ${ms.toFixed(1).padStart(6)} ms  ${name}`);
    }
    const all = spans
      .filter((e) => e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask")
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
      .filter((e, i, sorted) => i === 0 || e.ts >= sorted[i - 1]!.ts + sorted[i - 1]!.dur!);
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
