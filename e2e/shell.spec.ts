/*
 * Checks how the app starts: a quiet console, preloads that get used and no asset fetched twice,
 * and the route a given address lands on. Listeners go on the page before openApp, because events
 * fired earlier would be missed. Tests that must catch a screen during launch slow the API first,
 * then open the address.
 */
import { expect, openApp, test, watchErrors } from "./helpers";

test.describe("application shell", () => {
  test("loads without console errors", async ({ page }) => {
    const errors = watchErrors(page);
    await openApp(page, "/");
    await expect(page.getByTestId("launch-screen")).toBeAttached();
    await page.waitForLoadState("networkidle");
    expect(errors).toEqual([]);
  });

  test("every file the start preloads is used, none fetched twice", async ({ page }) => {
    const unused: string[] = [];
    page.on("console", (message) => {
      if (/preload .* is found, but is not used/i.test(message.text())) unused.push(message.text());
    });
    const fetched = new Map<string, number>();
    page.on("request", (request) => {
      const url = new URL(request.url());
      // Keyed by path without the query, so /assets/a.js and /assets/a.js?v=2 count as 2 and fail
      // the check below.
      if (url.pathname.startsWith("/assets/")) fetched.set(url.pathname, (fetched.get(url.pathname) ?? 0) + 1);
    });
    await openApp(page, "/");
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.waitForLoadState("networkidle");
    expect(unused).toEqual([]);
    expect([...fetched].filter(([, times]) => times > 1)).toEqual([]);
  });

  for (const path of ["/view/x", "/dashboard"]) {
    test(`a start at ${path} lands on the launch route`, async ({ page, control }) => {
      // Held API answers keep the launch screen up long enough to look at it.
      await control.latency(3000);
      await openApp(page, path);
      // The address must end in a slash and hold no "?" anywhere, so a leftover such as /?next=/
      // fails.
      await expect(page).toHaveURL(/^[^?]*\/$/);
      await expect(page.getByTestId("launch-screen")).toBeVisible();
    });
  }

  test("a start at /maintenance shows the maintenance screen at once", async ({ page, control }) => {
    await control.latency(3000);
    await openApp(page, "/maintenance");
    await expect(page.getByTestId("maintenance-screen")).toBeVisible();
    await expect(page).toHaveURL(/\/maintenance$/);
  });
});
