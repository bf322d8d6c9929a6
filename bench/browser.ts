// Drives the system Chromium against the demo under a slow phone's CPU and network: the start of
// the dashboard (the first button's text, everything of the first screen, blocking time, API round
// trips) beside the starter's, on two profiles, and the 10,000-entry archive list.
import { execSync } from "node:child_process";
import { marksScript, type PageBench, type ShownTarget } from "./marks";
import { STARTER_SHOWN, STARTER_TEXT } from "./starter";
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from "@playwright/test";

export const CPU_SLOWDOWN = 4;
export const ROUND_TRIP_MS = 150;
/** The link's 1.6 Mbps, as a link's speed is named: 1.6e6 bit/s. */
export const DOWNLOAD_BITS_PER_SECOND = 1.6e6;
const UPLOAD_BITS_PER_SECOND = 750e3;

/** The conditions as the bench prints them. */
export function linkLabel(): string {
  return `${CPU_SLOWDOWN}x CPU, ${ROUND_TRIP_MS} ms round trip, ${DOWNLOAD_BITS_PER_SECOND / 1e6} Mbps down, ${UPLOAD_BITS_PER_SECOND / 1e6} Mbps up`;
}

/**
 * How a start meets the network. "web": every request over the link, as a browser opens the app.
 * "phone": the app's own files come from the package, unthrottled, and only what the school's
 * server sends (its API, its pictures) goes over the link; the CPU is slowed alike.
 */
export type ProfileName = "web" | "phone";
export const PROFILES: ProfileName[] = ["web", "phone"];
export const PROFILE_LABELS: Record<ProfileName, string> = {
  web: "web (every request over the link)",
  phone: "phone (the app's files local; API and pictures over the link)",
};
/** What a phone fetches from the school's server; the rest of the demo's origin is the app's own files. */
const OVER_THE_LINK = ["/api/", "/media/"];

const API_PREFIX = "/api/v1/apps";
const STEP_TIMEOUT_MS = 45_000;
/** A start is over when no long task has begun for this long. */
const QUIET_MS = 2_000;
const QUIET_LIMIT_MS = 20_000;

export interface StartFigures {
  /** Navigation start to the frame in which the first screen's text is painted fully opaque (see marks.ts). */
  shownMs: number | undefined;
  /** Navigation start to the first frame with the first screen fully shown. */
  fullyShownMs: number | undefined;
  /** Largest contentful paint, ms from navigation start. */
  lcpMs: number | undefined;
  lcpElement: string | undefined;
  /** Sum over long tasks after the first paint of the part beyond 50 ms. */
  tbtMs: number;
  longestTaskMs: number;
  /** API requests sent before the text showed, in order. */
  requestsBeforeShown: string[];
  /**
   * The API round trips the text waited for, in turn: from the dashboard request back, each step
   * the request whose answer came last before the next one was sent; none when the text showed
   * before the dashboard's answer.
   */
  sequentialRoundTrips: string[];
  /** API requests sent until the page went quiet. */
  requestsTotal: string[];
  /** What the page had downloaded when the text showed, heaviest first (bytes on the wire). */
  downloads: Array<{ path: string; bytes: number }>;
}

export interface ListFigures {
  rows: number;
  /** From the list's answer arriving (or the tap, if later) to its first rows on screen. */
  mountMs: number;
  longestScrollTaskMs: number;
  scrolledPx: number;
}

/** One kind of start measured in every round: the app's and the starter's, interleaved. */
export interface StartSeries {
  app: StartFigures[];
  starter: StartFigures[];
}

export interface ProfileFigures {
  /** The first round's starts, for their requests and downloads. */
  firstStart?: StartFigures;
  repeatStart?: StartFigures;
  first: StartSeries;
  repeat: StartSeries;
}

export interface BrowserFigures {
  profiles: Record<ProfileName, ProfileFigures>;
  list?: ListFigures;
  problems: string[];
}

