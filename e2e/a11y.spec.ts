import AxeBuilder from "@axe-core/playwright";
import { animationsSettled, expect, openApp, test } from "./helpers";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

async function violations(page: import("@playwright/test").Page) {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).slice(0, 5).join(" | ")}`);
}

test("dashboard", async ({ page }) => {
  await openApp(page, "/");
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText("Try actions", { exact: true }).first()).toBeVisible();
  await animationsSettled(page);
  expect(await violations(page)).toEqual([]);
});

test("login", async ({ page }) => {
  await openApp(page, "/");
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByText("Reports", { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId("login-submit")).toBeVisible();
  await animationsSettled(page);
  expect(await violations(page)).toEqual([]);
});

test("maintenance", async ({ page }) => {
  await openApp(page, "/maintenance");
  await expect(page.getByTestId("maintenance-screen")).toBeVisible();
  await animationsSettled(page);
  expect(await violations(page)).toEqual([]);
});
