// Seeded random walks of what a parent does, with server faults injected at seeded moments, and
// the app's invariants checked after every step. A break names its seed and the steps to replay.
// `npm test` runs a few short walks; `npm run chaos -- --minutes 30 --seed 7` soaks.
import { writeFile } from "node:fs/promises";
import type { ConsoleMessage, Frame, Page, Request } from "@playwright/test";
import { dashboardButton, expect, openApp, test, topScreen, type Control } from "./helpers";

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
}

class InvariantBreak extends Error {}

const HOME_BUTTONS = ["news", "calendar", "notices", "staff", "info", "gallery", "forms", "reports", "actions"];

/** The screen on top and where the address says the user is, once moves have settled. */
async function agreement(page: Page): Promise<string | undefined> {
  const path = new URL(page.url()).pathname;
  const top = topScreen(page);
  if (path === "/dashboard") {
    if ((await top.getAttribute("data-testid")) !== "dashboard-screen") return `the address is ${path} but the top screen is ${await top.getAttribute("data-testid")}`;
    return undefined;
  }
  const view = /^\/view\/([^/]+)$/.exec(path);
  if (view) {
    const id = await top.getAttribute("data-testid");
    if (id !== `module-screen-${decodeURIComponent(view[1]!)}`) return `the address is ${path} but the top screen is ${id}`;
    return undefined;
  }
  if (path === "/login") {
    if (!(await top.getByTestId("login-screen").count()) && (await top.getAttribute("data-testid")) !== "login-screen")
      return `the address is /login but the top screen is ${await top.getAttribute("data-testid")}`;
    return undefined;
  }
  // The launch and maintenance screens come and go on their own.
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

/** No spinner may outlast the answers behind it: once faults are off, every load ends. */
async function checkNoStuckSpinner(page: Page): Promise<void> {
  try {
    await expect(topScreen(page).getByTestId("module-loading")).toHaveCount(0, { timeout: 10_000 });
  } catch {
    throw new InvariantBreak("a module spinner stayed after its answers had come");
  }
}

/** Whether the history holds nothing of the app's before this entry. */
function atFirstEntry(page: Page): Promise<boolean> {
  return page.evaluate(() => (history.state as { back?: string | null } | null)?.back == null).catch(() => true);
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
    // What a parent taps on the maintenance screen once the school is back.
    const retry = page.getByTestId("maintenance-retry").filter({ visible: true });
    if (await retry.count()) await retry.click({ timeout: 5_000 });
  },
  async restart(page) {
    await page.reload({ timeout: 15_000 });
  },
};

const API = "**/api/v1/apps/**";

/** The next API request the page makes goes wrong in the browser, once. */
function breakNextRequest(page: Page, answer: (route: import("@playwright/test").Route) => Promise<void>) {
  return page.route(
    API,
    // A reload or a cancelled request may take the request away while the broken answer is made.
    (route) => answer(route).catch(() => undefined),
    { times: 1 },
  );
}

const FAULTS: Record<string, (control: Control, rng: Rng, page: Page) => Promise<unknown>> = {
  latency: (control, rng) => control.latency(rng.int(3_000)),
  serverError: (control, rng) => control.fail(rng.pick(["/modules", "/dashboards", "/notifications"]), 500, { times: 1 }),
  maintenance: async (control) => {
    await control.maintenance(true);
    await control.maintenance(false);
  },
  // The school revoked the device: the next request answers 401, and the app must register again.
  revoke: (control) => control.revokeDevice(),
  dropped: (_control, _rng, page) => breakNextRequest(page, (route) => route.abort("connectionreset")),
  cutOff: (_control, _rng, page) =>
    breakNextRequest(page, async (route) => {
      const answer = await route.fetch();
      const body = await answer.text();
      await route.fulfill({ response: answer, body: body.slice(0, Math.floor(body.length / 2)) });
    }),
  malformed: (_control, rng, page) =>
    breakNextRequest(page, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify(rng.pick([{ component: 7, items: "x" }, [1, 2], { component: "List", items: [null, 3, { data: [] }] }, null])),
      }),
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
    note: (line: string) => lines.push(`-- ${line}`),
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
  const onRequest = (request: Request) => {
    if (/\/devices\/(register|refresh)$/.test(new URL(request.url()).pathname)) renewals += 1;
  };
  page.on("pageerror", onError);
  page.on("request", onRequest);
  try {
    await walkSteps(page, control, seed, steps, tally, { diary, errors, renewals: () => renewals });
  } finally {
    diary.stop();
    page.off("pageerror", onError);
    page.off("request", onRequest);
  }
}