/** CHROMIUM_PATH, else /usr/bin/chromium, else `chromium` on PATH. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["/usr/bin/chromium", "chromium", "chromium-browser"]) {
    try {
      const found = execSync(`command -v ${name}`, {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

const readBench = (page: Page) => page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench);

/**
 * Slows the page's CPU and, by profile, its network: "web" every request, "phone" only the
 * school server's (API and pictures); "cpu" the CPU alone.
 */
export async function throttle(page: Page, profile: ProfileName | "cpu"): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Network.enable");
  const link = {
    latency: ROUND_TRIP_MS,
    downloadThroughput: DOWNLOAD_BITS_PER_SECOND / 8,
    uploadThroughput: UPLOAD_BITS_PER_SECOND / 8,
  };
  if (profile === "web") await cdp.send("Network.emulateNetworkConditions", { offline: false, ...link });
  if (profile === "phone") {
    // Chromium's conditions by address (experimental in the protocol, so not in Playwright's types).
    await (cdp.send as (method: string, params: object) => Promise<unknown>)(
      "Network.emulateNetworkConditionsByRule",
      {
        offline: false,
        matchedNetworkConditions: OVER_THE_LINK.map((path) => ({ urlPattern: `*://*:*${path}*`, ...link })),
      },
    );
  }
  return cdp;
}

/** Waits until no long task has started for QUIET_MS (at most QUIET_LIMIT_MS). */
async function settle(page: Page): Promise<void> {
  const until = Date.now() + QUIET_LIMIT_MS;
  let count = -1;
  let quietSince = Date.now();
  while (Date.now() < until) {
    const now = (await readBench(page)).longTasks.length;
    if (now !== count) {
      count = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= QUIET_MS) return;
    await page.waitForTimeout(250);
  }
}

interface ApiCall {
  label: string;
  /** Epoch ms. */
  sent: number;
  answered?: number;
}

/** The API requests a page makes from now on, labelled by method and path after the prefix. */
function recordApi(page: Page, baseUrl: string): ApiCall[] {
  const calls: ApiCall[] = [];
  const byRequest = new Map<Request, ApiCall>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin !== new URL(baseUrl).origin || !url.pathname.startsWith(API_PREFIX)) return;
    // Named without the app's id: "GET versions".
    const path = url.pathname.slice(API_PREFIX.length).replace(/^\/[^/]+\//, "");
    const call = { label: `${request.method()} ${path || "/"}`, sent: Date.now() };
    calls.push(call);
    byRequest.set(request, call);
  });
  const answered = (request: Request) => {
    const call = byRequest.get(request);
    if (call) call.answered = Date.now();
  };
  page.on("requestfinished", answered);
  page.on("requestfailed", answered);
  return calls;
}

/**
 * The chain of calls that ends with the last call named `last` answered before `before`: each call's
 * predecessor is the one whose answer came last before it was sent.
 */
export function waitedChain(calls: ApiCall[], last: string, before: number): ApiCall[] {
  const done = calls.filter((c) => c.answered !== undefined && c.answered <= before);
  let call = done.filter((c) => c.label === last).sort((a, b) => b.sent - a.sent)[0];
  const chain: ApiCall[] = [];
  while (call) {
    chain.unshift(call);
    const sent = call.sent;
    call = done.filter((c) => c.answered! <= sent).sort((a, b) => b.answered! - a.answered!)[0];
  }
  return chain;
}

/** What an app start is timed to: the dashboard, and the first homepage button's label. */
export const APP_SHOWN: ShownTarget = {
  screen: '[data-testid="dashboard-screen"]',
  text: '[data-testid="dashboard-screen"] [data-testid="dashboard-button-label"]',
};
export const STARTER_TARGET: ShownTarget = { screen: STARTER_SHOWN, text: STARTER_TEXT };

