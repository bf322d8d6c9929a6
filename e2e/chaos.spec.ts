// Seeded random walks of what a parent does, with server faults injected at seeded moments, and
// the app's invariants checked after every step. A break names its seed and the steps to replay.
// `npm test` runs a few short walks; `npm run chaos -- --minutes 30 --seed 7` soaks.
import { writeFile } from "node:fs/promises";
import type { ConsoleMessage, Frame, Locator, Page, Request, Route } from "@playwright/test";
import { dashboardButton, expect, openApp, test, topScreen, type Control, dashboardShown } from "./helpers";

const PARENT = { username: "parent", password: "bellbird123" };

/** A small seeded generator (mulberry32): the same seed walks the same way. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  };
}

type Rng = ReturnType<typeof random>;

const settings = {
  seeds: (process.env.CHAOS_SEEDS ?? "1,2,3").split(",").map(Number),
  steps: Number(process.env.CHAOS_STEPS ?? 25),
  minutes: Number(process.env.CHAOS_MINUTES ?? 0),
};

/** What the walk did and found, printed at the end of each walk. */
interface Tally {
  steps: number;
  faults: Record<string, number>;
  breaks: Record<string, number>;
  /** Sends checked against the server's log, by kind. */
  sends: Record<string, number>;
}

class InvariantBreak extends Error {}

/** A walk ended by a break, already reported with its replay. */
class WalkBroken extends Error {}

const crashedPages = new WeakSet<Page>();

/**
 * A crashed page answers nothing, and some waits on it never end: the page is closed at once, so
 * that whatever the walk is waiting for fails, and the walk reports the crash.
 */
function watchForCrash(page: Page): void {
  page.once("crash", () => {
    crashedPages.add(page);
    void page.close().catch(() => undefined);
  });
}

const CRASHED = "the page crashed (its renderer ended)";

function crashed(page: Page): boolean {
  return crashedPages.has(page);
}

const HOME_BUTTONS = ["news", "calendar", "notices", "staff", "info", "gallery", "forms", "reports", "actions", "settings"];

/** A tap that asks the server to change something, and what the server's log calls it. */
interface SendTap {
  what: string;
  path: RegExp;
}

/** What each step's taps sent, for the invariant that checks them once the step has settled. */
const sendTaps: SendTap[] = [];

/** The screen on top and where the address says the user is, once moves have settled. */
async function agreement(page: Page): Promise<string | undefined> {
  const path = new URL(page.url()).pathname;
  const top = topScreen(page);
  // The launch and maintenance screens come and go on their own.
  if (!/^\/(dashboard|view\/[^/]+|login)$/.test(path)) return undefined;
  if (!(await top.count())) return `the address is ${path} but no screen is shown`;
  // The screen may go between the two looks: the next poll looks again.
  const topId = () => top.getAttribute("data-testid", { timeout: 1_000 });
  if (path === "/dashboard") {
    if ((await topId()) !== "dashboard-screen") return `the address is ${path} but the top screen is ${await topId()}`;
    return undefined;
  }
  const view = /^\/view\/([^/]+)$/.exec(path);
  if (view) {
    const id = await topId();
    if (id !== `module-screen-${decodeURIComponent(view[1]!)}`) return `the address is ${path} but the top screen is ${id}`;
    return headerAgreement(page);
  }
  if (path === "/login") {
    if (!(await top.getByTestId("login-screen").count()) && (await topId()) !== "login-screen")
      return `the address is /login but the top screen is ${await topId()}`;
  }
  return undefined;
}

/** The header in view is the top screen's own, with a back button that can be reached. */
async function headerAgreement(page: Page): Promise<string | undefined> {
  const found = await page.evaluate(() => {
    const shown = (el: Element) => el.checkVisibility() && el.getBoundingClientRect().height > 0;
    const pages = [...document.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)")].filter(shown);
    const top = pages[pages.length - 1];
    const headers = [...document.querySelectorAll('[data-testid="app-header"]')].filter(shown);
    const back = top?.querySelector('[data-testid="header-back"]');
    const box = back?.getBoundingClientRect();
    const reached = box && box.height > 0 ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
    // A sheet over the screen covers its header by design; dragging it down uncovers it.
    const sheet = [...document.querySelectorAll("ion-modal")].some(shown);
    return {
      sheet,
      foreign: headers.filter((header) => !top?.contains(header)).map((header) => header.closest(".ion-page")?.getAttribute("data-testid")),
      own: headers.some((header) => top?.contains(header)),
      backReached: !!reached && !!back?.contains(reached),
    };
  });
  if (found.foreign.length) return `the header of ${found.foreign.join(", ")} shows over the top screen`;
  if (!found.own) return "the top module screen shows no header";
  if (!found.backReached && !found.sheet) return "the top module screen's back button is covered";
  return undefined;
}

