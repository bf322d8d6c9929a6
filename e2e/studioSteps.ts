// Steps the studio's browser tests share: opening it, reading and replacing the editor's record,
// signing in as staff, and the app opened beside it.
import type { Browser, Page } from "@playwright/test";
import { expect, STAFF, type Control } from "./helpers";

/** A desktop tool: a wide window, a mouse, and the clipboard for "Copy record". */
export const STUDIO_WINDOW = {
  viewport: { width: 1600, height: 1000 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  permissions: ["clipboard-read", "clipboard-write"],
};

export const APP = "/7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47";
export const CONTACT = `${APP}/modules/contact`;
export const ARCHIVE = `${APP}/modules/archive`;

/** The studio's address on one screen (and draft version, when given). */
export function studioAt(screenId: string, draft?: string): string {
  const query = new URLSearchParams(draft ? { draft, screen: screenId } : { screen: screenId });
  return `/studio/?${query}`;
}

export async function openStudio(page: Page, query = "") {
  // An address of its own ("/studio/?…", a share link), or the query of the studio's.
  await page.goto(/^(\/|https?:)/.test(query) ? query : `/studio/${query}`);
  await expect(page.getByTestId("device-iPhone11").locator('iframe[data-state="shown"]')).toBeAttached();
}

export async function editorRecord(page: Page): Promise<Record<string, unknown>> {
  await page.getByTestId("copy-record").click();
  return JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as Record<string, unknown>;
}

export async function replaceRecord(page: Page, record: unknown) {
  await page.getByTestId("record-editor").getByRole("textbox").click();
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.insertText(JSON.stringify(record, null, 2));
  // Checked, with nothing that holds it back, and kept in this browser.
  await expect(page.getByTestId("problems")).not.toContainText("The frames keep showing");
  await expect(page.getByTestId("save-state")).toHaveAttribute("data-state", "saved");
}

export async function signIn(page: Page) {
  const dialog = page.getByTestId("sign-in");
  await expect(dialog).toBeVisible();
  await dialog.getByTestId("sign-in-username").fill(STAFF.username);
  await dialog.getByTestId("sign-in-password").fill(STAFF.password);
  await dialog.getByTestId("sign-in-submit").click();
  await expect(dialog).toBeHidden();
}

export async function setContactTitle(page: Page, title: string) {
  const record = await editorRecord(page);
  await replaceRecord(page, { ...record, data: { ...(record.data as object), title } });
}

/** Opens the app and waits for its own dashboard: while it starts, a saved copy stands in for it. */
export async function openAppAt(app: Page, address: string) {
  await app.goto(address);
  await expect(
    app.locator('[data-testid="homepage"]:not([data-testid="launch-saved-dashboard"] *)'),
  ).toBeVisible();
  await expect(app.getByTestId("launch-screen")).toHaveCount(0);
}

/** Another person's browser: its own device and storage, in this test's scope. */
export function colleague(browser: Browser, control: Control) {
  return browser.newContext({
    viewport: STUDIO_WINDOW.viewport,
    extraHTTPHeaders: { "x-test-scope": control.scope },
    permissions: STUDIO_WINDOW.permissions,
  });
}