export async function measureStart(
  context: BrowserContext,
  baseUrl: string,
  target: ShownTarget,
  profile: ProfileName,
): Promise<StartFigures> {
  const page = await context.newPage();
  try {
    await throttle(page, profile);
    await page.addInitScript(marksScript(target));
    const requests = recordApi(page, baseUrl);
    await page.goto(baseUrl + "/", { waitUntil: "commit", timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction(
      () => (window as unknown as { __bench: PageBench }).__bench?.marks.shown !== undefined,
      null,
      {
        timeout: STEP_TIMEOUT_MS,
        polling: 100,
      },
    );
    // Epoch times, as the requests are noted.
    const { shownMs, origin } = await page.evaluate(() => ({
      shownMs: (window as unknown as { __bench: PageBench }).__bench.marks.shown!,
      origin: performance.timeOrigin,
    }));
    const shownAt = origin + shownMs;
    const requestsBeforeShown = requests.filter((c) => c.sent <= shownAt).map((c) => c.label);
    const sequentialRoundTrips = waitedChain(requests, "GET dashboards", shownAt).map((c) => c.label);
    const downloads = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= before)
          .map((e) => ({
            path: new URL(e.name).pathname,
            bytes: (e as PerformanceResourceTiming).transferSize,
          }))
          .sort((a, b) => b.bytes - a.bytes),
      shownMs,
    );
    await settle(page);
    await page
      .waitForFunction(
        () => (window as unknown as { __bench: PageBench }).__bench.marks.fullyShown !== undefined,
        null,
        { timeout: STEP_TIMEOUT_MS },
      )
      .catch(() => {});
    const bench = await readBench(page);
    const fcp = bench.fcp ?? 0;
    const blocking = bench.longTasks.filter((t) => t.start >= fcp);
    return {
      shownMs,
      // Fully shown takes the text with it: its paint may be reported after the frame that had the rest.
      fullyShownMs:
        bench.marks.fullyShown === undefined ? undefined : Math.max(bench.marks.fullyShown, shownMs),
      lcpMs: bench.lcp,
      lcpElement: bench.lcpElement,
      tbtMs: blocking.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      longestTaskMs: Math.max(0, ...bench.longTasks.map((t) => t.duration)),
      requestsBeforeShown,
      sequentialRoundTrips,
      requestsTotal: requests.map((c) => c.label),
      downloads,
    };
  } finally {
    await page.close();
  }
}

// Runs in the page: notes when the archive's answer ended and when its first rows appeared.
const WATCH_LIST = `
(() => {
  const bench = window.__bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (/\\/modules\\/archive$/.test(new URL(e.name).pathname)) bench.marks.answered = e.responseEnd;
  }).observe({ type: "resource" });
  const seen = () => document.querySelector('[data-testid="virtual-scroller"] .virtual-row');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    bench.marks.rows = performance.now();
    observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true });
})();
`;

/** The list's marks beside the start's (WATCH_LIST). */
type ListBench = PageBench & { marks: { rows?: number; answered?: number } };