/** Waits until the address and the top screen agree; a break when they never do. */
async function checkAgreement(page: Page): Promise<void> {
  let last: string | undefined;
  try {
    await expect
      .poll(async () => (last = await agreement(page)), { timeout: 8_000, intervals: [100, 250, 500] })
      .toBeUndefined();
  } catch {
    throw new InvariantBreak(`screen and address disagree: ${last}`);
  }
}

// How long a spinner may stay once no request is left that it could be waiting for.
const SPINNER_GRACE_MS = 3_000;

/** No spinner may be older than the request behind it plus a grace period. */
async function checkNoStuckSpinner(page: Page, requests: Set<Request>): Promise<void> {
  const spinner = topScreen(page).getByTestId("module-loading");
  let idleSince: number | undefined;
  for (;;) {
    if (!(await spinner.count())) return;
    if ([...requests].some((request) => isApi(request))) idleSince = undefined;
    else idleSince ??= Date.now();
    if (idleSince !== undefined && Date.now() - idleSince > SPINNER_GRACE_MS)
      throw new InvariantBreak(`a module spinner stayed ${SPINNER_GRACE_MS / 1000} s after the last request behind it had ended`);
    await spinner.waitFor({ state: "detached", timeout: 200 }).catch(() => undefined);
  }
}

function isApi(request: Request): boolean {
  return /\/api\/v1\/apps\//.test(request.url());
}

function isSend(request: Request): boolean {
  return isApi(request) && !["GET", "HEAD", "OPTIONS"].includes(request.method());
}

/** Whether the history holds nothing of the app's before this entry. */
function atFirstEntry(page: Page): Promise<boolean> {
  return page.evaluate(() => (history.state as { back?: string | null } | null)?.back == null).catch(() => true);
}

/**
 * Gets to the screen `there` shows on, as a parent would from the dashboard: its button, then
 * `then` (a row, say). Fails (the step is then logged as not done) when a fault gets in the way.
 */
async function reach(page: Page, button: string, there: Locator, then?: () => Promise<void>): Promise<void> {
  if (await there.count()) return;
  if (!(await page.getByTestId("homepage").filter({ visible: true }).count())) throw new Error("not on the dashboard");
  await dashboardButton(page, button).click({ timeout: 5_000 });
  if (then) await then();
  await there.waitFor({ timeout: 5_000 });
}

