// `npm run bench`: builds the client, weighs the shell, then measures the demo in Chromium under a
// slow phone's CPU and network and prints each figure beside its budget.
//   CHROMIUM_PATH   the browser (default /usr/bin/chromium)
//   BENCH_OUT_DIR   where the build goes (default a temporary folder, removed afterwards)
//   BENCH_SKIP_BROWSER=1   sizes only
//   BENCH_LIGHTHOUSE_RUNS  Lighthouse runs (default 3); BENCH_LIGHTHOUSE_REPORTS  a folder for their reports
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { measureBrowser, type BrowserFigures, CPU_SLOWDOWN, ROUND_TRIP_MS } from "./browser";
import { buildClient, weighBundle, weighFetched, type BundleReport, type FetchedAssets } from "./bundle";
import { startDemoServer } from "./demoServer";
import { measureLighthouse, type LighthouseFigures } from "./lighthouse";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/** Kilobytes as Vite's build report prints them. */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const ms = (value: number | undefined) => (value === undefined ? "n/a" : `${Math.round(value)} ms`);

export interface Row {
  figure: string;
  value: string;
  budget: string;
  ok: boolean | undefined;
}

export interface StartExtras {
  lighthouse?: LighthouseFigures;
  /** JS and CSS the first start had fetched when the dashboard showed, weighed from the build. */
  firstStartAssets?: FetchedAssets;
}

const check = (value: number | undefined, ok: (v: number) => boolean) => (value === undefined ? undefined : ok(value));

function startRows(extras: StartExtras): Row[] {
  const lh = extras.lighthouse?.median;
  const assets = extras.firstStartAssets;
  return [
    { figure: "Lighthouse mobile score, first start", value: lh ? String(lh.score) : "n/a", budget: ">= 95", ok: check(lh?.score, (v) => v >= 95) },
    { figure: "Lighthouse FCP", value: lh ? seconds(lh.fcpMs) : "n/a", budget: "<= 1.20 s", ok: check(lh?.fcpMs, (v) => v <= 1200) },
    { figure: "Lighthouse LCP", value: lh ? seconds(lh.lcpMs) : "n/a", budget: "<= 1.80 s", ok: check(lh?.lcpMs, (v) => v <= 1800) },
    { figure: "Lighthouse TBT", value: lh ? ms(lh.tbtMs) : "n/a", budget: "<= 50 ms", ok: check(lh?.tbtMs, (v) => v <= 50) },
    {
      figure: "JS + CSS before the dashboard, gzipped",
      value: assets ? kib(assets.gzip) : "n/a",
      budget: "<= 120 KiB",
      ok: check(assets?.gzip, (v) => v <= 120 * 1024),
    },
    {
      figure: "JS + CSS files before the dashboard",
      value: assets ? String(assets.files.length) : "n/a",
      budget: "<= 30",
      ok: check(assets?.files.length, (v) => v <= 30),
    },
  ];
}

export function budgetRows(bundle: BundleReport, browser: BrowserFigures | undefined, extras: StartExtras = {}): Row[] {
  const rows: Row[] = [
    { figure: "Shell JS + CSS, gzipped", value: kib(bundle.initialGzip), budget: "<= 110 KiB", ok: bundle.initialGzip <= 110 * 1024 },
  ];
  if (!browser) return rows;
  rows.push(...startRows(extras));
  const first = browser.firstStart;
  const repeat = browser.repeatStart;
  const list = browser.list;
  rows.push(
    { figure: "LCP, first start", value: ms(first?.lcpMs), budget: "<= 2000 ms (aim 1800)", ok: check(first?.lcpMs, (v) => v <= 2000) },
    { figure: "TBT, first start", value: ms(first?.tbtMs), budget: "<= 100 ms (aim 50)", ok: check(first?.tbtMs, (v) => v <= 100) },
    { figure: "LCP, repeat start", value: ms(repeat?.lcpMs), budget: "<= 2000 ms", ok: check(repeat?.lcpMs, (v) => v <= 2000) },
    { figure: "TBT, repeat start", value: ms(repeat?.tbtMs), budget: "<= 100 ms", ok: check(repeat?.tbtMs, (v) => v <= 100) },
    {
      figure: "API round trips in turn, repeat start",
      value: repeat ? String(repeat.sequentialRoundTrips.length) : "n/a",
      budget: "2 (configuration, dashboard)",
      ok: check(repeat?.sequentialRoundTrips.length, (v) => v <= 2),
    },
    {
      figure: "API round trips in turn, first start",
      value: first ? String(first.sequentialRoundTrips.length) : "n/a",
      budget: "4 (registration, migration, configuration, dashboard)",
      ok: check(first?.sequentialRoundTrips.length, (v) => v <= 4),
    },
    { figure: "10,000-entry list mount", value: ms(list?.mountMs), budget: "< 300 ms", ok: check(list?.mountMs, (v) => v < 300) },
    {
      figure: "Longest task while scrolling",
      value: list ? ms(list.longestScrollTaskMs) : "n/a",
      budget: "none > 50 ms",
      ok: check(list?.longestScrollTaskMs, (v) => v <= 50),
    },
  );
  return rows;
}