interface Watch {
  diary: ReturnType<typeof pageDiary>;
  errors: string[];
  renewals: () => number;
}

async function walkSteps(page: Page, control: Control, seed: number, steps: number, tally: Tally, watch: Watch): Promise<void> {
  const { diary, errors } = watch;
  const rng = random(seed);
  const log: string[] = [];
  const fail = async (what: string): Promise<never> => {
    tally.breaks[what] = (tally.breaks[what] ?? 0) + 1;
    const file = `test-results/chaos-seed-${seed}`;
    await page.screenshot({ path: `${file}.png` }).catch(() => undefined);
    await diary.save(`${file}.log`);
    throw new Error(`Seed ${seed}: ${what}\nSteps to replay:\n  ${log.join("\n  ")}\n(the page's log: ${file}.log)`);
  };
  await openApp(page, "/");
  await expect(page).toHaveURL(/\/dashboard$/);
  const names = Object.keys(actions);
  let held = await credentials(page);
  // A registration still under way at one check may store its token before the next.
  let renewalsBefore = [watch.renewals(), watch.renewals()];
  for (let step = 0; step < steps; step++) {
    if (rng.next() < 0.2) {
      const fault = rng.pick(Object.keys(FAULTS));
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
      await checkNoStuckSpinner(page);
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
  for (let i = 0; i < 12 && new URL(page.url()).pathname !== "/dashboard"; i++) {
    const back = topScreen(page).getByTestId("header-back");
    const close = page.getByTestId("login-close").filter({ visible: true });
    const retry = page.getByTestId("maintenance-retry").filter({ visible: true });
    if (await back.count()) await back.click().catch(() => undefined);
    else if (await close.count()) await close.click().catch(() => undefined);
    else if (await retry.count()) await retry.click().catch(() => undefined);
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
  // A soak runs for its minutes; a short walk well within the suite's time.
  test.setTimeout(settings.minutes > 0 ? settings.minutes * 60_000 + 120_000 : 120_000);

  for (const seed of settings.seeds) {
    test(`seed ${seed}`, async ({ page, control }) => {
      const tally: Tally = { steps: 0, faults: {}, breaks: {} };
      const until = Date.now() + settings.minutes * 60_000;
      let walks = 0;
      let walkSeed = seed;
      try {
        do {
          walks += 1;
          await walk(page, control, walkSeed, settings.steps, tally);
          walkSeed += 1000;
        } while (Date.now() < until);
      } finally {
        // The page's own performance object is the test clock's; the browser tells the heap.
        const heap = await page
          .context()
          .newCDPSession(page)
          .then(async (cdp) => {
            await cdp.send("HeapProfiler.collectGarbage");
            return (await cdp.send("Runtime.getHeapUsage")).usedSize;
          })
          .catch(() => undefined);
        console.log(
          `chaos seed ${seed}: ${walks} walks, ${tally.steps} steps, faults ${JSON.stringify(tally.faults)}, breaks ${JSON.stringify(tally.breaks)}, heap ${heap === undefined ? "?" : `${(heap / 1048576).toFixed(1)} MiB`}`,
        );
      }
    });
  }
});

test("the heap after 30 module screens opened and closed is within 10 % of where it started", async ({ page }) => {
  test.skip(settings.minutes === 0, "runs with the soak (npm run chaos -- --minutes N)");
  test.setTimeout(300_000);
  await openApp(page, "/");
  await expect(page).toHaveURL(/\/dashboard$/);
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
