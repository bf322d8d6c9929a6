// A first start at 4x CPU and the bench's slow network, recorded for a closer look:
//   npx tsx bench/profileStart.ts <build folder> [output folder, default the system's temporary one]
// writes start.cpuprofile (open in Chromium's DevTools, Performance panel) and start-trace.json.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices } from "@playwright/test";
import { startDemoServer } from "./demoServer";
import { CPU_SLOWDOWN, DOWNLOAD_BITS_PER_SECOND, ROUND_TRIP_MS, chromiumPath } from "./browser";

const distDir = process.argv[2];
if (!distDir) throw new Error("usage: npx tsx bench/profileStart.ts <build folder> [output folder]");
const outDir = process.argv[3] ?? tmpdir();
const server = await startDemoServer(distDir);
const url = server.url;
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: process.getuid?.() === 0 ? ["--no-sandbox"] : [] });
const context = await browser.newContext({ ...devices["Pixel 7"] });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
await cdp.send("Network.enable");
await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: ROUND_TRIP_MS, downloadThroughput: DOWNLOAD_BITS_PER_SECOND / 8, uploadThroughput: 750 * 1024 / 8 });
await cdp.send("Profiler.enable");
await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
await cdp.send("Profiler.start");
const events: unknown[] = [];
cdp.on("Tracing.dataCollected", (d: { value: unknown[] }) => events.push(...d.value));
await cdp.send("Tracing.start", { categories: "toplevel,devtools.timeline,disabled-by-default-devtools.timeline,loading,blink.user_timing,v8.execute", transferMode: "ReportEvents" });
const t0 = Date.now();
await page.goto(url + "/", { waitUntil: "commit" });
await page.getByTestId("dashboard-screen").waitFor({ state: "visible", timeout: 60000 });
const shown = Date.now() - t0;
// What follows the dashboard (idle loads, the first refreshes) belongs to the start too.
await page.waitForTimeout(3000);
const { profile } = await cdp.send("Profiler.stop");
const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
await cdp.send("Tracing.end");
await done;
writeFileSync(join(outDir, "start.cpuprofile"), JSON.stringify(profile));
writeFileSync(join(outDir, "start-trace.json"), JSON.stringify({ traceEvents: events }));
console.log(`dashboard after ${shown} ms; profile and trace in ${outDir}`);
await browser.close();
await server.close();
