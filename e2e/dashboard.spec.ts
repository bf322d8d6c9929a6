/*
 * Drives the app's dashboard in a real browser at phone and tablet sizes, checking its homepage
 * layout, badges, bottom tabs, draft banner and accessibility. A test opens the app through one
 * shared helper, which waits for the homepage, and then reads positions, attributes or screen
 * text. Tests that care about network traffic start a recorder before opening the app and compare
 * counts of the recorded calls later. The error watchers follow the same order: set first, read at
 * the very end. One test plants its own dashboard configuration in the window instead of using the
 * demo school's.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import {
  expect,
  openApp,
  test,
  watchErrors,
  type StartParams,
  dashboardShown,
  dashboardButton,
} from "./helpers";

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 1366 };

/** API paths the page asks for, under the app's own prefix. */
function recordPaths(page: Page): string[] {
  // The array is handed back while still empty and the listener goes on filling it, so callers
  // must keep this same reference and filter it anew whenever they want a current count.
  const paths: string[] = [];
  page.on("request", (request) => {
    // The app's own segment is cut off and the query string is left out, since just the pathname
    // is matched. A GET of /api/v1/apps/demo/badges/news?x=1 is recorded as "GET /badges/news";
    // requests outside the prefix, such as pictures or scripts, are skipped.
    const match = /^\/api\/v1\/apps\/[^/]+(\/.*)$/.exec(new URL(request.url()).pathname);
    if (match) paths.push(`${request.method()} ${match[1]}`);
  });
  return paths;
}

/**
 * Call this after any listener or init script is in place: what the page does while it loads would
 * otherwise be missed.
 */
async function openDashboard(page: Page, params: StartParams = {}) {
  await openApp(page, "/", params);
  await dashboardShown(page);
  await expect(page.getByTestId("homepage")).toBeVisible();
}

const button = (page: Page, id: string) => dashboardButton(page, id);