async function measureList(context: BrowserContext, baseUrl: string): Promise<ListFigures> {
  const page = await context.newPage();
  try {
    // The list's answer is large; what counts here is the phone's CPU, not the network.
    await page.goto(baseUrl + "/", { timeout: STEP_TIMEOUT_MS });
    // The live dashboard: a copy drawn under the launch screen takes no taps.
    await page.waitForURL(/\/dashboard$/, { timeout: STEP_TIMEOUT_MS });
    await page.getByTestId("dashboard-screen").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await page.getByTestId("tab-more").click({ timeout: STEP_TIMEOUT_MS });
    const entry = page.getByText("Newsletter archive", { exact: true }).first();
    await entry.waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await throttle(page, "cpu");
    await page.evaluate(WATCH_LIST);
    const tapped = await page.evaluate(() => performance.now());
    await entry.click({ timeout: STEP_TIMEOUT_MS });
    const scroller = page.getByTestId("virtual-scroller");
    await scroller.locator(".virtual-row").first().waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction(
      () => (window as unknown as { __bench: ListBench }).__bench.marks.rows !== undefined,
      null,
      {
        timeout: STEP_TIMEOUT_MS,
      },
    );
    const marks = (await readBench(page)).marks as ListBench["marks"];
    const from = Math.max(tapped, marks.answered ?? tapped);
    const rows = await scroller.locator(".virtual-row").count();

    await settle(page);
    const before = (await readBench(page)).longTasks.length;
    const box = await scroller.boundingBox();
    if (!box) throw new Error("the archive list has no size on screen");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const startTop = await scroller.evaluate((el) => el.scrollTop);
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(40);
    }
    // A long jump as well, as when the scroll bar is dragged.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    await page.waitForTimeout(500);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight }));
    await page.waitForTimeout(1_000);
    const scrolledPx = (await scroller.evaluate((el) => el.scrollTop)) - startTop;
    const tasks = (await readBench(page)).longTasks.slice(before);
    return {
      rows,
      mountMs: (marks.rows ?? Number.NaN) - from,
      longestScrollTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
      scrolledPx,
    };
  } finally {
    await page.close();
  }
}

const reason = (err: unknown) => (err instanceof Error ? err.message.split("\n")[0] : String(err));

/** Start rounds: in each, for each profile, a first and a repeat start of the app, then of the starter. */
export const START_ROUNDS = Math.max(1, Number(process.env.BENCH_START_ROUNDS ?? 5) || 5);

const emptyProfile = (): ProfileFigures => ({
  first: { app: [], starter: [] },
  repeat: { app: [], starter: [] },
});

export async function measureBrowser(
  baseUrl: string,
  starterUrl: string | undefined,
): Promise<BrowserFigures> {
  const problems: string[] = [];
  const figures: BrowserFigures = { problems, profiles: { web: emptyProfile(), phone: emptyProfile() } };
  const executablePath = chromiumPath();
  if (!executablePath) return { ...figures, problems: ["no Chromium found (set CHROMIUM_PATH)"] };
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      timeout: STEP_TIMEOUT_MS,
      // The sandbox cannot start as root (containers); everyone else keeps it.
      args: [
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
        "--disable-background-networking",
        "--no-first-run",
        // Only the demo's own loopback origin is reachable; resolving at DNS level keeps request
        // interception (and its delay) out of the figures.
        "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
      ],
    });
    const targets: Array<[keyof StartSeries, string | undefined, ShownTarget]> = [
      ["app", baseUrl, APP_SHOWN],
      ["starter", starterUrl, STARTER_TARGET],
    ];
    // Interleaved, so that a busy moment of a shared machine falls on every start alike.
    for (let round = 0; round < START_ROUNDS; round++) {
      for (const profile of PROFILES) {
        const { first, repeat } = figures.profiles[profile];
        for (const [who, url, target] of targets) {
          if (!url) continue;
          const context = await browser.newContext({ ...devices["Pixel 7"] });
          try {
            first[who].push(await measureStart(context, url, target, profile));
            repeat[who].push(await measureStart(context, url, target, profile));
          } catch (err) {
            problems.push(`${profile} profile, ${who} start, round ${round + 1}: ${reason(err)}`);
          } finally {
            await context.close();
          }
        }
      }
    }
    for (const profile of PROFILES) {
      const figure = figures.profiles[profile];
      figure.firstStart = figure.first.app[0];
      figure.repeatStart = figure.repeat.app[0];
    }
    const context = await browser.newContext({ ...devices["Pixel 7"] });
    await context.addInitScript(marksScript(APP_SHOWN));
    try {
      figures.list = await measureList(context, baseUrl);
    } catch (err) {
      problems.push(`archive list: ${reason(err)}`);
    }
    await context.close();
  } catch (err) {
    problems.push(`browser: ${reason(err)}`);
  } finally {
    await browser?.close();
  }
  return figures;
}
