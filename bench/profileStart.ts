// A first start at 4x, on the bench's web profile (PROFILE=phone for the phone's), recorded for a
// closer look:
//   npx tsx bench/profileStart.ts <build folder> [output folder, default the system's temporary one]
// writes start.cpuprofile (open in Chromium's DevTools, Performance panel) and start-trace.json,
// and prints every main-thread task over TRACE_OVER ms (default 50) with where its time went.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices } from "@playwright/test";
import { startDemoServer } from "./demoServer";
import { APP_SHOWN, chromiumPath, PROFILES, throttle, type ProfileName } from "./browser";
import { marksScript, type PageBench } from "./marks";
import { longTaskReport, type Profile, type TraceEvent } from "./traceTimes";

const distDir = process.argv[2];
if (!distDir) throw new Error("usage: npx tsx bench/profileStart.ts <build folder> [output folder]");
const outDir = process.argv[3] ?? tmpdir();
const profileName = (process.env.PROFILE ?? "web") as ProfileName;
if (!PROFILES.includes(profileName)) throw new Error(`PROFILE is one of ${PROFILES.join(", ")}`);
const server = await startDemoServer(distDir);
const url = server.url;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
const context = await browser.newContext({ ...devices["Pixel 7"] });
const page = await context.newPage();
await page.addInitScript(marksScript(APP_SHOWN));
const cdp = await throttle(page, profileName);
await cdp.send("Profiler.enable");
await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
await cdp.send("Profiler.start");
const events: TraceEvent[] = [];
cdp.on("Tracing.dataCollected", (d) => events.push(...(d.value as unknown as TraceEvent[])));
await cdp.send("Tracing.start", {
  categories:
    "toplevel,devtools.timeline,disabled-by-default-devtools.timeline,loading,blink.user_timing,v8.execute",
  transferMode: "ReportEvents",
});
await page.goto(url + "/", { waitUntil: "commit" });
await page.waitForFunction(
  () => (window as unknown as { __bench: PageBench }).__bench?.marks.shown !== undefined,
  null,
  { timeout: 60000 },
);
// What follows the text (the live dashboard, idle loads, the first refreshes) belongs to the start too.
await page.waitForTimeout(3000);
const marks = await page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench.marks);
const { profile } = await cdp.send("Profiler.stop");
const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
await cdp.send("Tracing.end");
await done;
writeFileSync(join(outDir, "start.cpuprofile"), JSON.stringify(profile));
writeFileSync(join(outDir, "start-trace.json"), JSON.stringify({ traceEvents: events }));
for (const line of longTaskReport(events, profile as Profile, {
  over: Number(process.env.TRACE_OVER ?? 50),
  top: Number(process.env.TRACE_TOP ?? 6),
  during: "in the first start",
}))
  console.log(line);
console.log(
  `${profileName} profile: text shown after ${Math.round(marks.shown ?? NaN)} ms, fully shown after ${Math.round(marks.fullyShown ?? NaN)} ms; profile and trace in ${outDir}`,
);
await browser.close();
await server.close();