test.describe("dashboard on a phone", () => {
  test.use({ viewport: PHONE });

  test("shows the school's homepage with its blocks, badges and the bottom bar", async ({ page }) => {
    const errors = watchErrors(page);
    await openDashboard(page);

    // Attached is enough here: a block has to be in the page, but need not have a visible box.
    for (let i = 0; i < 7; i++) await expect(page.getByTestId(`block-display-${i}`)).toBeAttached();
    const hero = await page.getByTestId("block-display-0").boundingBox();
    const content = await page.getByTestId("dashboard-content").boundingBox();
    // The hero section is 0.4 of the scrolling area's height.
    expect(Math.abs(hero!.height - 0.4 * content!.height)).toBeLessThan(2);

    // The main group: three columns, its short last row centred on track 5.
    await expect(page.getByTestId("button-group").first()).toHaveAttribute("data-columns", "3");
    await expect(page.getByTestId("button-cell-1-6")).toHaveAttribute("data-start", "5");
    // The attribute above just states the intended track; comparing the left edges of a
    // middle-column button and the last one shows that the browser really drew them in line.
    const middle = await button(page, "info").boundingBox();
    const last = await button(page, "gallery").boundingBox();
    expect(Math.abs(middle!.x - last!.x)).toBeLessThan(1);
    // It reaches 48 points over the hero.
    const group = await page.getByTestId("button-group").first().boundingBox();
    // Hero bottom minus group top, so an overlap is positive: a hero ending at 300 with the group
    // starting at 252 gives 48. Rounding absorbs fractions of a pixel.
    expect(Math.round(hero!.y + hero!.height - group!.y)).toBe(48);

    // Either a plain number or the literal text "+99". Waiting for this badge first also keeps the
    // absence checks below from running before any badge has been drawn.
    await expect(button(page, "news").getByTestId("dashboard-button-badge")).toHaveText(/^(\d+|\+99)$/);
    await expect(button(page, "calendar").getByTestId("dashboard-button-badge")).toHaveCount(0);
    // A badge that needs a login shows nothing.
    await expect(button(page, "reports").getByTestId("dashboard-button-badge")).toHaveCount(0);

    // The array fixes the number and order of the tabs as well as their text. Notifications is a
    // pattern because more text may follow the word.
    await expect(page.getByRole("tab")).toHaveText(["Home", /^Notifications/, "More"]);
    // The demo school has unread notifications.
    await expect(page.getByTestId("unread-dot")).toBeVisible();
    await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: "test-results/dashboard-phone.png", fullPage: false });
    expect(errors).toEqual([]);
  });

  test("passes the accessibility checks", async ({ page }) => {
    await openDashboard(page);
    await page.waitForLoadState("networkidle");
    const results = await new AxeBuilder({ page })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
      .analyze();
    // Each violation becomes one line with its rule id and the selectors of the elements
    // concerned, so a failing run names what to look at instead of printing whole result objects.
    expect(
      results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
    ).toEqual([]);
  });

  test("a button opens its module with the homepage transition", async ({ page }) => {
    await openDashboard(page);
    await button(page, "calendar").click();
    await expect(page).toHaveURL(/\/view\/[0-9a-f-]{36}$/);
    // Matched by prefix because the rest of the test id differs from module to module.
    await expect(page.locator('[data-testid^="module-screen-"]')).toBeVisible();
    await page.getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId("homepage")).toBeVisible();
  });

  test("reading an item refreshes the badges when the dashboard shows again", async ({ page }) => {
    const paths = recordPaths(page);
    await openDashboard(page);
    const badge = button(page, "news").getByTestId("dashboard-button-badge");
    // Digits only, stricter than on the homepage test: "+99" would be read as 99 below, and the
    // expected count after reading one entry would be meaningless.
    await expect(badge).toHaveText(/^\d+$/);
    const before = Number(await badge.textContent());

    await button(page, "news").click();
    await expect(page).toHaveURL(/\/view\//);
    // Screens lower in the stack can stay mounted, so the visible, last one is taken as the list
    // on top.
    const list = page.locator('[data-testid^="module-screen-"]').filter({ visible: true }).last();
    const unread = list.locator('[data-testid="list-item"][data-read="false"]').first();
    await expect(unread).toBeVisible();
    await unread.click();
    await expect(page.getByTestId("module-detail")).toBeVisible();
    // Counted while the detail page is open, so badge requests made up to now are part of the
    // baseline. If one was made, the poll below waits for two.
    const asked = paths.filter((p) => p === "GET /badges/news").length;

    // Back to the list, then to the dashboard: one refresh at once, not five minutes later.
    await page.getByTestId("header-back").filter({ visible: true }).last().click();
    await page.getByTestId("header-back").filter({ visible: true }).last().click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(() => paths.filter((p) => p === "GET /badges/news").length).toBe(asked + 1);
    // One unread entry was opened, so a badge of 5 has to become 4.
    await expect(badge).toHaveText(String(before - 1));
  });

  test("tabs switch by tap and by keyboard, and keep their place", async ({ page }) => {
    const paths = recordPaths(page);
    await openDashboard(page);
    await page.getByRole("tab", { name: "More" }).click();
    await expect(page.getByTestId("more-tab")).toBeVisible();
    await expect(page.getByTestId("homepage")).toBeHidden();
    await expect(page.getByRole("heading", { name: "More" })).toBeVisible();
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: "test-results/dashboard-more.png" });

    // Keyboard: arrows move along the tabs, Enter selects.
    await page.getByRole("tab", { name: "More" }).focus();
    await page.keyboard.press("ArrowLeft");
    await expect(page.getByRole("tab", { name: /^Notifications/ })).toBeFocused();
    // The arrow moved the focus alone; the panel and aria-selected change once Enter is pressed.
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("notifications-tab")).toBeVisible();
    await expect(page.getByRole("tab", { name: /^Notifications/ })).toHaveAttribute("aria-selected", "true");
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: "test-results/dashboard-notifications.png" });

    await page.getByRole("tab", { name: "More" }).click();
    await page.getByRole("tab", { name: "Home" }).click();
    await expect(page.getByTestId("homepage")).toBeVisible();
    // More was opened twice, yet its content was asked for once: coming back to the tab reuses
    // what was loaded. The recorder has to start before the app opens for this count to be
    // complete.
    expect(paths.filter((p) => p === "GET /more")).toHaveLength(1);
  });

  test("the bottom tabs are one tab stop, with arrows, Home and End between them", async ({ page }) => {
    await openDashboard(page);
    const tab = (name: RegExp) => page.getByRole("tab", { name });
    const bar = page.getByRole("tablist", { name: "Sections" });
    await expect(bar.getByRole("tab")).toHaveCount(3);
    // Only the selected tab is in the tab order; the others are reached with the keys.
    await expect(bar.locator("[role='tab'][tabindex='0']")).toHaveText(["Home"]);
    await tab(/^Home/).focus();
    await page.keyboard.press("End");
    await expect(tab(/^More/)).toBeFocused();
    // More is the last tab, so the right arrow wraps round to Home, and the left arrow then wraps
    // back from Home to More.
    await page.keyboard.press("ArrowRight");
    await expect(tab(/^Home/)).toBeFocused();
    await page.keyboard.press("ArrowLeft");
    await expect(tab(/^More/)).toBeFocused();
    await page.keyboard.press("Home");
    await expect(tab(/^Home/)).toBeFocused();
    // Puts the focus on a tab that is not selected. Home stays selected, as Enter was not pressed,
    // which is what the Tab step at the end relies on.
    await page.keyboard.press("ArrowRight");
    await expect(tab(/^Notifications/)).toBeFocused();
    // Shift+Tab leaves the bar from any of its tabs, and Tab comes back to the selected one.
    await page.keyboard.press("Shift+Tab");
    // Home precedes Notifications and has tabindex 0, so a plain Shift+Tab could stop on it. The
    // focus must land on something that is not a tab at all.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("role")))
      .not.toBe("tab");
    await page.keyboard.press("Tab");
    await expect(tab(/^Home/)).toBeFocused();
  });

  test("the draft banner shows while a draft is previewed and Go back leaves it", async ({ page }) => {
    await openDashboard(page, { version: "draft-1" });
    const banner = page.getByTestId("draft-banner-area").getByTestId("kit-snackbar");
    await expect(banner).toContainText("Viewing demo version.");
    const back = page.getByRole("button", { name: "Go back" });
    await expect(back).toHaveCSS("text-decoration-line", "underline");
    await page.screenshot({ path: "test-results/dashboard-draft.png" });

    await back.click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId("homepage")).toBeVisible();
    await expect(page.getByTestId("draft-banner-area").getByTestId("kit-snackbar")).toHaveCount(0);
  });

  test("the draft banner closes and comes back on the homepage tab", async ({ page }) => {
    await openDashboard(page, { version: "draft-1" });
    const banner = page.getByTestId("draft-banner-area").getByTestId("kit-snackbar");
    await expect(banner).toBeVisible();
    await banner.getByRole("button", { name: "Close" }).click();
    // Closing removes the banner from the page, but just for this showing: leaving the homepage
    // tab and returning brings it back.
    await expect(banner).toHaveCount(0);
    await page.getByRole("tab", { name: "More" }).click();
    await page.getByRole("tab", { name: "Home" }).click();
    await expect(banner).toBeVisible();
  });

  test("demo data is marked", async ({ page }) => {
    await openDashboard(page, { mock_data: true });
    await expect(page.getByTestId("demo-data-marker")).toBeVisible();
  });
});

