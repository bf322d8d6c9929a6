// `npm run bench`: builds the client, weighs the shell, then measures the demo in Chromium under a
// slow phone's CPU and network and prints each figure beside its budget.
//   CHROMIUM_PATH   the browser (default /usr/bin/chromium)
//   BENCH_OUT_DIR   where the build goes (default a temporary folder, removed afterwards)
//   BENCH_SKIP_BROWSER=1   sizes only; BENCH_SKIP_LISTS=1  no list measure
//   BENCH_START_ROUNDS  interleaved rounds of app and starter starts (default 5)
//   BENCH_LIGHTHOUSE_RUNS  Lighthouse runs of each (default 5); BENCH_LIGHTHOUSE_REPORTS  a folder for their reports
//   BENCH_APP_DIST   a build folder to measure instead of building one (an older build, say)
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  linkLabel,
  measureBrowser,
  PROFILE_LABELS,
  PROFILES,
  START_ROUNDS,
  type BrowserFigures,
  type ProfileFigures,
  type ProfileName,
  type StartFigures,
} from "./browser";
import { buildClient, weighBundle, weighFetched, type BundleReport, type FetchedAssets } from "./bundle";
import { startDemoServer } from "./demoServer";
import { measureLighthouse, type LighthouseFigures } from "./lighthouse";
import { describeServed, entryScriptOf, servingDifferences, servingOf } from "./served";
import { buildStarter, serveStarter } from "./starter";
import { SHELL_BUDGET_KIB } from "../build/chunks/shellBudget";

/**
 * Taken from this module's own location, one folder above it, so the bench builds the same project
 * whatever directory it is run from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/** Kilobytes as Vite's build report prints them. */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
/**
 * Divides by 1024 where `kb` divides by 1000, so 20,000 bytes read 19.5 KiB here and 20.0 KB
 * there. Figures held against the shell budget use this one, because that budget is counted in
 * KiB.
 */
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
/**
 * An undefined value prints as "n/a", so callers can pass an optional mark straight in. Anything
 * else is rounded to whole milliseconds for display only; budgets are checked on the unrounded
 * number.
 */
const ms = (value: number | undefined) => (value === undefined ? "n/a" : `${Math.round(value)} ms`);

/**
 * One line of the final table. `value` and `budget` are finished text; the verdict is worked out
 * separately from the raw numbers and never read back from them.
 */
export interface Row {
  figure: string;
  value: string;
  budget: string;
  /**
   * True is within budget and false is over it. Undefined means no verdict, either because the row
   * is for reference or because nothing was measured, and `formatTable` prints it as "?".
   */
  ok: boolean | undefined;
}

/**
 * Figures gathered after the browser run, both optional: `main` fills them in as they become
 * known, and `startRows` prints "n/a" for what is absent. Just the web profile's rows read them.
 */
export interface StartExtras {
  lighthouse?: { app: LighthouseFigures; starter: LighthouseFigures };
  /** JS and CSS the first start had fetched when the dashboard showed, weighed from the build. */
  firstStartAssets?: FetchedAssets;
}

/**
 * Keeps "not measured" apart from "over budget": an undefined value gives an undefined verdict and
 * the test is not run.
 */
const check = (value: number | undefined, ok: (v: number) => boolean) =>
  value === undefined ? undefined : ok(value);
/**
 * Drops starts that lack the figure, and NaN or infinite ones, before a median is taken. If none
 * is left the list is empty, which `median` turns into undefined and the row into "n/a".
 */
const defined = (values: Array<number | undefined>) =>
  values.filter((v): v is number => v !== undefined && Number.isFinite(v));

/**
 * The middle value, or the mean of the two middle ones: 4, 1, 3 gives 3, and 10, 20, 40, 30 gives
 * (20 + 30) / 2 = 25. An empty list gives undefined rather than NaN.
 */
