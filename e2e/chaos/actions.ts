// What a parent does on a walk: taps on the homepage, rows, tabs, backs, a login, sends that
// change something at the school (each noted for the invariant that checks it reached the server).
import type { Locator, Page } from "@playwright/test";
import { dashboardButton, topScreen } from "../helpers";
import type { Rng } from "./random";

const PARENT = { username: "parent", password: "bellbird123" };

const HOME_BUTTONS = [
  "news",
  "calendar",
  "notices",
  "staff",
  "info",
  "gallery",
  "forms",
  "reports",
  "actions",
  "settings",
];

/** A tap that asks the server to change something, and what the server's log calls it. */
export interface SendTap {
  what: string;
  path: RegExp;
}

/** What each step's taps sent, for the invariant that checks them once the step has settled. */
export const sendTaps: SendTap[] = [];

/** Whether the history holds nothing of the app's before this entry. */
export function atFirstEntry(page: Page): Promise<boolean> {
  return page
    .evaluate(() => (history.state as { back?: string | null } | null)?.back == null)
    .catch(() => true);
}

/**
 * Gets to the screen `there` shows on, as a parent would from the dashboard: its button, then
 * `then` (a row, say). Fails (the step is then logged as not done) when a fault gets in the way.
 */
async function reach(page: Page, button: string, there: Locator, then?: () => Promise<void>): Promise<void> {
  if (await there.count()) return;
  if (!(await page.getByTestId("homepage").filter({ visible: true }).count()))
    throw new Error("not on the dashboard");
  await dashboardButton(page, button).click({ timeout: 5_000 });
  if (then) await then();
  await there.waitFor({ timeout: 5_000 });
}

export const actions: Record<string, (page: Page, rng: Rng) => Promise<void>> = {
  async openHomeButton(page, rng) {
    if (!(await page.getByTestId("homepage").filter({ visible: true }).count())) return;
    const button = dashboardButton(page, rng.pick(HOME_BUTTONS));
    if (await button.count()) await button.first().click({ timeout: 5_000 });
  },
  async openRow(page, rng) {
    const rows = topScreen(page).getByTestId("list-item").filter({ visible: true });
    const count = await rows.count();
    if (count)
      await rows
        .nth(rng.int(Math.min(count, 6)))
        .click({ timeout: 5_000 })
        .catch(() => undefined);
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
    await topScreen(page)
      .getByTestId("login-password")
      .locator("input")
      .fill(right ? PARENT.password : "wrong-guess");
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
    const retry = page
      .locator('[data-testid="maintenance-retry"], [data-testid="launch-retry"]')
      .filter({ visible: true });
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
    await form
      .getByTestId("form-field-parent_name")
      .locator("input")
      .fill(`Sam ${rng.int(1000)}`, { timeout: 5_000 });
    await form.getByTestId("form-field-phone").locator("input").fill("0400 000 000");
    const button = form.getByTestId("form-button-0");
    if (!(await button.isEnabled())) return;
    sendTaps.push({ what: "form send", path: /\/forms\/excursion\/submit$/ });
    await button.click({ timeout: 5_000 });
  },
  async comment(page, rng) {
    const comments = topScreen(page).getByTestId("module-comments");
    await reach(page, "news", comments, () =>
      topScreen(page)
        .getByText("Spring fair raises $4,200 for the library")
        .first()
        .click({ timeout: 5_000 }),
    );
    await comments.getByTestId("comments-placeholder").click({ timeout: 5_000 });
    const sheet = page.getByTestId("comment-composer");
    await sheet
      .getByRole("textbox", { name: "Write a comment..." })
      .fill(`Thank you ${rng.int(1000)}`, { timeout: 5_000 });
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
    if (
      !(await settings.count()) &&
      (await page.getByTestId("demo-data-marker").filter({ visible: true }).count())
    ) {
      await page.getByTestId("tab-more").click({ timeout: 5_000 });
      await page.getByTestId("more-tab").getByText("Settings", { exact: true }).click({ timeout: 5_000 });
    }
    await reach(page, "settings", settings);
    await settings.getByRole("switch", { name: "Demo data" }).click({ timeout: 5_000 });
  },
  async search(page, rng) {
    // News searches on the device, staff on the server.
    const box = topScreen(page)
      .getByRole("textbox", { name: "Search", exact: true })
      .filter({ visible: true });
    await reach(page, rng.pick(["news", "staff"]), box.first());
    await box
      .first()
      .fill(rng.pick(["mei", "library", "fair", "LIBRARY", "nobody here", ""]), { timeout: 5_000 });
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
      await refresher
        .first()
        .evaluate((el) => el.dispatchEvent(new CustomEvent("ionRefresh", { bubbles: true })));
  },
  async segment(page, rng) {
    const segments = topScreen(page)
      .getByTestId("module-tabs")
      .locator('[data-testid^="kit-segment-"]')
      .filter({ visible: true });
    await reach(page, "info", segments.first());
    await segments.nth(rng.int(await segments.count())).click({ timeout: 5_000 });
  },
};
