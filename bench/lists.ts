// The list measure of `npm run bench`: the real List module with N seeded entries, with and without
// virtual scrolling, beside a bare Vue + TanStack Virtual list (the floor), timed from the draw call
// to the second animation frame at 1x, with the heap once the list has stopped drawing; at 4x CPU
// only the longest task while scrolling (a first frame at 4x measured this way counts cold code
// and is not comparable with other harnesses, so it is not printed). Each run is a fresh page.
//   BENCH_LIST_RUNS   runs per figure (default 5; the median is printed with the spread)
//   BENCH_LIST_SCROLL_RUNS  scrolling runs at 4x (default 3; the median, with the spread)
//   BENCH_LIST_NS     entry counts (default 100,1000,10000,50000)
//   BENCH_LIST_RATES  CPU slowdowns (default 1,4)
import { createServer, type Server } from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { viteBuild } from "../server/server";
import { chromiumPath } from "./browser";

const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 5);
const SCROLL_RUNS = Number(process.env.BENCH_LIST_SCROLL_RUNS ?? 3);
const NS = (process.env.BENCH_LIST_NS ?? "100,1000,10000,50000").split(",").map(Number);
const RATES = (process.env.BENCH_LIST_RATES ?? "1,4").split(",").map(Number);
const VIEWPORT = { width: 412, height: 823 };
const TIMEOUT_MS = 180_000;

type PathName = "List" | "List, virtual_scroll" | "bare Vue + TanStack";
const PAGES: Record<PathName, string> = {
  List: "/index.html?",
  "List, virtual_scroll": "/index.html?virtual=1&",
  "bare Vue + TanStack": "/bare.html?",
};

export interface ListRun {
  renderMs: number;
  syncMs: number;
  /** Rows in the document at the second frame. */
  rows: number;
  heapMiB: number;
  /** From the draw call until the list stopped adding rows (every row, or those near the screen). */
  allRowsMs: number;
  /** Rows in the document then. */
  rowsSettled: number;
  /** Then, after a garbage collection. */
  heapAllMiB: number;
}

export interface ListFigure {
  path: PathName;
  n: number;
  rate: number;
  runs: ListRun[];
  /** Median over the scrolling runs, and each run's figure. */
  longestScrollTaskMs?: number;
  scrollRuns?: number[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
};
const COLOURS = ["#fca5a5", "#fdba74", "#fde047", "#86efac", "#67e8f9", "#93c5fd", "#c4b5fd", "#f9a8d4"];

/** The built pages, and 16 thumbnails at /img/t<i>.svg. */
export function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const thumb = /^\/img\/t(\d+)\.svg$/.exec(path);
    if (thumb) {
      res.writeHead(200, { "content-type": TYPES[".svg"]! });
      res.end(
        `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="${COLOURS[Number(thumb[1]) % 8]}"/></svg>`,
      );
      return;
    }
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(server)));
}

/** The list pages, built in a process of its own as the app is (viteBuild). */
export async function buildPages(
  root: string,
  outDir: string,
  options: { minify?: boolean } = {},
): Promise<void> {
  const page = join(root, "bench", "listPage");
  viteBuild({
    configFile: join(root, "vite.config.ts"),
    root: page,
    base: "/",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      minify: options.minify ?? true,
      rolldownOptions: { input: { index: join(page, "index.html"), bare: join(page, "bare.html") } },
    },
  });
}

const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Thirty wheel steps of 600 px down the list, two frames each. */
export async function wheelThroughList(page: Page): Promise<void> {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  for (let i = 0; i < 30; i++) {
    await page.mouse.wheel(0, 600);
    await twoFrames(page);
  }
}

/** A long jump to the middle, as when the scroll bar is dragged. */
export async function jumpToMiddle(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el =
      document.querySelector<HTMLElement>('[data-testid="virtual-scroller"], .bare-list') ??
      document.getElementById("root")!;
    el.scrollTo({ top: el.scrollHeight / 2 });
  });
  await twoFrames(page);
}

