// Drives the system Chromium against the demo under a slow phone's CPU and network: the start of
// the dashboard (LCP, blocking time, API round trips) and the 10,000-entry archive list.
import { execSync } from "node:child_process";
import { STARTER_SHOWN } from "./starter";
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page, type Request } from "@playwright/test";

export const CPU_SLOWDOWN = 4;
export const ROUND_TRIP_MS = 150;
export const DOWNLOAD_BITS_PER_SECOND = 1.6 * 1024 * 1024;
const UPLOAD_BITS_PER_SECOND = 750 * 1024;

const API_PREFIX = "/api/v1/apps";
const STEP_TIMEOUT_MS = 45_000;
/** A start is over when no long task has begun for this long. */
const QUIET_MS = 2_000;
const QUIET_LIMIT_MS = 20_000;

export interface StartFigures {
  /** Navigation start to the first frame with the first screen fully shown (see OBSERVERS). */
  fullyShownMs: number | undefined;
  /** Largest contentful paint, ms from navigation start. */
  lcpMs: number | undefined;
  lcpElement: string | undefined;
  /** Sum over long tasks after the first paint of the part beyond 50 ms. */
  tbtMs: number;
  longestTaskMs: number;
  /** API requests sent before the dashboard showed, in order. */
  requestsBeforeDashboard: string[];
  /**
   * The API requests the dashboard's own request waited for, in turn: from the dashboard request
   * back, each step the request whose answer came last before the next one was sent.
   */
  sequentialRoundTrips: string[];
  /** API requests sent until the page went quiet. */
  requestsTotal: string[];
  /** Navigation start to the first frame with the first screen's element on screen. */
  dashboardMs: number;
  /** What the page had downloaded when the dashboard showed, heaviest first (bytes on the wire). */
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

export interface BrowserFigures {
  /** The first round's starts, for their requests and downloads. */
  firstStart?: StartFigures;
  repeatStart?: StartFigures;
  first: StartSeries;
  repeat: StartSeries;
  list?: ListFigures;
  problems: string[];
}

/** CHROMIUM_PATH, else /usr/bin/chromium, else `chromium` on PATH. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["/usr/bin/chromium", "chromium", "chromium-browser"]) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

// Plain script text: it runs in the page before the app, so no helpers of the Node build may leak in.
const OBSERVERS = `
(() => {
  const bench = (window.__bench = { lcp: undefined, lcpElement: undefined, fcp: undefined, longTasks: [], marks: {} });
  const describe = (el) => el ? el.tagName.toLowerCase() + (el.className && typeof el.className === "string" ? "." + el.className.trim().split(" ").filter(Boolean).join(".") : "") + ' "' + (el.textContent || "").trim().slice(0, 40) + '"' : undefined;
  const watch = (type, take) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true }); }
    catch { /* an entry type this browser lacks stays empty */ }
  };
  watch("largest-contentful-paint", (e) => { bench.lcp = e.startTime; bench.lcpElement = describe(e.element); });
  watch("paint", (e) => { if (e.name === "first-contentful-paint") bench.fcp = e.startTime; });
  watch("longtask", (e) => { bench.longTasks.push({ start: e.startTime, duration: e.duration }); });
  // Present: the first frame in which the screen's element has a place on screen (under the fade,
  // perhaps) and is not busy (a screen drawn in slices says aria-busy until its content is there).
  // Fully shown: the first frame in which the screen's element is on screen and opaque, nothing of it
  // within the screen is busy drawing, every picture and icon of it within the screen is painted, and no finite
  // animation (the start fade, a page transition) still runs.
  const selector = window.__benchShown;
  if (!selector) return;
  const inView = (el) => { const b = el.getBoundingClientRect(); return b.width > 0 && b.height > 0 && b.bottom > 0 && b.top < innerHeight && b.right > 0 && b.left < innerWidth; };
  const busy = (el) => el.getAttribute("aria-busy") === "true";
  const shown = () => {
    const root = document.querySelector(selector);
    if (!root || !inView(root) || busy(root)) return false;
    for (const part of root.querySelectorAll('[aria-busy="true"]')) if (inView(part)) return false;
    for (const img of root.querySelectorAll("img")) if (inView(img) && !(img.complete && img.naturalWidth > 0)) return false;
    for (const icon of root.querySelectorAll(".ph-icon--pending")) if (inView(icon)) return false;
    for (const animation of document.getAnimations()) {
      const timing = animation.effect && animation.effect.getComputedTiming ? animation.effect.getComputedTiming() : undefined;
      if (animation.playState === "running" && timing && timing.iterations !== Infinity) return false;
    }
    for (let el = root; el; el = el.parentElement) if (getComputedStyle(el).opacity !== "1") return false;
    return true;
  };
  const check = (now) => {
    const root = document.querySelector(selector);
    if (bench.marks.present === undefined && root && inView(root) && !busy(root)) bench.marks.present = now;
    if (shown()) bench.marks.fullyShown = now;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

interface PageBench {
  lcp?: number;
  lcpElement?: string;
  fcp?: number;
  longTasks: Array<{ start: number; duration: number }>;
  marks: Record<string, number>;
}

const readBench = (page: Page) => page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench);

async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: network ? ROUND_TRIP_MS : 0,
    downloadThroughput: network ? DOWNLOAD_BITS_PER_SECOND / 8 : -1,
    uploadThroughput: network ? UPLOAD_BITS_PER_SECOND / 8 : -1,
  });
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

