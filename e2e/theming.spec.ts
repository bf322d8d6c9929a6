/*
 * Walks one page through the calendar, gallery, map, form and bottom sheet, and checks after each
 * that the root element's primary colour is still the school's. The page is never reloaded, so
 * styles that an earlier view brought in can still affect later checks. `open` starts from a
 * dashboard button, so `home` has to run before the next view is opened.
 */
import type { Page } from "@playwright/test";
import {
  animationsSettled,
  dashboardButton,
  expect,
  openApp,
  openChildrenForm,
  test,
  topScreen,
} from "./helpers";

test.use({ viewport: { width: 390, height: 844 } });

// The demo school's colour (server/fixtures/school.ts).
const SCHOOL_PRIMARY = "#1f6f5c";

/**
 * A custom property comes back as its declared text, possibly with leading whitespace, so it is
 * trimmed and compared as a hex string, not as `rgb()`.
 */
const primary = (page: Page) =>
  page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue("--ion-color-primary").trim(),
  );

/** Back through the screens until the dashboard shows. */
async function home(page: Page) {
  // Each attempt goes back at most one screen. Two levels deep, the first attempt clicks, fails
  // the URL check after a second, and the retry clicks again.
  await expect(async () => {
    if (!/\/dashboard$/.test(page.url()))
      await topScreen(page).getByTestId("header-back").click({ timeout: 2000 });
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 1000 });
  }).toPass();
}

async function open(page: Page, id: string, ready: string) {
  await dashboardButton(page, id).click();
  await expect(topScreen(page).getByTestId(ready)).toBeVisible();
  await page.waitForLoadState("networkidle");
}

test("the school's colour holds while every lazily loaded view is opened", async ({ page }) => {
  await openApp(page, "/");
  await expect(page.getByTestId("homepage")).toBeVisible();
  // Only this first check polls, since the colour may arrive after the homepage shows. Later ones
  // read once.
  await expect.poll(() => primary(page)).toBe(SCHOOL_PRIMARY);

  await open(page, "calendar", "events");
  expect(await primary(page)).toBe(SCHOOL_PRIMARY);
  // The calendar's chosen day is drawn in the school's colour, not the picker's own.
  const selected = topScreen(page).locator(
    "[data-testid='kit-calendar-day'][aria-selected='true'] [data-testid='kit-calendar-number']",
  );
  // A real colour property is computed to `rgb()`, so #1f6f5c appears here as 31, 111, 92.
  await expect(selected).toHaveCSS("background-color", "rgb(31, 111, 92)");
  await home(page);

  await open(page, "gallery", "module-gallery");
  await topScreen(page).getByTestId("gallery-tile").first().click();
  await expect(page.getByTestId("image-viewer")).toBeVisible();
  await page.waitForLoadState("networkidle");
  expect(await primary(page)).toBe(SCHOOL_PRIMARY);
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("image-viewer")).toBeHidden();
  await home(page);

  await open(page, "map", "custom-map");
  expect(await primary(page)).toBe(SCHOOL_PRIMARY);
  await home(page);

  await openChildrenForm(page, "Absence notification");
  await expect(topScreen(page).getByTestId("form-module")).toBeVisible();
  await page.waitForLoadState("networkidle");
  expect(await primary(page)).toBe(SCHOOL_PRIMARY);
  await home(page);

  await dashboardButton(page, "actions").click();
  await topScreen(page).getByText("Open a bottom sheet", { exact: true }).click();
  await expect(page.locator("ion-modal").getByText("Term 3 ends on Friday.", { exact: false })).toBeVisible();
  await page.waitForLoadState("networkidle");
  await animationsSettled(page);
  expect(await primary(page)).toBe(SCHOOL_PRIMARY);
});
