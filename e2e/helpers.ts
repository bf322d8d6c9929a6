// Shared helpers for the browser tests: a per-test scope for server faults, opening the app with
// start parameters, and the test-mode control API (from common.ts, which the WebKit suite shares).
import { randomUUID } from "node:crypto";
import { test as base, expect, type Page } from "@playwright/test";
import { DEFAULT_NOW } from "../server/testInstants";
import {
  animationsStill,
  Control,
  EXPECTED_FAILURES,
  PARENT,
  startUrl,
  TEXT_BOX,
  type StartParams,
} from "./common";

export { expect };
export { Control, EXPECTED_FAILURES, PARENT, STAFF, startUrl, TEXT_BOX, type StartParams } from "./common";
export { AWKWARD_INSTANTS, DEFAULT_NOW } from "../server/testInstants";

/** Opens the app at `path` (default "/") with start parameters. */
export async function openApp(page: Page, path = "/", params: StartParams = {}) {
  await page.goto(startUrl(path, params));
}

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
  await page.waitForFunction(animationsStill);
}

export const test = base.extend<{ control: Control; now: string }>({
  now: [DEFAULT_NOW, { option: true }],
  baseURL: async ({ baseURL }, use) => use(baseURL ?? process.env.E2E_BASE_URL),
  control: async ({ baseURL, context }, use) => {
    const scope = randomUUID();
    // Every page of the test carries the scope, so its faults stay within the test.
    await context.setExtraHTTPHeaders({ "x-test-scope": scope });
    const control = new Control(baseURL!, scope);
    await use(control);
    await control.reset();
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
export function topScreen(page: Page) {
  // Routed pages only: a sheet's content is an .ion-page too.
  return page.locator("ion-router-outlet > .ion-page:not(.ion-page-hidden)").filter({ visible: true }).last();
}

/**
 * A homepage button by its id in the dashboard record, on the live dashboard: the copy a start
 * draws under its launch screen takes no taps.
 */
export function dashboardButton(page: Page, id: string) {
  return page.locator(
    `[data-testid="dashboard-button"][data-button-id="${id}"]:not([data-testid="launch-saved-dashboard"] *)`,
  );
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
