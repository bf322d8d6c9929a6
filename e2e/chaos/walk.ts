// One walk: seeded steps with faults at seeded moments, the invariants checked after each, and at
// the end the way back to the dashboard and News that a parent always has. A break names its seed,
// the steps to replay them, and keeps the page's log and a screenshot.
import { writeFile } from "node:fs/promises";
import type { ConsoleMessage, Frame, Page, Request } from "@playwright/test";
import { dashboardButton, dashboardShown, expect, openApp, topScreen, type Control } from "../helpers";
import { actions, atFirstEntry, sendTaps } from "./actions";
import { FAULTS } from "./faults";
import {
  checkAgreement,
  checkNoStuckSpinner,
  checkSends,
  credentials,
  InvariantBreak,
  renewed,
  snackbarsShown,
  type SendWatch,
} from "./invariants";
import { random } from "./random";

/** What the walk did and found, printed at the end of each walk. */
export interface Tally {
  steps: number;
  faults: Record<string, number>;
  breaks: Record<string, number>;
  /** Sends checked against the server's log, by kind. */
  sends: Record<string, number>;
}

/** A walk ended by a break, already reported with its replay. */
class WalkBroken extends Error {}

const crashedPages = new WeakSet<Page>();

/**
 * A crashed page answers nothing, and some waits on it never end: the page is closed at once, so
 * that whatever the walk is waiting for fails, and the walk reports the crash.
 */
export function watchForCrash(page: Page): void {
  page.once("crash", () => {
    crashedPages.add(page);
    void page.close().catch(() => undefined);
  });
}

const CRASHED = "the page crashed (its renderer ended)";

function crashed(page: Page): boolean {
  return crashedPages.has(page);
}

/** What the page said and asked for during a walk, kept beside a break for whoever replays it. */
function pageDiary(page: Page) {
  const lines: string[] = [];
  const started = Date.now();
  const onConsole = (message: ConsoleMessage) => lines.push(`${message.type()}: ${message.text()}`);
  const onRequest = (request: Request) => {
    // Pictures and code chunks only bury what matters.
    if (!/\/(assets|media|ph)\//.test(request.url()))
      lines.push(`request ${request.method()} ${new URL(request.url()).pathname}`);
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

export async function walk(
  page: Page,
  control: Control,
  seed: number,
  steps: number,
  tally: Tally,
): Promise<void> {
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
    throw new WalkBroken(
      `Seed ${seed}: ${what}\nSteps to replay:\n  ${log.join("\n  ")}\n(the page's log: ${file}.log)`,
    );
  };
  page.on("pageerror", onError);
  page.on("request", onRequest);
  page.on("requestfinished", onEnd);
  page.on("requestfailed", onEnd);
  page.on("load", onLoad);
  try {
    await walkSteps(page, control, seed, steps, tally, {
      diary,
      errors,
      log,
      fail,
      renewals: () => renewals,
      loads: () => loads,
      inFlight,
    });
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

interface Watch extends SendWatch {
  diary: ReturnType<typeof pageDiary>;
  errors: string[];
  /** The steps so far, as a replay lists them. */
  log: string[];
  /** Ends the walk as a break, with its seed, its steps and the page's log. */
  fail: (what: string) => Promise<never>;
}

async function walkSteps(
  page: Page,
  control: Control,
  seed: number,
  steps: number,
  tally: Tally,
  watch: Watch,
): Promise<void> {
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
    await actions[name]!(page, rng).catch((err: unknown) =>
      log.push(`  (${name} could not be done: ${String(err).split("\n")[0]})`),
    );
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
        if (count > 1)
          throw new InvariantBreak(
            `the read mark ${send.path.replace(/^.*\/modules\//, "")} reached the server ${count} times`,
          );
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
      await expect(
        page
          .locator('[data-testid="launch-retry"], [data-testid="dashboard-screen"]')
          .filter({ visible: true })
          .first(),
      )
        .toBeVisible({ timeout: 20_000 })
        .catch(() => fail("the launch screen never ended"));
      if (await launchRetry.count())
        await launchRetry.click({ timeout: 5_000 }).catch(() => diary.note("Try again could not be tapped"));
      await expect(page)
        .not.toHaveURL(/\/$/, { timeout: 20_000 })
        .catch(() => fail("the launch screen never ended"));
      continue;
    }
    const sheet = page.locator("ion-modal").filter({ visible: true });
    if (await sheet.count()) {
      // A sheet goes first, as a parent drags it down (the keyboard's Escape does the same).
      await page.keyboard.press("Escape");
      await expect(sheet)
        .toHaveCount(0, { timeout: 5_000 })
        .catch(() => fail("a sheet over the screen could not be closed"));
      continue;
    }
    const back = topScreen(page).getByTestId("header-back");
    const close = page.getByTestId("login-close").filter({ visible: true });
    const retry = page.getByTestId("maintenance-retry").filter({ visible: true });
    if (await back.count())
      await back.click({ timeout: 5_000 }).catch(() => diary.note("the header's back could not be tapped"));
    else if (await close.count())
      await close.click({ timeout: 5_000 }).catch(() => diary.note("the login's close could not be tapped"));
    else if (await retry.count())
      await retry.click({ timeout: 5_000 }).catch(() => diary.note("Try again could not be tapped"));
    else if (!(await atFirstEntry(page))) await page.goBack().catch(() => undefined);
    else break;
    await checkAgreement(page).catch((err: unknown) => fail(String(err)));
  }
  if (new URL(page.url()).pathname !== "/dashboard") {
    const where = await page.evaluate(() => ({
      length: history.length,
      state: JSON.stringify(history.state),
      pages: [...document.querySelectorAll("ion-router-outlet > .ion-page")].map((p) =>
        p.getAttribute("data-testid"),
      ),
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
  await page
    .getByTestId("tab-homepage")
    .click({ timeout: 10_000 })
    .catch(() => fail("the Home tab could not be tapped after the walk"));
  // A device the school revoked during the walk may learn of it only now: the News request answers
  // 401 and the app starts afresh on the dashboard, registered anew. A parent then taps News again.
  for (let attempt = 1; ; attempt++) {
    const renewalsBefore = watch.renewals();
    diary.note(`News, tap ${attempt}`);
    await dashboardButton(page, "news")
      .click({ timeout: 10_000 })
      .catch(() => fail("News could not be tapped after the walk"));
    const opened = await expect(topScreen(page).getByTestId("module-list"))
      .toBeVisible({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (opened) break;
    if (attempt === 1 && watch.renewals() > renewalsBefore) {
      await expect(topScreen(page)).toHaveAttribute("data-testid", "dashboard-screen");
      continue;
    }
    const top = await topScreen(page)
      .getAttribute("data-testid")
      .catch(() => null);
    const text = (
      await topScreen(page)
        .innerText()
        .catch(() => "")
    )
      .replace(/\s+/g, " ")
      .slice(0, 200);
    await fail(
      `News did not open after the walk (at ${new URL(page.url()).pathname}, top screen ${top}: "${text}")`,
    );
  }
  if (errors.length) await fail(`page error: ${errors.join("; ")}`);
}
