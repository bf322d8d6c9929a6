// The month grid of the events calendar as a keyboard and screen-reader user meets it. The page's
// clock is pinned, so the month drawn is always July 2031, whose Mondays carry the fixture's
// weekly assembly (the server builds it for whatever range is asked for).
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { animationsSettled, dashboardButton, expect, openApp, test, topScreen } from "./helpers";

test.use({ viewport: { width: 390, height: 844 }, timezoneId: "Australia/Brisbane" });

const NOW = new Date("2031-07-16T10:00:00+10:00");

async function openCalendar(page: Page) {
  await page.clock.setFixedTime(NOW);
  await openApp(page, "/");
  await dashboardButton(page, "calendar").click();
  const events = topScreen(page).getByTestId("events");
  await expect(events).toBeVisible();
  await expect(events.getByTestId("kit-calendar-title")).toHaveText("July 2031");
  // The month's events are in: Monday the 14th carries its marker.
  await expect(events.locator("[data-day='2031-07-14'] [data-testid='kit-calendar-marker']")).toHaveCount(1);
  return events;
}

const focusedDay = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("data-day") ?? `not a day: ${document.activeElement?.tagName}`);

test("the month grid: one tab stop, arrows inside the month, page keys to the next month", async ({ page }) => {
  const events = await openCalendar(page);
  const grid = events.getByRole("grid", { name: "July 2031" });
  await expect(grid).toBeVisible();
  // Exactly one day is reachable by Tab: the selected one.
  await expect(grid.locator("[role='gridcell'][tabindex='0']")).toHaveCount(1);

  // The screen's title takes the focus when the screen lands; start from there.
  await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute("data-screen-title"))).toBe(true);
  await events.getByTestId("kit-calendar-next").focus();
  await page.keyboard.press("Tab");
  expect(await focusedDay(page)).toBe("2031-07-16");

  const keys: [string, string][] = [
    ["ArrowRight", "2031-07-17"],
    ["ArrowDown", "2031-07-24"],
    ["ArrowDown", "2031-07-31"],
    // The last row: the focus stays on the month's last day instead of leaving the month.
    ["ArrowDown", "2031-07-31"],
    ["ArrowRight", "2031-07-31"],
    ["Home", "2031-07-28"],
    ["ArrowUp", "2031-07-21"],
    ["ArrowUp", "2031-07-14"],
  ];
  for (const [key, day] of keys) {
    await page.keyboard.press(key);
    expect(await focusedDay(page), `after ${key}`).toBe(day);
  }
  await expect(events.getByTestId("kit-calendar-title")).toHaveText("July 2031");

  // Enter picks the day: its events are listed below.
  await page.keyboard.press("Enter");
  await expect(grid.locator("[data-day='2031-07-14']")).toHaveAttribute("aria-selected", "true");
  await expect(events.getByTestId("events-day-list").getByTestId("row-title")).toContainText(["School assembly"]);

  // Page Down: August, the same day, focus kept in the grid; its weeks are asked for.
  const august = page.waitForRequest((r) => new URL(r.url()).searchParams.get("start")?.startsWith("2031-07-27") === true);
  await page.keyboard.press("PageDown");
  await august;
  await expect(events.getByTestId("kit-calendar-title")).toHaveText("August 2031");
  expect(await focusedDay(page)).toBe("2031-08-14");

  // Tab leaves the grid at once: the other days are no tab stops.
  await page.keyboard.press("Tab");
  expect(await focusedDay(page)).toMatch(/^not a day/);
});

test("each day is named with its events, weekday headers by their full names", async ({ page }) => {
  const events = await openCalendar(page);
  const grid = events.getByRole("grid", { name: "July 2031" });
  await expect(grid.getByRole("gridcell", { name: "Monday 14 July 2031, 1 event: School assembly" })).toBeVisible();
  await expect(grid.getByRole("gridcell", { name: "Wednesday 16 July 2031", exact: true })).toHaveAttribute("aria-current", "date");
  await expect(grid.getByRole("columnheader")).toHaveText(["MonMonday", "TueTuesday", "WedWednesday", "ThuThursday", "FriFriday", "SatSaturday", "SunSunday"]);
});

test("a tapped day keeps no hover mark once another day is chosen", async ({ page }) => {
  const events = await openCalendar(page);
  await events.locator("[data-day='2031-07-10']").tap();
  await events.locator("[data-day='2031-07-11']").tap();
  await expect(events.locator("[data-day='2031-07-11']")).toHaveAttribute("aria-selected", "true");
  await expect(events.locator("[data-day='2031-07-10'] [data-testid='kit-calendar-number']")).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
});

test.describe("at 300 % text", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => (document.documentElement.style.fontSize = "300%"));
    });
  });

  test("weekday names and dates stay inside their own columns, and axe finds nothing", async ({ page }) => {
    const events = await openCalendar(page);
    await page.waitForLoadState("networkidle");
    await animationsSettled(page);
    await page.screenshot({ path: test.info().outputPath("calendar-300.png") });
    const overlaps = await events.getByRole("grid").evaluate((grid) => {
      const faults: string[] = [];
      const texts = grid.querySelectorAll<HTMLElement>("[role='columnheader'] [aria-hidden='true'], [data-testid='kit-calendar-number']");
      for (const el of texts) {
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const column = el.closest("[role='columnheader'], [role='gridcell']")!.getBoundingClientRect();
        if (text.left < column.left - 0.5 || text.right > column.right + 0.5)
          faults.push(`"${(el.textContent ?? "").trim()}" runs out of its column`);
      }
      const root = document.scrollingElement;
      if (root && root.scrollWidth > root.clientWidth + 1) faults.push("sideways scroll");
      return faults;
    });
    expect(overlaps).toEqual([]);
    const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`)).toEqual([]);
  });
});
