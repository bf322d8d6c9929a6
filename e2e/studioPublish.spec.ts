// The studio's way from an edit to the live app: saved into a draft version on the school's server,
// seen on the app opened on that draft, published by staff; two editors of one screen are told of
// each other, and the changes of a large record show.
import type { Browser, Page } from "@playwright/test";
import { expect, STAFF, test, type Control } from "./helpers";

test.use({
  viewport: { width: 1600, height: 1000 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  permissions: ["clipboard-read", "clipboard-write"],
});

const APP = "/7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47";
const CONTACT = `${APP}/modules/contact`;
const ARCHIVE = `${APP}/modules/archive`;

async function openStudio(page: Page, query = "") {
  await page.goto(`/studio/${query}`);
  await expect(page.getByTestId("device-iPhone11").locator('iframe[data-state="shown"]')).toBeAttached();
}

async function editorRecord(page: Page): Promise<Record<string, unknown>> {
  await page.getByTestId("copy-record").click();
  return JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as Record<string, unknown>;
}

async function replaceRecord(page: Page, record: unknown) {
  await page.getByTestId("record-editor").getByRole("textbox").click();
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.insertText(JSON.stringify(record, null, 2));
  // Checked, with nothing that holds it back, and kept in this browser.
  await expect(page.getByTestId("problems")).not.toContainText("The frames keep showing");
  await expect(page.getByTestId("save-state")).toHaveAttribute("data-state", "saved");
}

async function signIn(page: Page) {
  const dialog = page.getByTestId("sign-in");
  await expect(dialog).toBeVisible();
  await dialog.getByTestId("sign-in-username").fill(STAFF.username);
  await dialog.getByTestId("sign-in-password").fill(STAFF.password);
  await dialog.getByTestId("sign-in-submit").click();
  await expect(dialog).toBeHidden();
}

async function setContactTitle(page: Page, title: string) {
  const record = await editorRecord(page);
  await replaceRecord(page, { ...record, data: { ...(record.data as object), title } });
}

/** Opens the app and waits for its own dashboard: while it starts, a saved copy stands in for it. */
async function openAppAt(app: Page, address: string) {
  await app.goto(address);
  await expect(app.getByTestId("homepage")).toBeVisible();
  await expect(app.getByTestId("launch-screen")).toHaveCount(0);
}

/** Another person's browser: its own device and storage, in this test's scope. */
function colleague(browser: Browser, control: Control) {
  return browser.newContext({
    viewport: { width: 1600, height: 1000 },
    extraHTTPHeaders: { "x-test-scope": control.scope },
    permissions: ["clipboard-read", "clipboard-write"],
  });
}

test("an edit saved to a draft shows in the app opened on the draft, and in the plain app once published", async ({
  page,
  context,
}) => {
  await openStudio(page, "?draft=term-3");
  const dashboard = (await editorRecord(page)) as {
    items: Array<{ items?: Array<{ data: { text?: string } }> }>;
  };
  const items = structuredClone(dashboard.items);
  items[1]!.items![0]!.data.text = "Newsroom";
  await replaceRecord(page, { ...dashboard, items });

  await page.getByTestId("save-to-draft").click();
  await signIn(page);
  await expect(page.getByTestId("notice")).toContainText("Saved to term-3");
  await expect(page.getByTestId("signed-in")).toContainText("Alex Nguyen");

  // The draft's own link for a browser, with its QR code.
  await page.getByTestId("phone-open").click();
  const link = page.getByTestId("draft-browser-link");
  await expect(link).toHaveText(/\/\?version=term-3$/);
  await expect(page.getByTestId("qr-code")).toHaveAttribute("data-text", (await link.textContent())!);
  await expect(page.getByTestId("draft-app-link")).toHaveText("bellbirdhollow://version/term-3");
  const address = (await link.getAttribute("href"))!;
  await page.getByTestId("phone-links").getByRole("button", { name: "Close" }).click();

  const app = await context.newPage();
  await openAppAt(app, address);
  await expect(app.getByText("Newsroom", { exact: true })).toBeVisible();
  await openAppAt(app, "/?version=reset");
  await expect(app.getByText("News", { exact: true })).toBeVisible();
  await expect(app.getByText("Newsroom", { exact: true })).toHaveCount(0);

  await page.getByTestId("publish-open").click();
  const publish = page.getByTestId("publish-dialog");
  await expect(publish.getByTestId("publish-changes")).toContainText("Dashboard");
  await publish.getByTestId("publish-confirm").click();
  await expect(page.getByTestId("notice")).toContainText("Published 1 screen");

  await openAppAt(app, "/?version=reset");
  await expect(app.getByText("Newsroom", { exact: true })).toBeVisible();
});

test("a save over a newer one is refused, both are shown, and the person chooses", async ({
  page,
  browser,
  control,
}) => {
  // A colleague saves the contact screen first, from another browser.
  const theirs = await colleague(browser, control);
  const other = await theirs.newPage();
  await openStudio(other, `?draft=term-3&screen=${encodeURIComponent(`module:${CONTACT}`)}`);
  await expect(other.getByTestId(`screen-${CONTACT}`)).toHaveAttribute("aria-current", "true");

  await openStudio(page, `?draft=term-3&screen=${encodeURIComponent(`module:${CONTACT}`)}`);
  await setContactTitle(page, "Mine: open on Saturdays");

  await setContactTitle(other, "Theirs: closed for the holidays");
  await other.getByTestId("save-to-draft").click();
  await signIn(other);
  await expect(other.getByTestId("notice")).toContainText("Saved to term-3");
  await theirs.close();

  await page.getByTestId("sign-in-open").click();
  await signIn(page);
  // Signed in, the studio learns of the saved version and says so before anything is overwritten.
  const conflict = page.getByTestId("conflict");
  await expect(conflict).toBeVisible();
  await expect(conflict.getByTestId("diff").locator('[data-kind="removed"]')).toContainText([
    /Theirs: closed for the holidays/,
  ]);
  await expect(conflict.getByTestId("diff").locator('[data-kind="added"]')).toContainText([
    /Mine: open on Saturdays/,
  ]);
  await conflict.getByTestId("conflict-keep-mine").click();
  await page.getByTestId("save-to-draft").click();
  await expect(page.getByTestId("notice")).toContainText("Saved to term-3");

  const app = await page.context().newPage();
  await app.goto("/?version=term-3");
  await expect(app.getByTestId("dashboard-button").first()).toBeVisible();
  const answer = await app.request.get(`/api/v1/apps${CONTACT}`, {
    headers: {
      authorization: `Bearer ${await app.evaluate(() => localStorage.getItem(`CapacitorStorage.7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47:auth_token`))}`,
      "x-app-version": "term-3",
      "x-test-scope": control.scope,
    },
  });
  expect(((await answer.json()) as { data: { title: string } }).data.title).toBe("Mine: open on Saturdays");
});

test("a server save made in the meantime reaches a second tab before it saves", async ({ page, context }) => {
  await openStudio(page, `?draft=term-3&screen=${encodeURIComponent(`module:${CONTACT}`)}`);
  await page.getByTestId("sign-in-open").click();
  await signIn(page);

  const second = await context.newPage();
  await openStudio(second, `?draft=term-3&screen=${encodeURIComponent(`module:${CONTACT}`)}`);
  await setContactTitle(second, "Edited in the second tab");
  // The first tab, with no edit of its own, takes the other tab's draft in.
  await expect(page.getByTestId("record-editor")).toContainText("Edited in the second tab");

  await setContactTitle(page, "Edited in the first tab");
  await expect(second.getByTestId("record-editor")).toContainText("Edited in the first tab");
  await page.getByTestId("save-to-draft").click();
  await expect(page.getByTestId("notice")).toContainText("Saved to term-3");
  // The second tab shows the saved version now: a save from it would start from there.
  await expect(second.getByTestId("notice")).toContainText("was saved to term-3 in another tab");
  await expect(second.getByTestId(`screen-${CONTACT}`)).not.toContainText("edited");
});

test("the changes of a record of megabytes show, first line and last", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openStudio(page, `?screen=${encodeURIComponent(`module:${ARCHIVE}`)}`);
  await expect(page.getByTestId(`screen-${ARCHIVE}`)).toHaveAttribute("aria-current", "true");
  const editor = page.getByTestId("record-editor").getByRole("textbox");
  await editor.click();
  await page.keyboard.press("ControlOrMeta+Home");
  await page.keyboard.insertText(" ");
  await page.keyboard.press("ControlOrMeta+End");
  await page.keyboard.insertText(" ");
  await page.getByTestId("show-changes").click();
  const diff = page.getByTestId("diff");
  await expect(diff.locator('[data-kind="removed"]')).toHaveCount(2);
  await expect(diff.locator('[data-kind="added"]')).toHaveText([/^\s*1\s*\+.*\{\s*$/, /\}\s*$/]);
  await expect(diff).toContainText(/\d{1,3},\d{3} unchanged lines/);
  expect(errors).toEqual([]);
});

test("the studio at 200 % zoom keeps to the window, and a skip link reaches the editor", async ({ page }) => {
  // 1280 px at 200 %: a 640 px wide window.
  await page.setViewportSize({ width: 640, height: 800 });
  await openStudio(page);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(640);
  await page.keyboard.press("Tab");
  await expect(page.getByTestId("skip-to-editor")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("record-editor").getByRole("textbox")).toBeFocused();
});

test("on its side at 1280 px every device fits the stage", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openStudio(page);
  await page.getByTestId("view-rotate").click();
  const stage = (await page.getByTestId("stage").boundingBox())!;
  for (const device of ["iPhone11", "iPhone14Pro", "iPad"]) {
    const box = (await page.getByTestId(`device-${device}`).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(stage.x);
    expect(box.x + box.width).toBeLessThanOrEqual(stage.x + stage.width);
  }
});