export function median(values: number[]): number | undefined {
  if (!values.length) return undefined;
  // Sorts a copy, since callers pass arrays they go on using, and by number, since the default
  // sort would put 1000 before 900.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "median [min-max]" of the values, each formatted. */
export function spread(values: number[], format: (v: number) => string): string {
  const m = median(values);
  if (m === undefined) return "n/a";
  // A single value has no range to show, so it prints alone. For 900, 1000 and 1200 with `ms` the
  // result is "1000 ms [900 ms-1200 ms]".
  return values.length > 1
    ? `${format(m)} [${format(Math.min(...values))}-${format(Math.max(...values))}]`
    : format(m);
}

/** The app's figure, its spread, and the starter's beside it with the ratio. */
function anchored(app: number[], starter: number[], format: (v: number) => string): string {
  const mine = median(app);
  const theirs = median(starter);
  // The ratio is left out when either side has no median, and also when the starter's is 0, which
  // would otherwise divide by zero. Medians of 900 and 1000 give ", 0.90x".
  const ratio = mine !== undefined && theirs ? `, ${(mine / theirs).toFixed(2)}x` : "";
  return `${spread(app, format)}; starter ${theirs === undefined ? "n/a" : format(theirs)}${ratio}`;
}

/**
 * The same ratio as in `anchored`, but unrounded and as a number, for the verdict. A ratio of
 * 1.004 therefore prints as "1.00x" and still fails a limit of 1.
 */
function ratioOf(app: number[], starter: number[]): number | undefined {
  const mine = median(app);
  const theirs = median(starter);
  return mine !== undefined && theirs ? mine / theirs : undefined;
}

/** The API chain a start waited for, as the requests name it, in the round most often seen. */
function chainOf(starts: StartFigures[]): string[] {
  // Chains are counted under their joined text, because two arrays with equal entries would be
  // different Map keys. The array itself is kept beside the count so that the caller can take its
  // length.
  const seen = new Map<string, { chain: string[]; count: number }>();
  for (const start of starts) {
    const key = start.sequentialRoundTrips.join(" -> ");
    seen.set(key, { chain: start.sequentialRoundTrips, count: (seen.get(key)?.count ?? 0) + 1 });
  }
  // Sorts by count, highest first. The sort is stable and a Map keeps insertion order, so on a tie
  // the chain seen first wins. With no starts at all the result is an empty chain.
  return [...seen.values()].sort((a, b) => b.count - a.count)[0]?.chain ?? [];
}

/** The start figures of one profile; the web profile also carries Lighthouse and the weight fetched. */
function startRows(profile: ProfileName, figures: ProfileFigures, extras: StartExtras): Row[] {
  const { first, repeat } = figures;
  const name = profile === "web" ? "Web" : "Phone";
  // These two helpers pick one mark out of a set of starts and drop the rounds that never reached
  // it, so a median may rest on fewer rounds than were run.
  const text = (starts: StartFigures[]) => defined(starts.map((s) => s.shownMs));
  const shown = (starts: StartFigures[]) => defined(starts.map((s) => s.fullyShownMs));
  // The first start is judged against the starter measured in the same run, not against a fixed
  // time. The repeat start below has a fixed limit of 600 ms instead.
  const firstRatio = ratioOf(text(first.app), text(first.starter));
  // One more than the downloads listed. The starter's count below gets the same addition, so the
  // two stay comparable.
  const requests = first.app.map((s) => s.downloads.length + 1);
  // The chain rows judge the most frequent chain rather than a median. An empty chain also comes
  // back when there were no starts, so those rows check the number of starts before they give a
  // verdict.
  const firstChain = chainOf(first.app);
  const repeatChain = chainOf(repeat.app);
  const rows: Row[] = [
    {
      figure: `${name}: first start, first button's text shown`,
      value: anchored(text(first.app), text(first.starter), ms),
      budget: "<= 1.00x the starter",
      ok: check(firstRatio, (v) => v <= 1),
    },
    {
      figure: `${name}: first start, dashboard fully shown`,
      value: anchored(shown(first.app), shown(first.starter), ms),
      budget: "(for reference)",
      ok: undefined,
    },
    {
      figure: `${name}: repeat start, first button's text shown`,
      value: anchored(text(repeat.app), text(repeat.starter), ms),
      budget: "<= 600 ms",
      ok: check(median(text(repeat.app)), (v) => v <= 600),
    },
    {
      figure: `${name}: repeat start, dashboard fully shown`,
      value: anchored(shown(repeat.app), shown(repeat.starter), ms),
      budget: "(for reference)",
      ok: undefined,
    },
    {
      figure: `${name}: longest task, first start`,
      value: anchored(
        first.app.map((s) => s.longestTaskMs),
        first.starter.map((s) => s.longestTaskMs),
        ms,
      ),
      budget: "<= 50 ms",
      ok: check(median(first.app.map((s) => s.longestTaskMs)), (v) => v <= 50),
    },
    {
      figure: `${name}: requests before the text shows, first start`,
      value: anchored(
        requests,
        first.starter.map((s) => s.downloads.length + 1),
        String,
      ),
      budget: "<= 30",
      ok: check(median(requests), (v) => v <= 30),
    },
    {
      figure: `${name}: API round trips in turn, first start`,
      value: `${firstChain.length}: ${firstChain.join(" -> ") || "none"}`,
      budget: "<= 4",
      ok: first.app.length ? firstChain.length <= 4 : undefined,
    },
    {
      figure: `${name}: API round trips in turn, repeat start`,
      value: `${repeatChain.length}: ${repeatChain.join(" -> ") || "none"}`,
      budget: "<= 2",
      ok: repeat.app.length ? repeatChain.length <= 2 : undefined,
    },
  ];
  // The rows below exist once in the table, not per profile, so the phone profile ends here.
  if (profile !== "web") return rows;
  const lh = extras.lighthouse;
  // Picks one figure from the Lighthouse runs of one side. Without a Lighthouse result it gives an
  // empty list, so the rows still appear, as "n/a" with no verdict.
  const lhOf = (who: "app" | "starter", key: "score" | "lcpMs" | "tbtMs" | "fcpMs") =>
    defined(lh?.[who].runs.map((r) => r[key]) ?? []);
  const assets = extras.firstStartAssets;
  rows.push(
    {
      figure: "Lighthouse mobile score, first start",
      value: anchored(lhOf("app", "score"), lhOf("starter", "score"), String),
      budget: ">= 95",
      ok: check(median(lhOf("app", "score")), (v) => v >= 95),
    },
    {
      figure: "Lighthouse FCP",
      value: anchored(lhOf("app", "fcpMs"), lhOf("starter", "fcpMs"), seconds),
      budget: "(for reference)",
      ok: undefined,
    },
    {
      figure: "Lighthouse LCP",
      value: anchored(lhOf("app", "lcpMs"), lhOf("starter", "lcpMs"), seconds),
      budget: "(for reference)",
      ok: undefined,
    },
    {
      figure: "Lighthouse TBT",
      value: anchored(lhOf("app", "tbtMs"), lhOf("starter", "tbtMs"), ms),
      budget: "<= 50 ms",
      ok: check(median(lhOf("app", "tbtMs")), (v) => v <= 50),
    },
    {
      figure: "JS + CSS before the text shows, gzipped",
      value: assets ? `${kib(assets.gzip)} in ${assets.files.length} files` : "n/a",
      budget: "(for reference)",
      ok: undefined,
    },
  );
  return rows;
}

/**
 * Turns the raw reports into table rows: the shell first, then each profile's starts in the order
 * of `PROFILES`, then the archive list. It prints nothing and measures nothing, so it can be
 * called with hand-made figures.
 */
export function budgetRows(
  bundle: BundleReport,
  browser: BrowserFigures | undefined,
  extras: StartExtras = {},
): Row[] {
  const rows: Row[] = [
    {
      figure: "Shell (page, entry and start chunk), gzipped",
      value: kib(bundle.initialGzip),
      budget: `<= ${SHELL_BUDGET_KIB} KiB`,
      ok: bundle.initialGzip <= SHELL_BUDGET_KIB * 1024,
    },
  ];
  // With the browser skipped, the shell's size is the whole table.
  if (!browser) return rows;
  for (const profile of PROFILES) rows.push(...startRows(profile, browser.profiles[profile], extras));
  // May be absent even when the browser ran; both rows then stay in the table as "n/a" without a
  // verdict.
  const list = browser.list;
  rows.push(
    {
      figure: "10,000-entry archive (windowed) mount",
      value: ms(list?.mountMs),
      budget: "< 300 ms",
      ok: check(list?.mountMs, (v) => v < 300),
    },
    {
      figure: "Longest task while scrolling the archive",
      value: list ? ms(list.longestScrollTaskMs) : "n/a",
      budget: "none > 50 ms",
      ok: check(list?.longestScrollTaskMs, (v) => v <= 50),
    },
  );
  return rows;
}

/**
 * Lays the rows out as plain text, with a header, a rule of dashes and one line per row. The
 * header goes through the same cell mapping as the data, so its words count towards the column
 * widths too.
 */
export function formatTable(rows: Row[]): string {
  const head: Row = { figure: "Figure", value: "Measured", budget: "Budget", ok: undefined };
  const cells = [head, ...rows].map((r, i) => [
    r.figure,
    r.value,
    r.budget,
    i === 0 ? "" : r.ok === undefined ? "?" : r.ok ? "ok" : "OVER",
  ]);
  // Only the first three columns are measured and padded. The verdict comes last, so it needs no
  // width and gets no dashes under it.
  const widths = [0, 1, 2].map((c) => Math.max(...cells.map((row) => row[c].length)));
  const line = (row: string[]) =>
    row
      .map((cell, c) => (c < 3 ? cell.padEnd(widths[c]) : cell))
      .join("  ")
      .trimEnd();
  return [line(cells[0]), widths.map((w) => "-".repeat(w)).join("  "), ...cells.slice(1).map(line)].join(
    "\n",
  );
}

function printBundle(bundle: BundleReport): void {
  console.log("\nThe shell, fetched by every start before it draws (gzipped):");
  for (const f of [...bundle.initial].sort((a, b) => b.gzip - a.gzip))
    console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
  console.log("Largest lazy chunks (gzipped):");
  for (const f of bundle.largestLazy) console.log(`  ${kb(f.gzip).padStart(9)}  ${f.file}`);
}

function printLighthouse(figures: LighthouseFigures, who: string): void {
  console.log(`\nLighthouse, mobile preset (simulated 4x CPU, 150 ms, 1.6 Mbps), first start of the ${who}:`);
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
  console.log(
    `\nJS + CSS fetched before the text showed (web profile, first start, gzipped): ${kib(assets.gzip)} in ${assets.files.length} files`,
  );
  for (const f of [...assets.files].sort((a, b) => b.gzip - a.gzip).slice(0, 8))
    console.log(`  ${kib(f.gzip).padStart(10)}  ${f.file}`);
}

/**
 * Prints the detail of a single start of each kind per profile, as an example to read beside the
 * medians in the table.
 */
function printRequests(browser: BrowserFigures): void {
  for (const profile of PROFILES) {
    const figures = browser.profiles[profile];
    for (const [name, start] of [
      ["First start", figures.firstStart],
      ["Repeat start", figures.repeatStart],
    ] as const) {
      // A profile may have no such start to show, in which case its block is skipped and the
      // others still print.
      if (!start) continue;
      console.log(
        `\n${name}, ${PROFILE_LABELS[profile]}, first round: text shown after ${ms(start.shownMs)}, fully shown after ${ms(start.fullyShownMs)}, longest task ${ms(start.longestTaskMs)}`,
      );
      console.log(`  LCP element: ${start.lcpElement ?? "n/a"}`);
      console.log(`  waited for, in turn: ${start.sequentialRoundTrips.join(" -> ") || "none"}`);
      console.log(`  sent before the text showed: ${start.requestsBeforeShown.join(", ") || "none"}`);
      // Cuts by count, so it relies on the requests sent before the text being the first entries
      // of `requestsTotal`, in the same order. With 12 before and 20 in total, the last 8 are
      // printed.
      const later = start.requestsTotal.slice(start.requestsBeforeShown.length);
      console.log(`  afterwards: ${later.join(", ") || "none"}`);
      const total = start.downloads.reduce((sum, d) => sum + d.bytes, 0);
      const kinds = new Map<string, number>();
      for (const d of start.downloads) {
        // The first match wins, so the order matters: a path under /api/ counts as API even if it
        // ends in .js, and /media/icon.png counts as an icon file, not a picture.
        const kind = d.path.startsWith("/api/")
          ? "API"
          : /\.js$/.test(d.path)
            ? "scripts"
            : /\.css$/.test(d.path)
              ? "style sheets"
              : d.path.startsWith("/ph/") || d.path.includes("icon")
                ? "icon files"
                : d.path.startsWith("/media/")
                  ? "pictures"
                  : "other";
        kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
      }
      console.log(
        `  downloaded by then: ${kb(total)} in ${start.downloads.length} files (${[...kinds].map(([k, n]) => `${n} ${k}`).join(", ")}); heaviest:`,
      );
      for (const d of start.downloads.slice(0, 6)) console.log(`    ${kb(d.bytes).padStart(9)}  ${d.path}`);
    }
  }
  if (browser.list)
    console.log(
      `\nArchive list: ${browser.list.rows} rows drawn, scrolled ${Math.round(browser.list.scrolledPx)} px`,
    );
  // Covers the problems known so far. Lighthouse runs later and is handed the same list, so `main`
  // prints its problems separately.
  for (const problem of browser.problems) console.log(`Not measured: ${problem}`);
}

/**
 * Runs the whole bench and returns the exit code instead of throwing, so that the cleanup in the
 * `finally` blocks is done before the process ends.
 */
async function main(): Promise<number> {
  // A given build takes precedence over BENCH_OUT_DIR: it is measured as it stands, with no build
  // step.
  const given = process.env.BENCH_APP_DIST ? resolve(process.env.BENCH_APP_DIST) : undefined;
  const outDir =
    given ??
    (process.env.BENCH_OUT_DIR
      ? resolve(process.env.BENCH_OUT_DIR)
      : mkdtempSync(join(tmpdir(), "bench-dist-")));
  // True only when this run made the folder itself. A folder named by the caller, to measure or to
  // build into, must outlive the run.
  const temporary = !given && !process.env.BENCH_OUT_DIR;
  try {
    if (given) console.log(`Measuring the build in ${outDir}`);
    else {
      console.log(`Building the client into ${outDir} ...`);
      await buildClient(ROOT, outDir);
    }
    const bundle = weighBundle(outDir);
    printBundle(bundle);

    let browser: BrowserFigures | undefined;
    const extras: StartExtras = {};
    if (process.env.BENCH_SKIP_BROWSER !== "1") {
      const starterDir = mkdtempSync(join(tmpdir(), `${basename(outDir)}-starter-`));
      await buildStarter(ROOT, starterDir);
      const starter = await serveStarter(starterDir);
      const server = await startDemoServer(outDir);
      // From here on both servers are open, so whatever throws below, they are closed and the
      // starter's folder is removed.
      try {
        const url = server.url;
        // The entry's file name is read from each built page, as the app and the starter each have
        // their own.
        const appServed = await servingOf(
          url,
          entryScriptOf(readFileSync(join(outDir, "index.html"), "utf8")),
        );
        const starterServed = await servingOf(
          starter.url,
          entryScriptOf(readFileSync(join(starterDir, "index.html"), "utf8")),
        );
        console.log(`\nDemo server at ${url}: ${describeServed(appServed)}`);
        console.log(`Starter at ${starter.url}: ${describeServed(starterServed)}`);
        // Checked before the long measurement. A mismatch ends the run with exit code 1, since
        // times taken over unlike transfers could not be compared.
        const unlike = servingDifferences(appServed, starterServed);
        if (unlike.length)
          throw new Error(`the app and the starter are not served alike: ${unlike.join("; ")}`);
        console.log(
          `Chromium at ${linkLabel()}; profiles: ${PROFILES.map((p) => PROFILE_LABELS[p]).join(", ")}; ${START_ROUNDS} interleaved rounds ...`,
        );
        browser = await measureBrowser(url, starter.url);
        printRequests(browser);
        // The fetched weight comes from the first round of the web profile alone. If that start is
        // missing, the row in the table reads "n/a".
        const webFirst = browser.profiles.web.firstStart;
        if (webFirst) {
          extras.firstStartAssets = weighFetched(
            outDir,
            webFirst.downloads.map((d) => d.path),
          );
          printAssets(extras.firstStartAssets);
        }
        extras.lighthouse = await measureLighthouse(
          { app: `${url}/`, starter: `${starter.url}/` },
          browser.problems,
        );
        printLighthouse(extras.lighthouse.app, "app");
        printLighthouse(extras.lighthouse.starter, "starter");
        for (const problem of browser.problems.filter((p) => p.startsWith("Lighthouse")))
          console.log(`Not measured: ${problem}`);
      } finally {
        // The servers are closed first and the folder deleted after, because the starter is served
        // from it.
        await server.close();
        await starter.server.close();
        rmSync(starterDir, { recursive: true, force: true });
      }
    }
    console.log(`\n${formatTable(budgetRows(bundle, browser, extras))}\n`);
    // The list bench is loaded only when it is going to run, and it prints its own results after
    // the table.
    if (process.env.BENCH_SKIP_BROWSER !== "1" && process.env.BENCH_SKIP_LISTS !== "1")
      await (await import("./lists")).printListBench(ROOT);
    // A row marked OVER does not change this: the code reports whether the bench ran, not whether
    // the budgets were met.
    return 0;
  } catch (err) {
    console.error("The benchmark failed:", err instanceof Error ? err.message : err);
    return 1;
  } finally {
    // Runs after either return above, so a temporary build is removed on failure as well.
    if (temporary) rmSync(outDir, { recursive: true, force: true });
  }
}

// Sets the code and lets the process end by itself, so output still being written is not cut off
// as it could be by `process.exit`.
process.exitCode = await main();