const actions: Record<string, (page: Page, rng: Rng) => Promise<void>> = {
  async openHomeButton(page, rng) {
    if (!(await page.getByTestId("homepage").filter({ visible: true }).count())) return;
    const button = dashboardButton(page, rng.pick(HOME_BUTTONS));
    if (await button.count()) await button.first().click({ timeout: 5_000 });
  },
  async openRow(page, rng) {
    const rows = topScreen(page).getByTestId("list-item").filter({ visible: true });
    const count = await rows.count();
    if (count) await rows.nth(rng.int(Math.min(count, 6))).click({ timeout: 5_000 }).catch(() => undefined);
  },
  async headerBack(page) {
    const back = topScreen(page).getByTestId("header-back");
    if (await back.count()) await back.click({ timeout: 5_000 });
  },
  async browserBack(page) {
    // At the app's first entry a back leaves the app, which ends a parent's walk, not this one's.
    if (await atFirstEntry(page)) return;
    await page.goBack({ timeout: 5_000 }).catch(() => undefined);
  },
  async androidBack(page) {
    // An Android phone's back with no handler in the app: the web view steps back in its history at
    // once, without waiting for anything.
    if (await atFirstEntry(page)) return;
    await page.evaluate(() => history.back());
  },
  async browserForward(page) {
    await page.goForward({ timeout: 5_000 }).catch(() => undefined);
  },
  async tab(page, rng) {
    const tab = page.getByTestId(`tab-${rng.pick(["homepage", "notifications", "more"])}`);
    if (await tab.filter({ visible: true }).count()) await tab.click({ timeout: 5_000 });
  },
  async login(page, rng) {
    const login = topScreen(page).getByTestId("login-username");
    if (!(await login.count())) return;
    const right = rng.next() < 0.6;
    await login.locator("input").fill(PARENT.username);
    await topScreen(page).getByTestId("login-password").locator("input").fill(right ? PARENT.password : "wrong-guess");
    const consent = topScreen(page).getByTestId("login-consent-text");
    if (await consent.count()) await consent.click({ position: { x: 4, y: 4 } });
    const submit = topScreen(page).getByTestId("login-submit");
    if (await submit.isEnabled()) await submit.click({ timeout: 5_000 });
  },
  async doubleTap(page, rng) {
    // Taps faster than transitions.
    await actions.openHomeButton!(page, rng).catch(() => undefined);
    await actions.headerBack!(page, rng).catch(() => undefined);
  },
  async tryAgain(page) {
    // What a parent taps on the maintenance screen once the school is back, or when the start failed.
    const retry = page.locator('[data-testid="maintenance-retry"], [data-testid="launch-retry"]').filter({ visible: true });
    if (await retry.count()) await retry.click({ timeout: 5_000 });
  },
  async restart(page) {
    await page.reload({ timeout: 15_000 });
  },
  async formSend(page, rng) {
    // A form that needs no login: the excursion consent, sent with its own button.
    await reach(page, "forms", topScreen(page).getByTestId("form-module"), () =>
      topScreen(page).getByText("Botanic gardens excursion", { exact: true }).click({ timeout: 5_000 }),
    );
    const form = topScreen(page).getByTestId("form-module");
    await form.getByTestId("form-field-parent_name").locator("input").fill(`Sam ${rng.int(1000)}`, { timeout: 5_000 });
    await form.getByTestId("form-field-phone").locator("input").fill("0400 000 000");
    const button = form.getByTestId("form-button-0");
    if (!(await button.isEnabled())) return;
    sendTaps.push({ what: "form send", path: /\/forms\/excursion\/submit$/ });
    await button.click({ timeout: 5_000 });
  },
  async comment(page, rng) {
    const comments = topScreen(page).getByTestId("module-comments");
    await reach(page, "news", comments, () =>
      topScreen(page).getByText("Spring fair raises $4,200 for the library").first().click({ timeout: 5_000 }),
    );
    await comments.getByTestId("comments-placeholder").click({ timeout: 5_000 });
    const sheet = page.getByTestId("comment-composer");
    await sheet.getByRole("textbox", { name: "Write a comment..." }).fill(`Thank you ${rng.int(1000)}`, { timeout: 5_000 });
    const post = sheet.getByRole("button", { name: "Post" });
    if (!(await post.isEnabled())) return;
    sendTaps.push({ what: "comment", path: /\/comments\/[^/]+$/ });
    await post.click({ timeout: 5_000 });
  },
  async radioChoice(page, rng) {
    const settings = topScreen(page).getByTestId("settings-module");
    await reach(page, "settings", settings);
    // A tap on the choice already made sends nothing.
    const open = settings.getByRole("radio", { checked: false });
    await open.first().waitFor({ timeout: 5_000 });
    const count = await open.count();
    sendTaps.push({ what: "radio choice", path: /\/settings\/preferences$/ });
    await open.nth(rng.int(count)).click({ timeout: 5_000 });
  },
  async demoData(page) {
    // On shows the demo school; off restarts the app with the real one. The demo homepage has no
    // Settings button: there a parent finds Settings under More.
    const settings = topScreen(page).getByTestId("settings-module");
    if (!(await settings.count()) && (await page.getByTestId("demo-data-marker").filter({ visible: true }).count())) {
      await page.getByTestId("tab-more").click({ timeout: 5_000 });
      await page.getByTestId("more-tab").getByText("Settings", { exact: true }).click({ timeout: 5_000 });
    }
    await reach(page, "settings", settings);
    await settings.getByRole("switch", { name: "Demo data" }).click({ timeout: 5_000 });
  },
  async search(page, rng) {
    // News searches on the device, staff on the server.
    const box = topScreen(page).getByRole("textbox", { name: "Search", exact: true }).filter({ visible: true });
    await reach(page, rng.pick(["news", "staff"]), box.first());
    await box.first().fill(rng.pick(["mei", "library", "fair", "LIBRARY", "nobody here", ""]), { timeout: 5_000 });
  },
  async filter(page, rng) {
    const button = topScreen(page).getByTestId("filters-button").filter({ visible: true });
    await reach(page, "news", button.first());
    await button.first().click({ timeout: 5_000 });
    const sheet = page.getByTestId("filters-modal").filter({ visible: true });
    const rows = sheet.locator('[data-testid^="filter-row-"], [data-testid="filters-select-all"]');
    await rows.first().waitFor({ timeout: 5_000 });
    await rows.nth(rng.int(await rows.count())).click({ timeout: 5_000 });
    // Sometimes the sheet is left open, for the next step to meet.
    if (rng.next() < 0.8) await page.keyboard.press("Escape");
  },
  async pullToRefresh(page) {
    // The refresher reports a pull as this event; the drag itself is the framework's.
    const refresher = topScreen(page).getByTestId("module-refresher");
    if (await refresher.count())
      await refresher.first().evaluate((el) => el.dispatchEvent(new CustomEvent("ionRefresh", { bubbles: true })));
  },
  async segment(page, rng) {
    const segments = topScreen(page).getByTestId("module-tabs").locator('[data-testid^="kit-segment-"]').filter({ visible: true });
    await reach(page, "info", segments.first());
    await segments.nth(rng.int(await segments.count())).click({ timeout: 5_000 });
  },
};

