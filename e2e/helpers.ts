// Shared helpers for the browser tests: a per-test scope for server faults, opening the app with
// start parameters, and the test-mode control API.
import { randomUUID } from "node:crypto";
import { test as base, expect, type APIRequestContext, type Page } from "@playwright/test";
import { DEFAULT_NOW } from "../server/testInstants";

export { expect };
export { AWKWARD_INSTANTS, DEFAULT_NOW } from "../server/testInstants";

/** Faults set through `control` reach only the requests of the test that set them. */
export class Control {
  constructor(
    private readonly request: APIRequestContext,
    readonly scope: string,
  ) {}

  private async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    const answer = await this.request.post(`/__test__/${path}`, {
      data: { scope: this.scope, ...body },
      headers: { "x-test-control": "1" },
    });
    if (!answer.ok()) throw new Error(`Control ${path} answered ${answer.status()}: ${await answer.text()}`);
    return answer.json();
  }

  maintenance(on: boolean, texts: { title?: string; message?: string } = {}) {
    return this.post("maintenance", { on, ...texts });
  }

  /** Revokes the device that owns `token`, or every device this test registered. */
  revokeDevice(token?: string) {
    return this.post("revoke-device", token ? { token } : { all: true });
  }

  /** Delays API requests whose path ends with `path` (all API requests without one); 0 clears. */
  latency(ms: number, path?: string) {
    return this.post("latency", { ms, path });
  }

  /** Answers API requests whose path ends with `path` with `status` (and `body`), `times` times or until reset. */
  fail(path: string, status: number, options: { times?: number; body?: Record<string, unknown> } = {}) {
    return this.post("fail", { path, status, ...options });
  }

  /** Lays this test's content out around `at` (the server's "now" for its requests, running on from there). */
  clock(at: string) {
    return this.post("clock", { at });
  }

  /** Every request of this test's that was not a read, with the status the server answered. */
  async sends(): Promise<{ method: string; path: string; status: number }[]> {
    return ((await this.post("sends", {})) as { sends: { method: string; path: string; status: number }[] }).sends;
  }

  /** Clears this test's faults. */
  reset() {
    return this.post("reset", {});
  }
}

export interface StartParams {
  emulate?: string;
  region?: string;
  mock_data?: boolean;
  version?: string;
  app_id?: string;
  url_auth_complete_url?: string;
}

export function startUrl(path: string, params: StartParams = {}): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === false) continue;
    query.set(key, value === true ? "" : String(value));
  }
  const search = query.toString();
  return search ? `${path}?${search}` : path;
}

/** Opens the app at `path` (default "/") with start parameters. */
export async function openApp(page: Page, path = "/", params: StartParams = {}) {
  await page.goto(startUrl(path, params));
}

/** Fixture endpoints that fail on purpose (a broken notification source, badges that need a login or have none). */
export const EXPECTED_FAILURES = ["/notifications/archive", "/badges/reports", "/badges/legacy"];

/**
 * Collects console errors and uncaught page errors from the moment it is called. The browser's own
 * "Failed to load resource" lines for the fixture's deliberate failures are left out.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const url = message.location().url;
    const deliberate =
      message.text().startsWith("Failed to load resource") &&
      EXPECTED_FAILURES.some((path) => url.endsWith(path));
    if (!deliberate) errors.push(`${message.text()} ${url}`);
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/**
 * Waits until no animation that has an end is running, in the page or in any shadow root (the
 * sheets and page transitions animate there): before a screenshot or an accessibility scan.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const running = (root: Document | ShadowRoot): boolean =>
      root
        .getAnimations()
        .some((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity) ||
      [...root.querySelectorAll("*")].some((el) => el.shadowRoot !== null && running(el.shadowRoot));
    return !running(document);
  });
}

export const test = base.extend<{ control: Control; now: string }>({
  now: [DEFAULT_NOW, { option: true }],
  baseURL: async ({ baseURL }, use) => use(baseURL ?? process.env.E2E_BASE_URL),
  control: async ({ playwright, baseURL, context }, use) => {
    const scope = randomUUID();
    // Every page of the test carries the scope, so its faults stay within the test.
    await context.setExtraHTTPHeaders({ "x-test-scope": scope });
    const request = await playwright.request.newContext({ baseURL });
    const control = new Control(request, scope);
    await use(control);
    await control.reset();
    await request.dispose();
  },
  // Every page of the test lives at the test's instant (DEFAULT_NOW unless it says `test.use({ now })`),
  // and the server lays the test's content out around the same instant.
  page: async ({ page, control, now }, use) => {
    await control.clock(now);
    await page.clock.install({ time: new Date(now) });
    await use(page);
  },
});

/**
 * The screen on top. While a page transition runs the screen below is still visible, and the
 * framework marks it hidden once the transition has ended; this waits for that with the locator.
 */
/**
 * The text box inside an Ionic field. While Ionic's scroll assist brings a low field into view it
 * lays a disabled copy (`cloned-input`) beside the real one; typing always goes to the real one.
 */
export const TEXT_BOX = "input:not(.cloned-input), textarea:not(.cloned-input)";

export function topScreen(page: Page) {
  // Routed pages only: a sheet's content is an .ion-page too.
  return page.locator("ion-router-outlet > .ion-page:not(.ion-page-hidden)").filter({ visible: true }).last();
}

/**
 * A homepage button by its id in the dashboard record, on the live dashboard: the copy a start
 * draws under its launch screen takes no taps.
 */
export function dashboardButton(page: Page, id: string) {
  return page.locator(`[data-testid="dashboard-button"][data-button-id="${id}"]:not([data-testid="launch-saved-dashboard"] *)`);
}

/**
 * Waits until the launch is through and the live dashboard is the screen. A start draws the
 * school's dashboard under its launch screen first (the one kept on the device, or the one the
 * build carries), which takes no taps; when the live one comes in, both are in the page for a
 * moment, until the launch screen has gone.
 */
export async function dashboardShown(page: Page) {
  await expect(page).toHaveURL(/\/dashboard(\?|$)/);
  await expect(page.getByTestId("launch-screen")).toHaveCount(0);
}

/** The demo school's logins. */
export const PARENT = { username: "parent", password: "bellbird123" };
export const STAFF = { username: "staff", password: "hollow456" };

/** Fills the app's password login screen and ticks the consent box. */
export async function fillLogin(page: Page, user: { username: string; password: string }) {
  const login = page.getByTestId("login-screen");
  await expect(login).toBeVisible();
  await login.getByTestId("login-username").locator(TEXT_BOX).fill(user.username);
  await login.getByTestId("login-password").locator(TEXT_BOX).fill(user.password);
  // The consent text is the box's label: a tap on it ticks the box.
  await login.getByTestId("login-consent-text").click({ position: { x: 4, y: 4 } });
  await expect(login.getByTestId("login-submit")).toBeEnabled();
}

/** Signs in on the app's password login screen. */
export async function logIn(page: Page, user: { username: string; password: string }) {
  await fillLogin(page, user);
  await page.getByTestId("login-submit").click();
}

/** Opens a form about the parent's children from the Forms module: it names them, so it asks for the login first. */
export async function openChildrenForm(page: Page, title: string) {
  await dashboardButton(page, "forms").click();
  await topScreen(page).getByText(title, { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText("Mia Taylor")).toHaveCount(0);
  await logIn(page, PARENT);
  await expect(topScreen(page).getByTestId("header-title")).toHaveText(title);
}