// Plain script text (a function here would carry the Node build's helpers into the page): resolves
// with [ms from the draw call to the last change of the row count, rows], once 60 frames in a row
// have kept the count.
const SETTLED = `new Promise((done) => {
  let last = -1, changed = performance.now(), same = 0;
  const tick = () => {
    const rows = window.__rows();
    if (rows !== last) { last = rows; changed = performance.now(); same = 0; } else same++;
    if (same >= 60) done([changed - window.__t0, rows]); else requestAnimationFrame(tick);
  };
  tick();
})`;

/** The longest task on the page's main thread in a trace (Chromium's trace event format). */
function longestTaskMs(trace: Buffer): number {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: Array<Record<string, unknown>> })
    .traceEvents;
  const mains = new Set(
    events
      .filter(
        (e) =>
          e.name === "thread_name" && (e.args as { name?: string } | undefined)?.name === "CrRendererMain",
      )
      .map((e) => `${String(e.pid)}:${String(e.tid)}`),
  );
  let longest = 0;
  for (const e of events) {
    if (
      (e.name !== "RunTask" && e.name !== "ThreadControllerImpl::RunTask") ||
      e.ph !== "X" ||
      !mains.has(`${String(e.pid)}:${String(e.tid)}`)
    )
      continue;
    longest = Math.max(longest, Number(e.dur ?? 0) / 1000);
  }
  return longest;
}

async function oneRun(
  browser: Browser,
  base: string,
  path: PathName,
  n: number,
  rate: number,
  scroll: boolean,
): Promise<{ run: ListRun; scrollMs?: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page: Page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(`${base}${PAGES[path]}n=${n}`, { waitUntil: "load" });
    await page.waitForFunction(() => window.__ready === true, null, { timeout: TIMEOUT_MS });
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const heap = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0) / 1048576;
    };
    const result = await page.evaluate(() => window.__run!());
    const heapMiB = await heap();
    // From the second frame on: the tasks a user scrolling the list meets.
    if (scroll) await browser.startTracing(page, { categories: ["devtools.timeline", "toplevel"] });
    let scrollMs: number | undefined;
    if (scroll) {
      // Scrolling while the rest of a long list is still being drawn, as a user would.
      await wheelThroughList(page);
    }
    // The list drawn as far as it draws (at 1x; a slowed run stops at the second frame): every row,
    // or for a long list the blocks near the screen. Settled once the row count has not changed
    // for 60 frames.
    let allRowsMs = Number.NaN;
    let rowsSettled = Number.NaN;
    if (rate === 1) {
      [allRowsMs, rowsSettled] = await page.evaluate<[number, number]>(SETTLED);
    }
    if (scroll) {
      await jumpToMiddle(page);
      scrollMs = longestTaskMs(await browser.stopTracing());
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.send("HeapProfiler.collectGarbage");
    const heapAllMiB = rate === 1 ? await heap() : Number.NaN;
    if (errors.length) throw new Error(`page errors: ${errors.join("; ")}`);
    return { run: { ...result, heapMiB, allRowsMs, rowsSettled, heapAllMiB }, scrollMs };
  } finally {
    await context.close();
  }
}