const API = "**/api/v1/apps/**";

/**
 * The next API request the page makes (with `readsOnly`, the next read) goes wrong in the browser,
 * once. The walk takes the route away after the step.
 */
function breakNextRequest(page: Page, answer: (route: Route) => Promise<void>, { readsOnly = false } = {}) {
  let used = false;
  return page.route(API, async (route) => {
    if (used || (readsOnly && route.request().method() !== "GET")) return route.fallback();
    used = true;
    // A reload or a cancelled request may take the request away while the broken answer is made.
    await answer(route).catch(() => undefined);
  });
}

const FAULTS: Record<string, (control: Control, rng: Rng, page: Page) => Promise<unknown>> = {
  latency: (control, rng) => control.latency(rng.int(3_000)),
  serverError: (control, rng) => control.fail(rng.pick(["/modules", "/dashboards", "/notifications"]), 500, { times: 1 }),
  maintenance: async (control) => {
    await control.maintenance(true);
    await control.maintenance(false);
  },
  // The school refuses the next login, as for a locked account.
  loginRefused: (control) => control.fail("/auth/login", 403, { times: 1, body: { message: "This account is locked." } }),
  // The school revoked the device: the next request answers 401, and the app must register again.
  revoke: (control) => control.revokeDevice(),
  dropped: (_control, _rng, page) => breakNextRequest(page, (route) => route.abort("connectionreset")),
  cutOff: (_control, _rng, page) =>
    breakNextRequest(page, async (route) => {
      const answer = await route.fetch();
      const body = await answer.text();
      await route.fulfill({ response: answer, body: body.slice(0, Math.floor(body.length / 2)) });
    }),
  // A record the server got wrong. Only reads: a send answered in the browser never reached the
  // server, which no server would do.
  malformed: (_control, rng, page) =>
    breakNextRequest(
      page,
      (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          body: JSON.stringify(rng.pick([{ component: 7, items: "x" }, [1, 2], { component: "List", items: [null, 3, { data: [] }] }, null])),
        }),
      { readsOnly: true },
    ),
};

/** The stored credentials, as a browser preview keeps them, by their key. */
function credentials(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => /:(auth_token|user_key)$/.test(key))
        .map((key) => [key, localStorage.getItem(key) ?? ""]),
    ),
  );
}

/** Credentials that took a new value (a removal, as on a revoked device, is not one). */
function renewed(before: Record<string, string>, now: Record<string, string>): string[] {
  return Object.keys(now).filter((key) => before[key] !== now[key]);
}

