// What must hold after every step of a walk: the address and the top screen agree, no spinner
// outlives its request, every send reached the school once or the parent was told, credentials
// change only through a registration or a refresh.
import type { Page, Request } from "@playwright/test";
import { expect, topScreen, type Control } from "../helpers";
import { sendTaps } from "./actions";

/** What the sends' check needs of the walk's watch on the page. */
export interface SendWatch {
  inFlight: Set<Request>;
  renewals: () => number;
  /** Page loads: a reload, or the app's own full restart. */
  loads: () => number;
}

export class InvariantBreak extends Error {}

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
    if ((await topId()) !== "dashboard-screen")
      return `the address is ${path} but the top screen is ${await topId()}`;
    return undefined;
  }
  const view = /^\/view\/([^/]+)$/.exec(path);
  if (view) {
    const id = await topId();
    if (id !== `module-screen-${decodeURIComponent(view[1]!)}`)
      return `the address is ${path} but the top screen is ${id}`;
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
    const pages = [
      ...document.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)"),
    ].filter(shown);
    const top = pages[pages.length - 1];
    const headers = [...document.querySelectorAll('[data-testid="app-header"]')].filter(shown);
    const back = top?.querySelector('[data-testid="header-back"]');
    const box = back?.getBoundingClientRect();
    const reached =
      box && box.height > 0 ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
    // A sheet over the screen covers its header by design; dragging it down uncovers it.
    const sheet = [...document.querySelectorAll("ion-modal")].some(shown);
    return {
      sheet,
      foreign: headers
        .filter((header) => !top?.contains(header))
        .map((header) => header.closest(".ion-page")?.getAttribute("data-testid")),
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
export async function checkAgreement(page: Page): Promise<void> {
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
export async function checkNoStuckSpinner(page: Page, requests: Set<Request>): Promise<void> {
  const spinner = topScreen(page).getByTestId("module-loading");
  let idleSince: number | undefined;
  for (;;) {
    if (!(await spinner.count())) return;
    if ([...requests].some((request) => isApi(request))) idleSince = undefined;
    else idleSince ??= Date.now();
    if (idleSince !== undefined && Date.now() - idleSince > SPINNER_GRACE_MS)
      throw new InvariantBreak(
        `a module spinner stayed ${SPINNER_GRACE_MS / 1000} s after the last request behind it had ended`,
      );
    await spinner.waitFor({ state: "detached", timeout: 200 }).catch(() => undefined);
  }
}

function isApi(request: Request): boolean {
  return /\/api\/v1\/apps\//.test(request.url());
}

function isSend(request: Request): boolean {
  return isApi(request) && !["GET", "HEAD", "OPTIONS"].includes(request.method());
}

/** The stored credentials, as a browser preview keeps them, by their key. */
export function credentials(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => /:(auth_token|user_key)$/.test(key))
        .map((key) => [key, localStorage.getItem(key) ?? ""]),
    ),
  );
}

/** Credentials that took a new value (a removal, as on a revoked device, is not one). */
export function renewed(before: Record<string, string>, now: Record<string, string>): string[] {
  return Object.keys(now).filter((key) => before[key] !== now[key]);
}

/** How many error snackbars the page has shown since it loaded (counted in the page, as they come and go). */
export function snackbarsShown(page: Page): Promise<number> {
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
export async function checkSends(
  page: Page,
  control: Control,
  watch: SendWatch,
  since: { sends: number; snackbars: number; loads: number; renewals: number },
) {
  if (!sendTaps.length) return;
  // The sends end first (a slow answer may still be on its way).
  for (let i = 0; i < 100 && [...watch.inFlight].some(isSend); i++)
    await page.waitForEvent("requestfinished", { timeout: 200 }).catch(() => undefined);
  const sends = (await control.sends()).slice(since.sends);
  const told =
    (await snackbarsShown(page)) > since.snackbars ||
    watch.loads() > since.loads ||
    watch.renewals() > since.renewals ||
    (await failureShown(page));
  for (const tap of sendTaps) {
    const reached = sends.filter((send) => tap.path.test(send.path) && send.status < 300).length;
    if (reached > 1) throw new InvariantBreak(`one ${tap.what} reached the server ${reached} times`);
    if (reached === 0 && !told)
      throw new InvariantBreak(`a ${tap.what} never reached the server and the user was not told`);
  }
}