export async function measureLists(
  root: string,
  onFigures: (figures: ListFigure[], all: ListFigure[]) => void = () => {},
): Promise<ListFigure[]> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const outDir = mkdtempSync(join(tmpdir(), "bench-lists-"));
  await buildPages(resolve(root), outDir);
  console.log("List pages built; measuring ...");
  const server = await serve(outDir);
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "--headless=new",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
    ],
  });
  const figures: ListFigure[] = [];
  try {
    for (const rate of RATES) {
      for (const n of NS) {
        const rows = (Object.keys(PAGES) as PathName[]).map((path): ListFigure => ({
          path,
          n,
          rate,
          runs: [],
        }));
        // One warm-up each, then the pages in turn, so that a noisy moment hits them all alike.
        if (rate === 1) {
          for (const row of rows) await oneRun(browser, base, row.path, n, rate, false);
          for (let i = 0; i < RUNS; i++)
            for (const row of rows)
              row.runs.push((await oneRun(browser, base, row.path, n, rate, false)).run);
        } else {
          // Scrolling runs in turn too; the figure is their median.
          for (let i = 0; i < SCROLL_RUNS; i++) {
            for (const row of rows) {
              const ms = (await oneRun(browser, base, row.path, n, rate, true)).scrollMs;
              if (ms !== undefined) (row.scrollRuns ??= []).push(ms);
            }
          }
          for (const row of rows)
            if (row.scrollRuns?.length) row.longestScrollTaskMs = median(row.scrollRuns);
        }
        figures.push(...rows);
        onFigures(rows, figures);
      }
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return figures;
}

const fixed = (value: number) =>
  Number.isNaN(value) ? "" : value >= 100 ? Math.round(value).toString() : value.toFixed(1);

/**
 * Budgets: at 1x the first frame within 1.3x the floor at any length, and the list without
 * virtual scrolling within 100 ms and (50,000 entries) 100 MiB; at 4x no scrolling task over 50 ms.
 */
function verdict(figure: ListFigure, all: ListFigure[]): string {
  if (figure.path === "bare Vue + TanStack") return "";
  const notes: string[] = [];
  if (figure.rate === 1 && figure.runs.length) {
    const ms = median(figure.runs.map((r) => r.renderMs));
    if (figure.path === "List") notes.push(`${ms <= 100 ? "ok" : "OVER"} <= 100 ms`);
    const floor = all.find(
      (f) => f.path === "bare Vue + TanStack" && f.n === figure.n && f.rate === figure.rate,
    );
    if (floor?.runs.length) {
      const ratio = ms / median(floor.runs.map((r) => r.renderMs));
      notes.push(`${ratio <= 1.3 ? "ok" : "OVER"} ${ratio.toFixed(2)}x floor <= 1.3x`);
    }
    if (figure.path === "List" && figure.n >= 50000) {
      const heap = median(figure.runs.map((r) => r.heapAllMiB));
      notes.push(`${heap <= 100 ? "ok" : "OVER"} <= 100 MiB`);
    }
  }
  if (figure.longestScrollTaskMs !== undefined)
    notes.push(`${figure.longestScrollTaskMs <= 50 ? "ok" : "OVER"} scroll task <= 50 ms`);
  return notes.join(", ");
}

const HEAD = [
  "path",
  "N",
  "CPU",
  "to 2nd frame ms (min-max)",
  "rows then",
  "heap MiB then",
  "settled ms",
  "rows settled",
  "heap MiB settled",
  "longest scroll task ms",
  "budget",
];
const WIDTHS = [20, 6, 3, 25, 9, 13, 10, 12, 16, 24, 0];

function line(cells: string[]): string {
  return cells
    .map((cell, c) => cell.padEnd(WIDTHS[c]!))
    .join("  ")
    .trimEnd();
}

function row(f: ListFigure, all: ListFigure[]): string {
  const ms = f.runs.map((r) => r.renderMs);
  const of = (values: number[]) => (values.length ? fixed(median(values)) : "");
  return line([
    f.path,
    f.n.toLocaleString("en-AU"),
    `${f.rate}x`,
    ms.length ? `${fixed(median(ms))} (${fixed(Math.min(...ms))}-${fixed(Math.max(...ms))})` : "",
    of(f.runs.map((r) => r.rows)),
    of(f.runs.map((r) => r.heapMiB)),
    of(f.runs.map((r) => r.allRowsMs)),
    of(f.runs.map((r) => r.rowsSettled)),
    of(f.runs.map((r) => r.heapAllMiB)),
    f.longestScrollTaskMs === undefined || !f.scrollRuns
      ? ""
      : `${fixed(f.longestScrollTaskMs)} (${fixed(Math.min(...f.scrollRuns))}-${fixed(Math.max(...f.scrollRuns))})`,
    verdict(f, all),
  ]);
}

/** Runs the list measure and prints its table, a line per figure as it is measured; a failure is printed, not thrown. */
export async function printListBench(root: string): Promise<void> {
  console.log(
    `\nLists: the List module with N seeded entries; at 1x render call to 2nd frame and heap once settled, medians of ${RUNS}; at 4x the longest task while scrolling`,
  );
  try {
    let headed = false;
    await measureLists(root, (rows, all) => {
      if (!headed) console.log(`\n${line(HEAD)}\n${WIDTHS.map((w) => "-".repeat(w || 6)).join("  ")}`);
      headed = true;
      for (const f of rows) console.log(row(f, all));
    });
    console.log("");
  } catch (err) {
    console.log(`Lists not measured: ${err instanceof Error ? err.message.split("\n")[0] : String(err)}`);
  }
}