test.describe("dashboard without notifications", () => {
  test.use({ viewport: PHONE });

  test("has two tabs, Home and More", async ({ page }) => {
    // A hosting page's preview of a dashboard whose configuration has notifications off.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the preview is already on the window
      // when the app starts. Registering it after the app has opened would leave this load without
      // it.
      (window as unknown as Record<string, unknown>).__SCHOOL_APP_PREVIEW__ = {
        type: "dashboard",
        version: {
          notifications_enabled: false,
          primary_color: "#7C2D12",
          bottom_bar_background_color: "white",
        },
        content: {
          layout: {
            data: { background_color: "#FFF7ED" },
            items: [
              {
                id: "g",
                component: "ButtonGroup",
                data: {
                  columns: 2,
                  padding: "md",
                  button: { background_color: "#FFFFFF", button_spacing: 12, radius: 0.2 },
                },
                items: [
                  { id: "a", data: { text: "First", icon_data: { icon: "bell" } } },
                  { id: "b", data: { text: "Second", icon_data: { icon: "house" } } },
                ],
              },
            ],
          },
        },
      };
    });
    await openDashboard(page);
    await expect(page.getByRole("tab")).toHaveText(["Home", "More"]);
    // Exactly the two buttons planted above, which shows that the preview's layout was drawn and
    // not the demo school's.
    await expect(page.getByTestId("dashboard-button")).toHaveCount(2);
  });
});

test.describe("dashboard on a tablet", () => {
  test.use({ viewport: TABLET, isMobile: false, hasTouch: true });

  test("lays the buttons out in the tablet columns", async ({ page }) => {
    const errors = watchErrors(page);
    await openDashboard(page, { emulate: "iPad" });
    // Main group: 5 columns; 7 buttons leave a short row of two, centred on tracks 4 to 7 of 10.
    await expect(page.getByTestId("button-group").first()).toHaveAttribute("data-columns", "5");
    // Each button spans two of the ten tracks. Five fill the first row; the remaining two take
    // four tracks and leave six, three on either side, so the sixth button (index 5, counted from
    // zero) starts at track 4.
    await expect(page.getByTestId("button-cell-1-5")).toHaveAttribute("data-start", "4");
    // The circles group has tablet_columns null: three to a row, its short row on the right.
    await expect(page.getByTestId("button-group").nth(2)).toHaveAttribute("data-columns", "3");
    // Index 3 is the fourth button, the first of the short row. With three columns of two tracks
    // each, track 5 is where the last column begins.
    await expect(page.getByTestId("button-cell-4-3")).toHaveAttribute("data-start", "5");
    const circle = await button(page, "phone").boundingBox();
    // Equal sides within a pixel, so the button is a true circle and not an oval stretched to its
    // column. A third of this 1024-pixel screen is about 341 pixels, far above the limit checked
    // next.
    expect(Math.abs(circle!.width - circle!.height)).toBeLessThan(1);
    // A tablet's wide columns do not blow the circles up: they keep about a phone's size.
    expect(circle!.width).toBeLessThanOrEqual(128);
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: "test-results/dashboard-tablet.png" });
    expect(errors).toEqual([]);
  });
});
