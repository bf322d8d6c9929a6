// Lighthouse's mobile preset (simulated: 4x CPU, 150 ms round trip, 1.6 Mbps) against the demo
// dashboard and the starter, each run a first start in a fresh browser profile.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { chromiumPath } from "./browser";

export interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** The element Lighthouse took as the largest paint, as it describes it. */
  lcpElement: string | undefined;
  /** LCP split into its phases (time to first byte, load delay, load time, render delay), ms. */
  lcpPhases: Record<string, number>;
  requests: number;
  transferKiB: number;
}

export interface LighthouseFigures {
  runs: LighthouseRun[];
  median: Omit<LighthouseRun, "lcpElement" | "lcpPhases"> | undefined;
}

const START_TIMEOUT_MS = 30_000;

/** Starts Chromium with a debugging port in its own profile; answers the port. */
function startChromium(executable: string, profile: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    executable,
    [
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--disable-background-networking",
      "--disable-extensions",
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(
      () => reject(new Error("Chromium did not open its debugging port")),
      START_TIMEOUT_MS,
    );
    child.once("error", (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.stderr!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)?.[1];
      if (!port) return;
      clearTimeout(timer);
      resolve({ child, port: Number(port) });
    });
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

type Audit = { numericValue?: number; details?: { items?: Array<Record<string, unknown>> } };

function lcpDetails(audits: Record<string, Audit>): {
  element: string | undefined;
  phases: Record<string, number>;
} {
  const items = audits["largest-contentful-paint-element"]?.details?.items ?? [];
  let element: string | undefined;
  const phases: Record<string, number> = {};
  for (const item of items) {
    const rows = (item as { items?: Array<Record<string, unknown>> }).items ?? [];
    for (const row of rows) {
      const node = row.node as { snippet?: string; nodeLabel?: string } | undefined;
      if (node && !element) element = `${node.snippet ?? ""} "${node.nodeLabel ?? ""}"`;
      if (typeof row.phase === "string" && typeof row.timing === "number") phases[row.phase] = row.timing;
    }
  }
  return { element, phases };
}

async function runOnce(
  executable: string,
  url: string,
  reportFile: string | undefined,
): Promise<LighthouseRun> {
  const profile = mkdtempSync(join(tmpdir(), "bench-lh-"));
  const { child, port } = await startChromium(executable, profile);
  try {
    const result = await lighthouse(url, {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (reportFile) writeFileSync(reportFile, JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audits = lhr.audits as unknown as Record<string, Audit>;
    const value = (id: string) => audits[id]?.numericValue ?? NaN;
    const requests = audits["network-requests"]?.details?.items ?? [];
    const { element, phases } = lcpDetails(audits);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcpMs: value("first-contentful-paint"),
      lcpMs: value("largest-contentful-paint"),
      tbtMs: value("total-blocking-time"),
      lcpElement: element,
      lcpPhases: phases,
      requests: requests.length,
      transferKiB: value("total-byte-weight") / 1024,
    };
  } finally {
    child.kill();
    await new Promise((resolve) =>
      child.exitCode !== null ? resolve(undefined) : child.once("exit", resolve),
    );
    // Chromium's helpers may still be writing to the profile for a moment after it exits.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch (err) {
      console.warn(
        `Could not remove the Lighthouse profile ${profile}:`,
        err instanceof Error ? err.message : err,
      );
    }
  }
}

const asked = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
/** 0 leaves Lighthouse out. */
const RUNS = Number.isInteger(asked) && asked >= 0 ? asked : 5;

/**
 * BENCH_LIGHTHOUSE_RUNS rounds (5 unless set; 0: none), each one run per target in turn, so that the load of
 * a shared machine falls on every target alike; each figure is the median over the runs. With
 * BENCH_LIGHTHOUSE_REPORTS set to a folder, each run's full report is kept there as JSON.
 */
export async function measureLighthouse<K extends string>(
  targets: Record<K, string>,
  problems: string[],
  rounds = RUNS,
): Promise<Record<K, LighthouseFigures>> {
  const names = Object.keys(targets) as K[];
  const runs = Object.fromEntries(names.map((name) => [name, [] as LighthouseRun[]])) as Record<
    K,
    LighthouseRun[]
  >;
  const executable = chromiumPath();
  if (!executable) problems.push("Lighthouse: no Chromium found (set CHROMIUM_PATH)");
  for (let i = 0; executable && i < rounds; i++) {
    for (const name of names) {
      try {
        const dir = process.env.BENCH_LIGHTHOUSE_REPORTS;
        runs[name].push(
          await runOnce(
            executable,
            targets[name],
            dir ? join(dir, `lighthouse-${name}-${i + 1}.json`) : undefined,
          ),
        );
      } catch (err) {
        problems.push(
          `Lighthouse ${name} run ${i + 1}: ${err instanceof Error ? err.message.split("\n")[0] : String(err)}`,
        );
      }
    }
  }
  return Object.fromEntries(names.map((name) => [name, summarise(runs[name])])) as Record<
    K,
    LighthouseFigures
  >;
}

function summarise(runs: LighthouseRun[]): LighthouseFigures {
  if (!runs.length) return { runs, median: undefined };
  const of = (key: "score" | "fcpMs" | "lcpMs" | "tbtMs" | "requests" | "transferKiB") =>
    median(runs.map((r) => r[key]));
  return {
    runs,
    median: {
      score: of("score"),
      fcpMs: of("fcpMs"),
      lcpMs: of("lcpMs"),
      tbtMs: of("tbtMs"),
      requests: of("requests"),
      transferKiB: of("transferKiB"),
    },
  };
}
