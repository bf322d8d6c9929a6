/*
 * Drives the app in a browser and checks how it starts: which files it asks for, when it asks for
 * them, and which route and screen it lands on. Tests that look at traffic or the console attach
 * their listeners before openApp, since a listener added later would miss the earliest events.
 * Where the order of two loads matters, a route handler holds one response on a promise until the
 * test calls release, so the result does not hang on network speed. Tests about the launch and
 * maintenance screens slow the API through the control fixture instead.
 */
import { dashboardButton, dashboardShown, expect, openApp, test, watchErrors } from "./helpers";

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
    // Counted by pathname, so two requests for one file that differ only in their query add up to
    // 2.
    const fetched = new Map<string, number>();
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith("/assets/"))
        fetched.set(url.pathname, (fetched.get(url.pathname) ?? 0) + 1);
    });
    await openApp(page, "/");
    await dashboardShown(page);
    await page.waitForLoadState("networkidle");
    expect(unused).toEqual([]);
    // Filtering the entries instead of comparing a total lets a failure name the file: counts of 1
    // and 2 leave just the second path with its 2.
    expect([...fetched].filter(([, times]) => times > 1)).toEqual([]);
  });

  test("the first screen's style sheets come in the page, and no later screen asks for them", async ({
    page,
  }) => {
    const sheets: string[] = [];
    page.on("request", (request) => {
      // Either sign is enough, so a sheet fetched under another resource type is still recorded.
      if (request.resourceType() === "stylesheet" || /\.css$/.test(new URL(request.url()).pathname))
        sheets.push(new URL(request.url()).pathname);
    });
    // No sheet answers until the first screen is there: it must not need one. (Other screens' code,
    // with its sheets, loads once the first screen is shown.)
    let release!: () => void;
    // The promise executor runs at once, so release is already set when the test calls it further
    // down.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\.css$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, "/");
    await dashboardShown(page);
    await expect(page.getByTestId("dashboard-screen")).toBeVisible();
    await expect(dashboardButton(page, "news")).toBeVisible();
    // Has to come before the click: the next screen's own sheets go through the same handler and
    // would otherwise stay held.
    release();
    // A lazy screen with sheets of its own, whose code imports the entry's and the start's.
    await page.getByTestId("tab-more").click();
    await page.getByText("Newsletter archive", { exact: true }).first().click();
    await expect(page.getByTestId("virtual-scroller")).toBeVisible();
    // Shows that the listener did record sheets; with an empty list the next check would pass
    // without proving anything.
    expect(sheets.length).toBeGreaterThan(0);
    expect(sheets.filter((path) => /\/(index|start)-[^/]+\.css$/.test(path))).toEqual([]);
  });

  test("other screens' code waits until the first screen's photo is in", async ({ page }) => {
    const common =
      /\/assets\/(Html|IconText|Avatar|Alert|Buttons|ListItem|SimpleListItem|GroupListItem|SpaceListItem|List)-[\w-]+\.js$/;
    const fetched: string[] = [];
    page.on("request", (request) => {
      if (common.test(new URL(request.url()).pathname)) fetched.push(new URL(request.url()).pathname);
    });
    let release!: () => void;
    const photo = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/media/photo-school.svg", async (route) => {
      await photo;
      await route.continue();
    });
    await openApp(page, "/");
    await dashboardShown(page);
    // The views' loads go in idle time: two idle periods after the dashboard has landed, they would have begun.
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))),
    );
    // The photo is still held here, so an empty list means that idle time alone does not start
    // these loads.
    expect(fetched).toEqual([]);
    release();
    await expect.poll(() => fetched.some((path) => /\/List-/.test(path))).toBe(true);
  });

  test("the homepage's icon files come from the build's hashed folder, kept for good", async ({ page }) => {
    const icons: Array<{ path: string; cache: string | undefined }> = [];
    page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      // Matches both /ph- and /ph/, so an icon served from a plain folder is recorded too and then
      // fails the path check in the loop.
      if (/\/ph[-/]/.test(path)) icons.push({ path, cache: response.headers()["cache-control"] });
    });
    await openApp(page, "/");
    await dashboardShown(page);
    await expect(page.getByTestId("dashboard-screen")).toBeVisible();
    // Without at least one icon the loop below would check nothing.
    await expect.poll(() => icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      expect(icon.path).toMatch(/^\/assets\/ph-[0-9a-f]+\/[a-z0-9-]+\.json$/);
      expect(icon.cache).toContain("immutable");
    }
  });

  for (const path of ["/view/x", "/dashboard"]) {
    test(`a start at ${path} lands on the launch route`, async ({ page, control }) => {
      // Held API answers keep the launch screen up long enough to look at it.
      await control.latency(3000);
      await openApp(page, path);
      // No question mark may come before the final slash, so an address that still carries a query
      // fails.
      await expect(page).toHaveURL(/^[^?]*\/$/);
      await expect(page.getByTestId("launch-screen")).toBeVisible();
    });
  }

  test("a start at /maintenance shows the maintenance screen at once", async ({ page, control }) => {
    // Set before the start, so that the app's first API calls are already slow when the screen has
    // to appear.
    await control.latency(3000);
    await openApp(page, "/maintenance");
    await expect(page.getByTestId("maintenance-screen")).toBeVisible();
    await expect(page).toHaveURL(/\/maintenance$/);
  });
});