/** What the page said and asked for during a walk, kept beside a break for whoever replays it. */
function pageDiary(page: Page) {
  const lines: string[] = [];
  const started = Date.now();
  const onConsole = (message: ConsoleMessage) => lines.push(`${message.type()}: ${message.text()}`);
  const onRequest = (request: Request) => {
    // Pictures and code chunks only bury what matters.
    if (!/\/(assets|media|ph)\//.test(request.url())) lines.push(`request ${request.method()} ${new URL(request.url()).pathname}`);
  };
  const onNavigated = (frame: Frame) => {
    if (frame === page.mainFrame()) lines.push(`address ${new URL(frame.url()).pathname}`);
  };
  page.on("console", onConsole);
  page.on("request", onRequest);
  page.on("framenavigated", onNavigated);
  return {
    note: (line: string) => lines.push(`-- ${((Date.now() - started) / 1000).toFixed(1)} s: ${line}`),
    save: (file: string) => writeFile(file, lines.join("\n")).catch(() => undefined),
    stop: () => {
      page.off("console", onConsole);
      page.off("request", onRequest);
      page.off("framenavigated", onNavigated);
    },
  };
}

async function walk(page: Page, control: Control, seed: number, steps: number, tally: Tally): Promise<void> {
  const diary = pageDiary(page);
  const errors: string[] = [];
  const onError = (error: Error) => errors.push(error.message);
  // The token and the user key change only through a registration or a refresh.
  let renewals = 0;
  let loads = 0;
  const inFlight = new Set<Request>();
  const onRequest = (request: Request) => {
    if (/\/devices\/(register|refresh)$/.test(new URL(request.url()).pathname)) renewals += 1;
    inFlight.add(request);
  };
  const onEnd = (request: Request) => inFlight.delete(request);
  const onLoad = () => {
    loads += 1;
    // A page load ends whatever the page had under way.
    inFlight.clear();
  };
  const log: string[] = [];
  const fail = async (found: string): Promise<never> => {
    // What a crash interrupted fails with it: the crash is the break.
    const what = crashed(page) ? CRASHED : found;
    tally.breaks[what] = (tally.breaks[what] ?? 0) + 1;
    const file = `test-results/chaos-seed-${seed}`;
    if (!page.isClosed()) await page.screenshot({ path: `${file}.png` }).catch(() => undefined);
    await diary.save(`${file}.log`);
    throw new WalkBroken(`Seed ${seed}: ${what}\nSteps to replay:\n  ${log.join("\n  ")}\n(the page's log: ${file}.log)`);
  };
  page.on("pageerror", onError);
  page.on("request", onRequest);
  page.on("requestfinished", onEnd);
  page.on("requestfailed", onEnd);
  page.on("load", onLoad);
  try {
    await walkSteps(page, control, seed, steps, tally, { diary, errors, log, fail, renewals: () => renewals, loads: () => loads, inFlight });
  } catch (err: unknown) {
    if (crashed(page) && !(err instanceof WalkBroken)) await fail(CRASHED);
    throw err;
  } finally {
    diary.stop();
    page.off("pageerror", onError);
    page.off("request", onRequest);
    page.off("requestfinished", onEnd);
    page.off("requestfailed", onEnd);
    page.off("load", onLoad);
  }
}

interface Watch {
  diary: ReturnType<typeof pageDiary>;
  errors: string[];
  /** The steps so far, as a replay lists them. */
  log: string[];
  /** Ends the walk as a break, with its seed, its steps and the page's log. */
  fail: (what: string) => Promise<never>;
  renewals: () => number;
  /** Page loads: a reload, or the app's own full restart. */
  loads: () => number;
  inFlight: Set<Request>;
}

/** How many error snackbars the page has shown since it loaded (counted in the page, as they come and go). */
function snackbarsShown(page: Page): Promise<number> {
  return page.evaluate(() => (window as { chaosSnackbars?: number }).chaosSnackbars ?? 0).catch(() => 0);
}

/** Whether the screen in view says why something did not go through. */
async function failureShown(page: Page): Promise<boolean> {
  const said = page.locator(
    '[data-testid="form-message"], [data-testid^="kit-field-errors"], [data-testid="module-error"], [data-testid="maintenance-retry"], [data-testid="login-screen"]',
  );
  return (await said.filter({ visible: true }).count()) > 0;
}

/**
 * Every send a tap asked for reached the server once, or the user was told it did not: a message,
 * a screen that says so, or a fresh start of the app (a revoked device, demo data switched off).
 */
async function checkSends(page: Page, control: Control, watch: Watch, since: { sends: number; snackbars: number; loads: number; renewals: number }) {
  if (!sendTaps.length) return;
  // The sends end first (a slow answer may still be on its way).
  for (let i = 0; i < 100 && [...watch.inFlight].some(isSend); i++)
    await page.waitForEvent("requestfinished", { timeout: 200 }).catch(() => undefined);
  const sends = (await control.sends()).slice(since.sends);
  const told =
    (await snackbarsShown(page)) > since.snackbars || watch.loads() > since.loads || watch.renewals() > since.renewals || (await failureShown(page));
  for (const tap of sendTaps) {
    const reached = sends.filter((send) => tap.path.test(send.path) && send.status < 300).length;
    if (reached > 1) throw new InvariantBreak(`one ${tap.what} reached the server ${reached} times`);
    if (reached === 0 && !told) throw new InvariantBreak(`a ${tap.what} never reached the server and the user was not told`);
  }
}

async function walkSteps(page: Page, control: Control, seed: number, steps: number, tally: Tally, watch: Watch): Promise<void> {
  const { diary, errors, log, fail } = watch;
  const rng = random(seed);
  // The last walk may have left the app starting afresh on its own (a revoked device met at its
  // end): that start is as good as this one.
  await openApp(page, "/").catch(async (err: unknown) => {
    if (!/interrupted by another navigation/.test(String(err))) throw err;
    await page.waitForLoadState();
  });
  await expect(page).toHaveURL(/\/dashboard$/);
  const names = Object.keys(actions);
  let held = await credentials(page);
  // A registration still under way at one check may store its token before the next.
  let renewalsBefore = [watch.renewals(), watch.renewals()];
  // Read marks that reached the server, by address, since the device last registered.
  const marks = new Map<string, number>();
  let marksOf = watch.renewals();
  for (let step = 0; step < steps; step++) {
    sendTaps.length = 0;
    const since = {
      sends: (await control.sends()).length,
      snackbars: await snackbarsShown(page),
      loads: watch.loads(),
      renewals: watch.renewals(),
    };
    let fault: string | undefined;
    if (rng.next() < 0.2) {
      fault = rng.pick(Object.keys(FAULTS));
      log.push(`fault ${fault}`);
      diary.note(`fault ${fault}`);
      tally.faults[fault] = (tally.faults[fault] ?? 0) + 1;
      await FAULTS[fault]!(control, rng, page);
    }
    const name = rng.pick(names);
    log.push(name);
    diary.note(name);
    await actions[name]!(page, rng).catch((err: unknown) => log.push(`  (${name} could not be done: ${String(err).split("\n")[0]})`));
    tally.steps += 1;
    if (errors.length) await fail(`page error: ${errors.join("; ")}`);
    // Faults end before the invariants are checked: the app must then recover.
    await control.reset();
    // Waits for a broken answer still being made, so that it is not cut off half-way.
    await page.unrouteAll({ behavior: "wait" });
    try {
      await checkAgreement(page);
      await checkNoStuckSpinner(page, watch.inFlight);
      await checkSends(page, control, watch, since);
      for (const tap of sendTaps) tally.sends[tap.what] = (tally.sends[tap.what] ?? 0) + 1;
      if (watch.renewals() !== marksOf) {
        marks.clear();
        marksOf = watch.renewals();
      }
      for (const send of (await control.sends()).slice(since.sends)) {
        if (!/\/read$/.test(send.path) || send.status >= 300) continue;
        tally.sends["read mark"] = (tally.sends["read mark"] ?? 0) + 1;
        // A mark whose answer was cut off on its way back may be sent again: the app never heard it went.
        if (fault === "cutOff") continue;
        const count = (marks.get(send.path) ?? 0) + 1;
        marks.set(send.path, count);
        if (count > 1) throw new InvariantBreak(`the read mark ${send.path.replace(/^.*\/modules\//, "")} reached the server ${count} times`);
      }
      const now = await credentials(page).catch(() => held);
      const changed = renewed(held, now).map((key) => key.replace(/^.*:/, ""));
      if (changed.length && watch.renewals() === renewalsBefore[0])
        throw new InvariantBreak(`${changed.join(" and ")} took a new value with no registration or refresh`);
      held = now;
      renewalsBefore = [renewalsBefore[1]!, watch.renewals()];
    } catch (err: unknown) {
      if (err instanceof InvariantBreak) await fail(err.message);
      throw err;
    }
  }
  // The walk ends where a parent can always get to: the dashboard, and News opens from it.
  await control.reset();
  log.push("end: back to the dashboard, then News");
  diary.note("end: back to the dashboard, then News");
  const sheetOpen = () => page.locator("ion-modal").filter({ visible: true }).count();
  for (let i = 0; i < 12 && (new URL(page.url()).pathname !== "/dashboard" || (await sheetOpen())); i++) {
    if (new URL(page.url()).pathname === "/") {
      // The launch screen, after a restart: a parent waits for it (a back there would leave the app),
      // or taps Try again on a start that failed.
      const launchRetry = page.getByTestId("launch-retry").filter({ visible: true });
      await expect(page.locator('[data-testid="launch-retry"], [data-testid="dashboard-screen"]').filter({ visible: true }).first())
        .toBeVisible({ timeout: 20_000 })
        .catch(() => fail("the launch screen never ended"));
      if (await launchRetry.count()) await launchRetry.click({ timeout: 5_000 }).catch(() => diary.note("Try again could not be tapped"));
      await expect(page).not.toHaveURL(/\/$/, { timeout: 20_000 }).catch(() => fail("the launch screen never ended"));
      continue;
    }
    const sheet = page.locator("ion-modal").filter({ visible: true });
    if (await sheet.count()) {
      // A sheet goes first, as a parent drags it down (the keyboard's Escape does the same).
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0, { timeout: 5_000 }).catch(() => fail("a sheet over the screen could not be closed"));
      continue;
    }
    const back = topScreen(page).getByTestId("header-back");
    const close = page.getByTestId("login-close").filter({ visible: true });
    const retry = page.getByTestId("maintenance-retry").filter({ visible: true });
    if (await back.count()) await back.click({ timeout: 5_000 }).catch(() => diary.note("the header's back could not be tapped"));
    else if (await close.count()) await close.click({ timeout: 5_000 }).catch(() => diary.note("the login's close could not be tapped"));
    else if (await retry.count()) await retry.click({ timeout: 5_000 }).catch(() => diary.note("Try again could not be tapped"));
    else if (!(await atFirstEntry(page))) await page.goBack().catch(() => undefined);
    else break;
    await checkAgreement(page).catch((err: unknown) => fail(String(err)));
  }
  if (new URL(page.url()).pathname !== "/dashboard") {
    const where = await page.evaluate(() => ({
      length: history.length,
      state: JSON.stringify(history.state),
      pages: [...document.querySelectorAll("ion-router-outlet > .ion-page")].map((p) => p.getAttribute("data-testid")),
    }));
    await fail(`back never reached the dashboard (at ${page.url()}, ${JSON.stringify(where)})`);
  }
  // Demo data stays on until the app starts afresh: the parent closes the app and opens it again.
  if (await page.getByTestId("demo-data-marker").filter({ visible: true }).count()) {
    diary.note("demo data on: start afresh");
    await page.reload();
    await dashboardShown(page);
  }
  // The walk may have left the dashboard on another tab.
  await page.getByTestId("tab-homepage").click({ timeout: 10_000 }).catch(() => fail("the Home tab could not be tapped after the walk"));
  // A device the school revoked during the walk may learn of it only now: the News request answers
  // 401 and the app starts afresh on the dashboard, registered anew. A parent then taps News again.
  for (let attempt = 1; ; attempt++) {
    const renewalsBefore = watch.renewals();
    diary.note(`News, tap ${attempt}`);
    await dashboardButton(page, "news").click({ timeout: 10_000 }).catch(() => fail("News could not be tapped after the walk"));
    const opened = await expect(topScreen(page).getByTestId("module-list"))
      .toBeVisible({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (opened) break;
    if (attempt === 1 && watch.renewals() > renewalsBefore) {
      await expect(topScreen(page)).toHaveAttribute("data-testid", "dashboard-screen");
      continue;
    }
    const top = await topScreen(page).getAttribute("data-testid").catch(() => null);
    const text = (await topScreen(page).innerText().catch(() => "")).replace(/\s+/g, " ").slice(0, 200);
    await fail(`News did not open after the walk (at ${new URL(page.url()).pathname}, top screen ${top}: "${text}")`);
  }
  if (errors.length) await fail(`page error: ${errors.join("; ")}`);
}

test.describe("chaos walks", () => {
  test.use({ viewport: { width: 390, height: 844 } });
  // A soak runs for its minutes, and its last walk, begun just before the end, may take a few more
  // under load; a short walk stays well within the suite's time.
  test.setTimeout(settings.minutes > 0 ? settings.minutes * 60_000 + 600_000 : 120_000);

  for (const seed of settings.seeds) {
    test(`seed ${seed}`, async ({ page, control }) => {
      const tally: Tally = { steps: 0, faults: {}, breaks: {}, sends: {} };
      const until = Date.now() + settings.minutes * 60_000;
      let walks = 0;
      let walkSeed = seed;
      watchForCrash(page);
      // Error snackbars come and go on their own timers: the page counts them as they appear.
      await page.addInitScript(() => {
        const counted = window as { chaosSnackbars?: number };
        const ERROR = '[data-testid="kit-snackbar"][data-type="error"]';
        counted.chaosSnackbars = 0;
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes)
              if (node instanceof Element && (node.matches(ERROR) || node.querySelector(ERROR)))
                counted.chaosSnackbars! += 1;
        }).observe(document, { childList: true, subtree: true });
      });
      try {
        do {
          walks += 1;
          await walk(page, control, walkSeed, settings.steps, tally);
          walkSeed += 1000;
        } while (Date.now() < until);
      } finally {
        // The page's own performance object is the test clock's; the browser tells the heap.
        const heap = page.isClosed()
          ? undefined
          : await page
              .context()
              .newCDPSession(page)
              .then(async (cdp) => {
                await cdp.send("HeapProfiler.collectGarbage");
                return (await cdp.send("Runtime.getHeapUsage")).usedSize;
              })
              .catch(() => undefined);
        console.log(
          `chaos seed ${seed}: ${walks} walks, ${tally.steps} steps, faults ${JSON.stringify(tally.faults)}, sends checked ${JSON.stringify(tally.sends)}, breaks ${JSON.stringify(tally.breaks)}, heap ${heap === undefined ? "?" : `${(heap / 1048576).toFixed(1)} MiB`}`,
        );
      }
    });
  }
});