/** What a start waits for: the element of its first screen. */
export const APP_SHOWN = '[data-testid="dashboard-screen"]';

export async function measureStart(context: BrowserContext, baseUrl: string, shownSelector: string): Promise<StartFigures> {
  const page = await context.newPage();
  try {
    await throttle(page, true);
    await page.addInitScript((selector) => ((window as unknown as { __benchShown: string }).__benchShown = selector), shownSelector);
    await page.addInitScript(OBSERVERS);
    const requests = recordApi(page, baseUrl);
    const started = Date.now();
    await page.goto(baseUrl + "/", { waitUntil: "commit", timeout: STEP_TIMEOUT_MS });
    await page.locator(shownSelector).first().waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    const shown = Date.now();
    let dashboardMs = shown - started;
    const requestsBeforeDashboard = requests.map((c) => c.label);
    const sequentialRoundTrips = waitedChain(requests, "GET dashboards", shown).map((c) => c.label);
    const downloads = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => ({ path: new URL(e.name).pathname, bytes: (e as PerformanceResourceTiming).transferSize }))
        .sort((a, b) => b.bytes - a.bytes),
    );
    await settle(page);
    await page
      .waitForFunction(() => (window as unknown as { __bench: PageBench }).__bench.marks.fullyShown !== undefined, null, { timeout: STEP_TIMEOUT_MS })
      .catch(() => {});
    const bench = await readBench(page);
    const fcp = bench.fcp ?? 0;
    // As the page saw it, where it could: the test driver's polling comes later on a busy machine.
    if (bench.marks.present !== undefined) dashboardMs = bench.marks.present;
    const blocking = bench.longTasks.filter((t) => t.start >= fcp);
    return {
      fullyShownMs: bench.marks.fullyShown,
      lcpMs: bench.lcp,
      lcpElement: bench.lcpElement,
      tbtMs: blocking.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      longestTaskMs: Math.max(0, ...bench.longTasks.map((t) => t.duration)),
      requestsBeforeDashboard,
      sequentialRoundTrips,
      requestsTotal: requests.map((c) => c.label),
      dashboardMs,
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

async function measureList(context: BrowserContext, baseUrl: string): Promise<ListFigures> {
  const page = await context.newPage();
  try {
    // The list's answer is large; what counts here is the phone's CPU, not the network.
    await page.goto(baseUrl + "/", { timeout: STEP_TIMEOUT_MS });
    await page.getByTestId("dashboard-screen").waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await page.getByTestId("tab-more").click({ timeout: STEP_TIMEOUT_MS });
    const entry = page.getByText("Newsletter archive", { exact: true }).first();
    await entry.waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await throttle(page, false);
    await page.evaluate(WATCH_LIST);
    const tapped = await page.evaluate(() => performance.now());
    await entry.click({ timeout: STEP_TIMEOUT_MS });
    const scroller = page.getByTestId("virtual-scroller");
    await scroller.locator(".virtual-row").first().waitFor({ state: "visible", timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction(() => (window as unknown as { __bench: PageBench }).__bench.marks.rows !== undefined, null, {
      timeout: STEP_TIMEOUT_MS,
    });
    const marks = (await readBench(page)).marks;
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
      mountMs: marks.rows - from,
      longestScrollTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
      scrolledPx,
    };
  } finally {
    await page.close();
  }
}

const reason = (err: unknown) => (err instanceof Error ? err.message.split("\n")[0] : String(err));

/** Start rounds: each a first and a repeat start of the app, then of the starter. */
export const START_ROUNDS = Math.max(1, Number(process.env.BENCH_START_ROUNDS ?? 5) || 5);

export async function measureBrowser(baseUrl: string, starterUrl: string | undefined): Promise<BrowserFigures> {
  const first: StartSeries = { app: [], starter: [] };
  const repeat: StartSeries = { app: [], starter: [] };
  const problems: string[] = [];
  const figures: BrowserFigures = { problems, first, repeat };
  const executablePath = chromiumPath();
  if (!executablePath) return { ...figures, problems: ["no Chromium found (set CHROMIUM_PATH)"] };
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      timeout: STEP_TIMEOUT_MS,
      // The sandbox cannot start as root (containers); everyone else keeps it.
      args: [...(process.getuid?.() === 0 ? ["--no-sandbox"] : []), "--disable-background-networking",
        "--no-first-run",
        // Only the demo's own loopback origin is reachable; resolving at DNS level keeps request
        // interception (and its delay) out of the figures.
        "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
      ],
    });
    const targets: Array<[keyof StartSeries, string | undefined, string]> = [
      ["app", baseUrl, APP_SHOWN],
      ["starter", starterUrl, STARTER_SHOWN],
    ];
    // Interleaved, so that a busy moment of a shared machine falls on both alike.
    for (let round = 0; round < START_ROUNDS; round++) {
      for (const [who, url, shown] of targets) {
        if (!url) continue;
        const context = await browser.newContext({ ...devices["Pixel 7"] });
        try {
          first[who].push(await measureStart(context, url, shown));
          repeat[who].push(await measureStart(context, url, shown));
        } catch (err) {
          problems.push(`${who} start, round ${round + 1}: ${reason(err)}`);
        } finally {
          await context.close();
        }
      }
    }
    figures.firstStart = first.app[0];
    figures.repeatStart = repeat.app[0];
    const context = await browser.newContext({ ...devices["Pixel 7"] });
    await context.addInitScript(OBSERVERS);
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
