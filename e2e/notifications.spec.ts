/*
 * Drives the notification settings page at phone size: the push toggle that does nothing in a
 * browser, and the subscription groups whose options are chosen in a sheet. Every test goes
 * through the launch and the More tab to the page, and reads the counts on the rows. A count seen
 * right after a tap shows what the page did itself; the same count after leaving and reopening
 * shows what was saved. The tests expect 1/7 and 1/3 at the start, so no test may see another's
 * changes. Each also ends by requiring that no errors were gathered.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page, Request } from "@playwright/test";
import {
  animationsSettled,
  expect,
  openApp,
  test,
  watchErrors,
  topScreen as top,
  dashboardShown,
} from "./helpers";

const PHONE = { width: 390, height: 844 };
/**
 * Limits the scan to the WCAG 2.0 and 2.1 rules of levels A and AA; axe's best-practice rules are
 * left out.
 */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

test.use({ viewport: PHONE });

async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Flattens each finding to its rule and the selectors it hit, so a failed comparison with an
  // empty list prints what to look for and where.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

async function openNotificationSettings(page: Page) {
  await page.getByRole("tab", { name: "More" }).click();
  await page.getByTestId("more-tab").getByText("Notification settings", { exact: true }).click();
  await expect(page).toHaveURL(/\/view\/[0-9a-f-]{36}$/);
  await expect(top(page).getByTestId("subscriptions")).toBeVisible();
}

async function start(page: Page) {
  await openApp(page, "/");
  await dashboardShown(page);
  await openNotificationSettings(page);
}

/** Goes back to the More tab and opens the page again, so the counts come from the server. */
async function reopen(page: Page) {
  await top(page).getByTestId("header-back").click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await openNotificationSettings(page);
}

/**
 * Matches the counts of all rows, so a list passed to `toHaveText` checks their number and order
 * as well as their texts.
 */
const counts = (page: Page) => top(page).getByTestId("subscription-count");
const groupSheet = (page: Page) => page.locator("ion-modal.subscription-group-sheet");
const isSubscriptionPatch = (request: Request) =>
  request.method() === "PATCH" && new URL(request.url()).pathname.endsWith("/subscriptions");

test("the notification settings page in a browser: a dimmed toggle and the subscriptions below it", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await start(page);
  const toggle = top(page).getByTestId("notification-toggle");
  await expect(toggle).toHaveAttribute("data-state", "inert");
  await expect(toggle).toContainText("Allow push notifications");
  await expect(toggle.getByTestId("kit-switch")).toHaveAttribute("data-checked", "true");
  await expect(toggle.getByTestId("kit-switch")).toHaveCSS("opacity", "0.3");
  await expect(toggle.getByTestId("notification-toggle-title")).toHaveCSS("opacity", "0.3");

  // The demo school's groups; the one without options has no row.
  const rows = top(page).locator('[data-testid^="subscription-group-"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText("Year levels");
  await expect(rows.nth(1)).toContainText("Sport");
  await expect(counts(page)).toHaveText(["1/7", "1/3"]);
  await expect(top(page).getByTestId("notification-settings-info")).toHaveText(
    "You will only receive notifications for content you have selected in subscriptions.",
  );

  // A tap on the inert toggle sends nothing.
  const sent: string[] = [];
  // Attached only after the page is open, so push requests made during the launch, if there are
  // any, do not count against the tap.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.includes("/push/")) sent.push(request.url());
  });
  await toggle.click();
  // The tap has been handled once the page has drawn twice since.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(sent).toEqual([]);
  await expect(toggle).toHaveAttribute("data-state", "inert");

  await page.waitForLoadState("networkidle");
  await page.screenshot({ path: "test-results/notification-settings.png" });
  expect(await violations(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test("choosing options in a group's sheet updates the row's count and is saved", async ({ page }) => {
  const errors = watchErrors(page);
  await start(page);
  await top(page).getByTestId("subscription-group-0").click();
  const sheet = groupSheet(page);
  await expect(sheet.getByTestId("subscription-group-title")).toHaveText("Year levels");
  await expect(sheet.getByTestId("subscription-select-all")).toContainText("Select all (7)");
  await expect(sheet.getByTestId("subscription-option-4")).toHaveAttribute("aria-checked", "true");
  // The scan measures colours as drawn, so a sheet still moving or fading in could give findings
  // that vary from run to run.
  await animationsSettled(page);
  await page.screenshot({ path: "test-results/subscription-group-sheet.png" });
  expect(await violations(page)).toEqual([]);

  // Both waits start before the tap, since the request goes out as soon as the option changes.
  const patch = page.waitForRequest(isSubscriptionPatch);
  const answered = page.waitForResponse((response) => isSubscriptionPatch(response.request()));
  await sheet.getByTestId("subscription-option-0").click();
  await expect(sheet.getByTestId("subscription-option-0")).toHaveAttribute("aria-checked", "true");
  // The request carries the choices of all groups, not just the open one: the two earlier values
  // match the 1/7 and 1/3 on the rows, and "prep" makes three.
  expect((await patch).postDataJSON()).toEqual({
    values: ["prep", "year-4", 11],
    previous_values: ["year-4", 11],
  });
  // Makes sure the change has been answered before the page is left and read again.
  expect((await answered).status()).toBe(200);
  // The row behind the sheet follows at once.
  await expect(counts(page).first()).toHaveText("2/7");

  await sheet.getByTestId("subscription-group-close").click();
  await expect(sheet).toHaveCount(0);
  await expect(counts(page)).toHaveText(["2/7", "1/3"]);

  // Until here 2/7 could be the page's own reckoning; reopening shows that it was kept.
  await reopen(page);
  await expect(counts(page)).toHaveText(["2/7", "1/3"]);
  expect(errors).toEqual([]);
});

test("Select all turns a group's options all on, then all off, and the last change is what the server keeps", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await start(page);
  await top(page).getByTestId("subscription-group-1").click();
  const sheet = groupSheet(page);
  const selectAll = sheet.getByTestId("subscription-select-all");
  await expect(selectAll).toContainText("Select all (3)");
  await expect(selectAll).toHaveAttribute("aria-checked", "false");

  // One of three options is on, which counts as not all selected, so this tap adds the other two
  // and does not clear the one.
  await selectAll.click();
  for (const i of [0, 1, 2])
    await expect(sheet.getByTestId(`subscription-option-${i}`)).toHaveAttribute("aria-checked", "true");
  await expect(selectAll).toHaveAttribute("aria-checked", "true");
  await expect(counts(page).nth(1)).toHaveText("3/3");
  // Lets the saving finish before the page is left. How many requests the change takes is not
  // fixed by this test.
  await page.waitForLoadState("networkidle");
  await sheet.getByTestId("subscription-group-close").click();
  await reopen(page);
  await expect(counts(page)).toHaveText(["1/7", "3/3"]);

  await top(page).getByTestId("subscription-group-1").click();
  await expect(groupSheet(page).getByTestId("subscription-select-all")).toHaveAttribute(
    "aria-checked",
    "true",
  );
  // With everything on, the same control clears the group: 3/3 becomes 0/3.
  await groupSheet(page).getByTestId("subscription-select-all").click();
  await expect(counts(page).nth(1)).toHaveText("0/3");
  await page.waitForLoadState("networkidle");
  await groupSheet(page).getByTestId("subscription-group-close").click();
  await reopen(page);
  // The other group still reads 1/7, so clearing one group leaves the choices of the other alone.
  await expect(counts(page)).toHaveText(["1/7", "0/3"]);
  expect(errors).toEqual([]);
});