test("the heap after 30 module screens opened and closed is within 10 % of where it started", async ({ page }) => {
  test.skip(settings.minutes === 0, "runs with the soak (npm run chaos -- --minutes N)");
  test.setTimeout(300_000);
  await openApp(page, "/");
  await dashboardShown(page);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const openAndClose = async (id: string) => {
    await dashboardButton(page, id).click();
    await expect(topScreen(page).getByTestId("module-loading")).toHaveCount(0);
    await expect(topScreen(page).getByTestId("header-back")).toBeVisible();
    await topScreen(page).getByTestId("header-back").click();
    await expect(topScreen(page)).toHaveAttribute("data-testid", "dashboard-screen");
  };
  const round = ["news", "notices", "staff", "info", "gallery", "actions"];
  // Thirty screens first, so that each screen's code and first records are in before the measure.
  // Heap snapshots showed that over the first thirty the engine's compiled code alone grows by
  // about 1.2 MiB as it optimises the hot paths, and then levels off; the records do not grow so.
  for (let i = 0; i < 30; i++) await openAndClose(round[i % round.length]!);
  const before = await heap();
  for (let i = 0; i < 30; i++) await openAndClose(round[i % round.length]!);
  const after = await heap();
  console.log(`heap before ${(before / 1048576).toFixed(1)} MiB, after 30 screens ${(after / 1048576).toFixed(1)} MiB`);
  expect(after).toBeLessThanOrEqual(before * 1.1);
});