export function formatTable(rows: Row[]): string {
  const head: Row = { figure: "Figure", value: "Measured", budget: "Budget", ok: undefined };
  const cells = [head, ...rows].map((r, i) => [r.figure, r.value, r.budget, i === 0 ? "" : r.ok === undefined ? "?" : r.ok ? "ok" : "OVER"]);
  const widths = [0, 1, 2].map((c) => Math.max(...cells.map((row) => row[c].length)));
  const line = (row: string[]) => row.map((cell, c) => (c < 3 ? cell.padEnd(widths[c]) : cell)).join("  ").trimEnd();
  return [line(cells[0]), widths.map((w) => "-".repeat(w)).join("  "), ...cells.slice(1).map(line)].join("\n");
}

function printBundle(bundle: BundleReport): void {
  console.log("\nInitial files of the shell (gzipped):");
  for (const f of [...bundle.initial].sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
  console.log("Largest lazy chunks (gzipped):");
  for (const f of bundle.largestLazy) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
}

function printLighthouse(figures: LighthouseFigures): void {
  console.log("\nLighthouse, mobile preset (simulated 4x CPU, 150 ms, 1.6 Mbps), first start:");
  figures.runs.forEach((run, i) => {
    console.log(
      `  run ${i + 1}: score ${run.score}, FCP ${seconds(run.fcpMs)}, LCP ${seconds(run.lcpMs)}, TBT ${ms(run.tbtMs)}, ` +
        `${run.requests} requests, ${run.transferKiB.toFixed(0)} KiB`,
    );
    const phases = Object.entries(run.lcpPhases).map(([phase, time]) => `${phase} ${ms(time)}`);
    if (run.lcpElement) console.log(`    LCP element: ${run.lcpElement}`);
    if (phases.length) console.log(`    LCP phases: ${phases.join(", ")}`);
  });
}

function printAssets(assets: FetchedAssets): void {
  console.log(`\nJS + CSS fetched before the dashboard showed (first start, gzipped): ${kib(assets.gzip)} in ${assets.files.length} files`);
  for (const f of [...assets.files].sort((a, b) => b.gzip - a.gzip).slice(0, 8)) console.log(`  ${kib(f.gzip).padStart(10)}  ${f.file}`);
}

function printRequests(browser: BrowserFigures): void {
  for (const [name, start] of [
    ["First start", browser.firstStart],
    ["Repeat start", browser.repeatStart],
  ] as const) {
    if (!start) continue;
    console.log(`\n${name}: dashboard after ${ms(start.dashboardMs)}, longest task ${ms(start.longestTaskMs)}`);
    console.log(`  LCP element: ${start.lcpElement ?? "n/a"}`);
    console.log(`  waited for, in turn: ${start.sequentialRoundTrips.join(" -> ") || "none"}`);
    console.log(`  sent before the dashboard: ${start.requestsBeforeDashboard.join(", ") || "none"}`);
    const later = start.requestsTotal.slice(start.requestsBeforeDashboard.length);
    console.log(`  afterwards: ${later.join(", ") || "none"}`);
    const total = start.downloads.reduce((sum, d) => sum + d.bytes, 0);
    console.log(`  downloaded by then: ${kb(total)} in ${start.downloads.length} files; heaviest:`);
    for (const d of start.downloads.slice(0, 6)) console.log(`    ${kb(d.bytes).padStart(9)}  ${d.path}`);
  }
  if (browser.list) console.log(`\nArchive list: ${browser.list.rows} rows drawn, scrolled ${Math.round(browser.list.scrolledPx)} px`);
  for (const problem of browser.problems) console.log(`Not measured: ${problem}`);
}

async function main(): Promise<number> {
  const outDir = process.env.BENCH_OUT_DIR ? resolve(process.env.BENCH_OUT_DIR) : mkdtempSync(join(tmpdir(), "bench-dist-"));
  const temporary = !process.env.BENCH_OUT_DIR;
  try {
    console.log(`Building the client into ${outDir} ...`);
    await buildClient(ROOT, outDir);
    const bundle = weighBundle(outDir);
    printBundle(bundle);

    let browser: BrowserFigures | undefined;
    const extras: StartExtras = {};
    if (process.env.BENCH_SKIP_BROWSER !== "1") {
      const server = await startDemoServer(outDir);
      try {
        const url = server.url;
        console.log(`\nDemo server at ${url}; Chromium at ${CPU_SLOWDOWN}x CPU slowdown, ${ROUND_TRIP_MS} ms round trip, 1.6 Mbps ...`);
        browser = await measureBrowser(url);
        printRequests(browser);
        if (browser.firstStart) {
          extras.firstStartAssets = weighFetched(outDir, browser.firstStart.downloads.map((d) => d.path));
          printAssets(extras.firstStartAssets);
        }
        extras.lighthouse = await measureLighthouse(`${url}/`, browser.problems);
        printLighthouse(extras.lighthouse);
        for (const problem of browser.problems.filter((p) => p.startsWith("Lighthouse"))) console.log(`Not measured: ${problem}`);
      } finally {
        await server.close();
      }
    }
    console.log(`\n${formatTable(budgetRows(bundle, browser, extras))}\n`);
    if (process.env.BENCH_SKIP_BROWSER !== "1") await (await import("./lists")).printListBench(ROOT);
    return 0;
  } catch (err) {
    console.error("The benchmark failed:", err instanceof Error ? err.message : err);
    return 1;
  } finally {
    if (temporary) rmSync(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
