// The month grid of the events calendar as a keyboard and screen-reader user meets it. The page's
// clock is pinned, so the month drawn is always July 2031, whose Mondays carry the fixture's
// weekly assembly (the server builds it for whatever range is asked for).
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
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

const focusedDay = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute("data-day") ?? `not a day: ${document.activeElement?.tagName}`,
  );

test("the month grid: one tab stop, arrows across the month's edges, page keys with the selection", async ({
  page,
}) => {
  const events = await openCalendar(page);
  const grid = events.getByRole("grid", { name: "July 2031" });
  await expect(grid).toBeVisible();
  // Exactly one day is reachable by Tab: the selected one.
  await expect(grid.locator("[role='gridcell'][tabindex='0']")).toHaveCount(1);

  // The screen's title takes the focus when the screen lands; start from there.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.hasAttribute("data-screen-title")))
    .toBe(true);
  await events.getByTestId("kit-calendar-next").focus();
  await page.keyboard.press("Tab");
  expect(await focusedDay(page)).toBe("2031-07-16");

  const keys: [string, string, string][] = [
    ["ArrowRight", "2031-07-17", "July 2031"],
    ["ArrowDown", "2031-07-24", "July 2031"],
    ["ArrowDown", "2031-07-31", "July 2031"],
    // Past the last row the focus goes on into August, which the calendar turns to.
    ["ArrowDown", "2031-08-07", "August 2031"],
    ["ArrowUp", "2031-07-31", "July 2031"],
    ["ArrowRight", "2031-08-01", "August 2031"],
    ["ArrowLeft", "2031-07-31", "July 2031"],
    ["Home", "2031-07-28", "July 2031"],
    ["ArrowUp", "2031-07-21", "July 2031"],
    ["ArrowUp", "2031-07-14", "July 2031"],
  ];
  for (const [key, day, month] of keys) {
    await page.keyboard.press(key);
    await expect(events.getByTestId("kit-calendar-title"), `after ${key}`).toHaveText(month);
    await expect.poll(() => focusedDay(page), `after ${key}`).toBe(day);
  }

  // Enter picks the day: its events are listed below.
  await page.keyboard.press("Enter");
  await expect(grid.locator("[data-day='2031-07-14']")).toHaveAttribute("aria-selected", "true");
  await expect(events.getByTestId("events-day-list").getByTestId("row-title")).toContainText([
    "School assembly",
  ]);

  // Page Down: August, whose 1st the screen selects; the focus goes with the selection. Its weeks are asked for.
  const august = page.waitForRequest(
    (r) => new URL(r.url()).searchParams.get("start")?.startsWith("2031-07-27") === true,
  );
  await page.keyboard.press("PageDown");
  await august;
  await expect(events.getByTestId("kit-calendar-title")).toHaveText("August 2031");
  await expect(events.locator("[data-day='2031-08-01']")).toHaveAttribute("aria-selected", "true");
  await expect.poll(() => focusedDay(page)).toBe("2031-08-01");
  // Page Up back to July, the current month: today is selected, and focused.
  await page.keyboard.press("PageUp");
  await expect(events.getByTestId("kit-calendar-title")).toHaveText("July 2031");
  await expect(events.locator("[data-day='2031-07-16']")).toHaveAttribute("aria-selected", "true");
  await expect.poll(() => focusedDay(page)).toBe("2031-07-16");

  // Tab leaves the grid at once: the other days are no tab stops.
  await page.keyboard.press("Tab");
  expect(await focusedDay(page)).toMatch(/^not a day/);
});

/** A finger drawn sideways across the grid, through the browser's own touch input. */
async function swipe(page: Page, grid: Locator, dx: number) {
  const box = (await grid.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", from);
  for (let i = 1; i <= 8; i++) await touch("touchMove", from + (dx * i) / 8);
  await touch("touchEnd", from + dx);
  await cdp.detach();
}

test("a sideways swipe turns the month, and picks no day", async ({ page }) => {
  const events = await openCalendar(page);
  // The screen has slid in: the finger lands where the grid is drawn.
  await animationsSettled(page);
  const grid = events.getByTestId("kit-calendar-grid");
  const august = page.waitForRequest(
    (r) => new URL(r.url()).searchParams.get("start")?.startsWith("2031-07-27") === true,
  );
  await swipe(page, grid, -160);
  await expect(events.getByTestId("kit-calendar-title")).toHaveText("August 2031");
  await august;
  await expect(events.locator("[data-day='2031-08-01']")).toHaveAttribute("aria-selected", "true");
  await swipe(page, grid, 160);
  await expect(events.getByTestId("kit-calendar-title")).toHaveText("July 2031");
  await expect(events.locator("[data-day='2031-07-16']")).toHaveAttribute("aria-selected", "true");
  // A short sideways drag is no swipe.
  await swipe(page, grid, -20);
  await expect(events.getByTestId("kit-calendar-title")).toHaveText("July 2031");
});

test("each day is named with its events, weekday headers by their full names", async ({ page }) => {
  const events = await openCalendar(page);
  const grid = events.getByRole("grid", { name: "July 2031" });
  await expect(
    grid.getByRole("gridcell", { name: "Monday 14 July 2031, 1 event: School assembly" }),
  ).toBeVisible();
  await expect(grid.getByRole("gridcell", { name: "Wednesday 16 July 2031", exact: true })).toHaveAttribute(
    "aria-current",
    "date",
  );
  await expect(grid.getByRole("columnheader")).toHaveText([
    "MonMonday",
    "TueTuesday",
    "WedWednesday",
    "ThuThursday",
    "FriFriday",
    "SatSaturday",
    "SunSunday",
  ]);
});

test("a tapped day keeps no hover mark once another day is chosen", async ({ page }) => {
  const events = await openCalendar(page);
  await events.locator("[data-day='2031-07-10']").tap();
  await events.locator("[data-day='2031-07-11']").tap();
  await expect(events.locator("[data-day='2031-07-11']")).toHaveAttribute("aria-selected", "true");
  await expect(events.locator("[data-day='2031-07-10'] [data-testid='kit-calendar-number']")).toHaveCSS(
    "background-color",
    "rgba(0, 0, 0, 0)",
  );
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
      const texts = grid.querySelectorAll<HTMLElement>(
        "[role='columnheader'] [aria-hidden='true'], [data-testid='kit-calendar-number']",
      );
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
    const result = await new AxeBuilder({ page })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
      .analyze();
    expect(
      result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`),
    ).toEqual([]);
  });
});
