/*
 * Drives the school app in a phone-sized browser through its events calendar, site map, ID cards
 * and score cards. The calendar tests run once for each listed instant and compute the expected
 * ranges, labels and titles from the server's own event fixtures, so nothing there depends on the
 * real date. Days travel as UTC midnights and become real Brisbane instants only when compared
 * with requests. Request recorders and error watchers have to be attached before the app opens,
 * since they hear only what happens afterwards. The site map test measures boxes on screen and
 * compares them with percentages of the picture.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { eventsBetween, fixedEvents } from "../server/fixtures/events";
import {
  animationsSettled,
  AWKWARD_INSTANTS,
  DEFAULT_NOW,
  expect,
  logIn,
  openApp,
  PARENT,
  test,
  topScreen as top,
  watchErrors,
  dashboardShown,
  dashboardButton,
} from "./helpers";

// The demo school's calendar is laid out around the test's today in Brisbane time, so the browser lives there too.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: "Australia/Brisbane" });

const DAY = 86_400_000;
const BRISBANE = 10 * 3_600_000; // no daylight saving
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/**
 * Takes the date from the UTC clock, so it is right only for day values kept as UTC midnights; a
 * real instant from a Brisbane morning would give the day before.
 */
const ymd = (d: number) => new Date(d).toISOString().slice(0, 10);
/**
 * Shifts Sunday's 0 to the end of the week: Monday gives (1 + 6) % 7 = 0 days back, Sunday (0 + 6)
 * % 7 = 6. The argument has to be a UTC-midnight day, as the time of day is carried through.
 */
const mondayOf = (d: number) => d - ((new Date(d).getUTCDay() + 6) % 7) * DAY;
/** The instant of a Brisbane midnight, as the app sends it. */
const instant = (d: number, ms = 0) => new Date(d - BRISBANE + ms).toISOString();
/**
 * Zero-based, and without the year, so comparing two results is only meaningful for days close
 * together.
 */
const month = (d: number) => new Date(d).getUTCMonth();

/**
 * Days around the test's instant, each as the UTC midnight with the same date as the Brisbane day,
 * with the labels the app gives them and the demo school's events on them.
 */
function calendarAt(now: string) {
  // Adding ten hours and then reading with the UTC getters gives the Brisbane date whatever zone
  // the test process runs in. An instant of 20:00 UTC on 1 March becomes 06:00 on 2 March, so
  // today is the UTC midnight of 2 March.
  const at = Date.parse(now);
  const local = new Date(at + BRISBANE);
  const today = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  const year = local.getUTCFullYear();
  // The year is added only when it differs from the year of today: seen from December 2030, a
  // January day reads "2 Jan 2031", while a December day stays without a year.
  const withYear = (d: number, text: string) =>
    new Date(d).getUTCFullYear() === year ? text : `${text} ${new Date(d).getUTCFullYear()}`;
  /** The events listed between two days (the last one included), in the server's order. */
  const between = (first: number, last: number) =>
    eventsBetween(at, Date.parse(instant(first)), Date.parse(instant(last + DAY, -1)));
  // These functions close over the same instant and today and don't use `this`, so callers can
  // destructure them.
  return {
    day: (offset = 0) => today + offset * DAY,
    short: (d: number) => {
      const date = new Date(d);
      return withYear(d, `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]!.slice(0, 3)}`);
    },
    heading: (d: number) => {
      const date = new Date(d);
      return withYear(d, `${WEEKDAYS[date.getUTCDay()]}, ${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`);
    },
    between,
    // The same day as first and last covers midnight to the last millisecond before the next
    // midnight.
    titlesOn: (d: number) => between(d, d).map((e) => e.title),
    /** The Brisbane day a one-off event of the fixture starts on. */
    dayOf: (id: string) => {
      // An id that the fixture lacks makes the next line throw, so a renamed event fails here and
      // not as a wrong date.
      const e = fixedEvents(at).find((f) => f.id === id)!;
      const start = new Date(e.start + BRISBANE);
      return Date.UTC(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate());
    },
  };
}

/** The start and end query of every range load, in order (the screen's first load has none). */
function rangeLoads(page: Page): Array<{ start: string | null; end: string | null }> {
  // The array is returned at once and fills as requests go out, so callers poll it instead of
  // reading it straight after a click.
  const loads: Array<{ start: string | null; end: string | null }> = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // The path must end in the module itself, which leaves out an event's own requests such as the
    // POST that marks it read.
    if (
      request.method() === "GET" &&
      url.pathname.endsWith("/modules/events") &&
      url.searchParams.has("start")
    ) {
      loads.push({ start: url.searchParams.get("start"), end: url.searchParams.get("end") });
    }
  });
  return loads;
}

async function violations(page: Page) {
  // Scans the page as it stands, so callers first bring it to the state they want checked.
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  // Rule id and element selectors as text, so that a failed comparison with an empty list names
  // what broke and where.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`);
}

async function openCalendar(page: Page) {
  await openApp(page, "/");
  await dashboardShown(page);
  await dashboardButton(page, "calendar").click();
  await expect(page.getByTestId("events")).toBeVisible();
}

/**
 * Ionic keeps earlier pages in the DOM and hides them; without this scope a locator could match
 * the same test id on a page underneath.
 */
const screen = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)").getByTestId("events");
const titles = (page: Page) => screen(page).getByTestId("row-title");

// The tests are registered once per instant, and the name in the describe title tells them apart
// in a report.
for (const { name, now } of [{ name: "a Wednesday", now: DEFAULT_NOW }, ...AWKWARD_INSTANTS]) {
  test.describe(`events calendar on ${name}`, () => {
    // The app and the expected values must share one instant: the fixture gets the same `now` that
    // calendarAt lays its days out from.
    test.use({ now });
    const { day, short, heading, between, titlesOn, dayOf } = calendarAt(now);

    test("month view asks for the month in whole weeks and lists a picked day's events", async ({ page }) => {
      const errors = watchErrors(page);
      // Attached before the calendar opens, or the first range load would be missed.
      const loads = rangeLoads(page);
      await openCalendar(page);

      const today = day();
      const first = Date.UTC(new Date(today).getUTCFullYear(), month(today), 1);
      // Day 0 of the following month is the last day of this one, and Date.UTC carries month 12
      // over into the next year, so December needs no special case.
      const last = Date.UTC(new Date(today).getUTCFullYear(), month(today) + 1, 0);
      await expect.poll(() => loads.length).toBeGreaterThan(0);
      // The range runs from the Monday on or before the 1st to the end of the Sunday on or after
      // the last day. The end is one millisecond before the next Monday's midnight, so it is
      // inclusive.
      expect(loads[0]).toEqual({
        start: instant(mondayOf(first)),
        end: instant(mondayOf(last) + 7 * DAY, -1),
      });

      // Music night was a few days ago and the working bee is in a few days: one of them is this month.
      const pick = ["working-bee", "music-night"].map(dayOf).find((d) => month(d) === month(today))!;
      const cell = page.locator(`[data-test-id="dp-${ymd(pick)}"]`);
      await expect(cell).toBeVisible();
      await cell.click();
      await expect(screen(page).getByTestId("events-day-list").getByRole("heading")).toHaveText(
        heading(pick),
      );
      // Guards the fixture: with no event on the day, the title comparison after it would pass on
      // an empty list.
      expect(titlesOn(pick)).toHaveLength(1);
      await expect(titles(page)).toHaveText(titlesOn(pick));

      // A day without events: the empty view, while the loaded events stay (no new load).
      const loadsBefore = loads.length;
      // Tries the nearest days first, ahead and then behind, and stays in the current month so
      // that the day's cell belongs to the range already loaded. If no day qualified, formatting
      // the missing date below would throw.
      const quiet = [1, -1, 2, -2, 3, -3, 4, -4, 5, -5, 6, -6]
        .map((o) => day(o))
        .find((d) => month(d) === month(today) && titlesOn(d).length === 0)!;
      await page.locator(`[data-test-id="dp-${ymd(quiet)}"]`).click();
      await expect(screen(page).getByTestId("events-empty")).toContainText(
        "Please check another day or come back later.",
      );
      // Read after the empty view has appeared, so a load triggered by the tap has had its chance
      // to be recorded.
      expect(loads.length).toBe(loadsBefore);

      // Returns to a day with events, so the screenshot and the accessibility scan cover a filled
      // list.
      await page.locator(`[data-test-id="dp-${ymd(pick)}"]`).click();
      await expect(titles(page)).toHaveText(titlesOn(pick));
      // The click leaves the pointer on the cell; moving it to the corner keeps hover styling out
      // of the picture and the scan.
      await page.mouse.move(0, 0);
      await page.screenshot({ path: `test-results/events-month-${ymd(today)}.png` });
      expect(await violations(page)).toEqual([]);

      // The next month: its whole weeks load and its 1st is selected; back again selects today.
      const nextFirst = Date.UTC(new Date(today).getUTCFullYear(), month(today) + 1, 1);
      // Two months on, day 0: from December 2030 this is month 13, day 0, which Date.UTC resolves
      // to 31 January 2031.
      const nextLast = Date.UTC(new Date(today).getUTCFullYear(), month(today) + 2, 0);
      await page.getByTestId("kit-calendar-next").click();
      await expect
        .poll(() => loads.at(-1))
        .toEqual({ start: instant(mondayOf(nextFirst)), end: instant(mondayOf(nextLast) + 7 * DAY, -1) });
      await expect(page.locator(`[data-test-id="dp-${ymd(nextFirst)}"]`)).toHaveAttribute(
        "aria-selected",
        "true",
      );
      await page.getByTestId("kit-calendar-prev").click();
      // The last recorded load was the next month's, so this passes only once the first range has
      // been requested again.
      await expect
        .poll(() => loads.at(-1))
        .toEqual({ start: instant(mondayOf(first)), end: instant(mondayOf(last) + 7 * DAY, -1) });
      await expect(page.locator(`[data-test-id="dp-${ymd(today)}"]`)).toHaveAttribute(
        "aria-selected",
        "true",
      );
      expect(errors).toEqual([]);
    });

    test("week view loads whole weeks, moves to the next week and opens an event", async ({ page }) => {
      const errors = watchErrors(page);
      const loads = rangeLoads(page);
      await openCalendar(page);
      // Waits for the month's own load before switching view; one arriving late could otherwise
      // end up last in the list and be taken for the week's.
      await expect.poll(() => loads.length).toBe(1);

      await screen(page).getByTestId("kit-segment-1").click();
      const monday = mondayOf(day());
      await expect
        .poll(() => loads.at(-1))
        .toEqual({ start: instant(monday), end: instant(monday + 7 * DAY, -1) });
      // The label carries the selected date, which is still today, while the request above starts
      // at the Monday.
      await expect(screen(page).getByTestId("events-bar-label")).toHaveText(`Week of ${short(day())}`);
      // Every week has its Monday assembly, under Monday's heading.
      const mondayGroup = screen(page).locator(`[data-testid="events-group"][data-date="${ymd(monday)}"]`);
      await expect(mondayGroup.getByRole("heading")).toHaveText(heading(monday));
      // A list of texts has to match in number and order, so another event under this Monday would
      // fail too.
      await expect(mondayGroup.getByTestId("row-title")).toHaveText(["School assembly"]);

      await screen(page).getByRole("button", { name: "Next week" }).click();
      await expect
        .poll(() => loads.at(-1))
        .toEqual({ start: instant(monday + 7 * DAY), end: instant(monday + 14 * DAY, -1) });
      // The label names the selected date, a week on, not the week's Monday.
      await expect(screen(page).getByTestId("events-bar-label")).toHaveText(`Week of ${short(day(7))}`);
      // Each day of the week lists its events under its own heading.
      const week = Array.from({ length: 7 }, (_, i) => monday + (7 + i) * DAY).filter(
        (d) => titlesOn(d).length,
      );
      // Days without events were filtered out above, so this also proves that an empty day gets no
      // heading.
      await expect(screen(page).getByTestId("events-group")).toHaveCount(week.length);
      for (const d of week) {
        const group = screen(page).locator(`[data-testid="events-group"][data-date="${ymd(d)}"]`);
        await expect(group.getByRole("heading")).toHaveText(heading(d));
        await expect(group.getByTestId("row-title")).toHaveText(titlesOn(d));
      }
      await page.mouse.move(0, 0);
      await page.screenshot({ path: `test-results/events-week-${ymd(day())}.png` });
      expect(await violations(page)).toEqual([]);

      // Skips the assembly, which recurs weekly, to get another event of the week on show. Both
      // bounds are days and the last is included, so Monday plus 13 is that week's Sunday.
      const event = between(monday + 7 * DAY, monday + 13 * DAY).find((e) => !e.id.startsWith("assembly-"))!;
      // The wait starts before the tap and is awaited after it; started later, it could miss a
      // request that had already gone out.
      const read = page.waitForRequest(
        (r) => r.method() === "POST" && r.url().endsWith(`/modules/events/${event.id}/read`),
      );
      // Several rows may contain the title, and the locator needs a single one to click.
      await titles(page).filter({ hasText: event.title }).first().click();
      await read;
      await expect(page).toHaveURL(/\/view\//);
      await expect(
        page.locator(".ion-page:not(.ion-page-hidden)").getByRole("heading", { name: event.title }),
      ).toBeVisible();
      expect(errors).toEqual([]);
    });

    test("day view steps a day at a time", async ({ page }) => {
      const loads = rangeLoads(page);
      await openCalendar(page);
      await screen(page).getByTestId("kit-segment-2").click();
      // A single day from its midnight to one millisecond before the next. It differs from the
      // month's range, so the poll can't pass on the earlier load.
      await expect.poll(() => loads.at(-1)).toEqual({ start: instant(day()), end: instant(day(1), -1) });
      await expect(screen(page).getByTestId("events-bar-label")).toHaveText(`Today, ${short(day())}`);

      // A whole number, since both days are UTC midnights. If the bee is three days on, the loop
      // taps three times and the last load runs from day 3 to just before day 4.
      const bee = (dayOf("working-bee") - day()) / DAY;
      for (let i = 1; i <= bee; i++) {
        await screen(page).getByRole("button", { name: "Next day" }).click();
        // Waiting for each day's load before the next tap keeps the steps in order and checks that
        // none is skipped.
        await expect
          .poll(() => loads.at(-1))
          .toEqual({ start: instant(day(i)), end: instant(day(i + 1), -1) });
      }
      // Away from today the label starts with the weekday in place of "Today".
      await expect(screen(page).getByTestId("events-bar-label")).toHaveText(
        `${WEEKDAYS[new Date(day(bee)).getUTCDay()]}, ${short(day(bee))}`,
      );
      await expect(titles(page)).toHaveText(["Working bee"]);
      await page.screenshot({ path: `test-results/events-day-${ymd(day())}.png` });

      await screen(page).getByRole("button", { name: "Previous day" }).click();
      // One step back from the bee: with the bee on day 3, the load runs from day 2 to just before
      // day 3.
      await expect
        .poll(() => loads.at(-1))
        .toEqual({ start: instant(day(bee - 1)), end: instant(day(bee), -1) });
    });

    test("filters narrow the events once chosen, and the menu offers a subscription", async ({ page }) => {
      await openCalendar(page);
      await screen(page).getByTestId("kit-segment-1").click();
      await screen(page).getByRole("button", { name: "Next week" }).click();
      // The Monday of the day a week on, the same week that the "Next week" tap shows.
      const monday = mondayOf(day(7));
      const week = between(monday, monday + 6 * DAY);
      await expect(titles(page).filter({ hasText: "School assembly" })).toHaveCount(1);
      await expect(titles(page).filter({ hasText: "P&C meeting" })).toHaveCount(
        week.some((e) => e.id === "pandc") ? 1 : 0,
      );

      await page.getByTestId("filters-button").click();
      const sheet = page.getByTestId("filters-modal");
      await sheet.getByTestId("filter-row-2").click(); // Community
      await expect(page.getByTestId("filters-count")).toHaveText("1");
      // Closes the sheet with the choice still applied, so the list behind it can be compared.
      await page.keyboard.press("Escape");
      const community = week.filter((e) => e.tags.includes("community")).map((e) => e.title);
      // Makes sure the expected list isn't empty, which would let the filter pass by showing
      // nothing.
      expect(community).toContain("P&C meeting");
      await expect(titles(page)).toHaveText(community);

      await page.getByTestId("events-menu-button").click();
      await expect(page.getByTestId("subscribe-calendar")).toBeVisible();
      await expect(page.getByTestId("subscribe-calendar")).toHaveText("Subscribe to calendar");
      // The menu slides in, and a screenshot taken during the movement would differ between runs.
      await animationsSettled(page);
      await page.screenshot({ path: `test-results/events-subscribe-${ymd(day())}.png` });
    });
  });
}

test("moving from December into January loads January", async ({ page }) => {
  // Only the app's clock moves; the server keeps the test's today.
  await page.clock.setFixedTime(new Date("2030-12-10T12:00:00+10:00"));
  const loads = rangeLoads(page);
  await openCalendar(page);
  // 1 December 2030 is a Sunday, so its week starts on Monday 25 November, which is 14:00 UTC on
  // the 24th. The 31st is a Tuesday, so the range ends with Sunday 5 January, a millisecond before
  // 14:00 UTC.
  await expect
    .poll(() => loads.at(-1))
    .toEqual({ start: "2030-11-24T14:00:00.000Z", end: "2031-01-05T13:59:59.999Z" });
  await page.getByTestId("kit-calendar-next").click();
  // 1 January 2031 is a Wednesday in the week of Monday 30 December, and 31 January a Friday in
  // the week that ends on Sunday 2 February. The two months' ranges overlap by that first week.
  await expect
    .poll(() => loads.at(-1))
    .toEqual({ start: "2030-12-29T14:00:00.000Z", end: "2031-02-02T13:59:59.999Z" });
  await expect(page.locator('[data-test-id="dp-2031-01-01"]')).toHaveAttribute("aria-selected", "true");
});

// Corners of the demo school's site picture.
const SITE = { north: -27.4689, south: -27.4709, west: 153.0221, east: 153.0246 };

/**
 * Suits rows that open straight away; one that asks for a login ends on another address and would
 * fail the last check.
 */
async function openFromMore(page: Page, row: string) {
  await openApp(page, "/");
  await dashboardShown(page);
  await page.getByRole("tab", { name: "More" }).click();
  await page.getByTestId("more-tab").getByText(row, { exact: true }).click();
  await expect(page).toHaveURL(/\/view\//);
}

const centre = (box: { x: number; y: number; width: number; height: number }) => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

test.describe("site map", () => {
  test("lays the picture over its rectangle with the points where the record puts them", async ({
    page,
    context,
  }) => {
    const errors = watchErrors(page);
    // A position off the site first: the user's marker must stay off the picture.
    await context.grantPermissions(["geolocation"]);
    // The picture spans 0.002 degrees of latitude, so 0.01 degrees north of its edge is five
    // picture heights away.
    await context.setGeolocation({ latitude: SITE.north + 0.01, longitude: SITE.west });
    await openFromMore(page, "Site map");
    const map = page.getByTestId("custom-map-area");
    await expect(map).toBeVisible();
    const picture = map.getByRole("img", { name: "Site map" });
    await expect(picture).toHaveAttribute("src", /site-map\.svg$/);
    // An img element can be visible before its file has loaded; its natural width stays 0 until
    // the picture has been decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The map fills the screen below the header.
    const mapBox = (await map.boundingBox())!;
    // The viewport is 844 pixels high, so the map's lower edge must come within 14 pixels of the
    // bottom.
    expect(mapBox.y + mapBox.height).toBeGreaterThan(830);

    // The map measures its area again just after it is drawn: wait until the picture stays put.
    let lastBox = "";
    // Succeeds when two polls in a row read the same box. The first never does, as it compares
    // with the empty string.
    await expect
      .poll(async () => {
        const box = JSON.stringify(await picture.boundingBox());
        const still = box === lastBox;
        lastBox = box;
        return still;
      })
      .toBe(true);
    // Measured once and used for the marker checks up to the zoom part, so the map must not move
    // in between.
    const pic = (await picture.boundingBox())!;
    // A small site opens large enough to read: it fills the map's width, at a zoom between steps.
    expect(Math.abs(pic.width - mapBox.width)).toBeLessThanOrEqual(1);
    // Front office at 24 % across and 25 % down; the canteen at 89 % and 68 %.
    for (const [name, x, y] of [
      ["Front office", 24, 25],
      ["Canteen", 89, 68],
      ["Kitchen garden", 78, 87],
    ] as const) {
      // These markers are centred on their point, so the box's centre is compared. In a picture
      // 390 pixels wide, 24 % puts the Front office 93.6 pixels from the left edge.
      const marker = centre((await map.getByTitle(name, { exact: true }).boundingBox())!);
      expect(Math.abs(marker.x - (pic.x + (pic.width * x) / 100))).toBeLessThan(1.5);
      expect(Math.abs(marker.y - (pic.y + (pic.height * y) / 100))).toBeLessThan(1.5);
    }
    for (const name of [
      "Front office",
      "School hall",
      "Canteen",
      "Oval",
      "Kitchen garden",
      "Your Location",
    ]) {
      // Exactly one of each: a marker drawn twice fails as well as a missing one.
      await expect(map.getByTitle(name, { exact: true })).toHaveCount(1);
    }

    const user = map.getByTitle("Your Location", { exact: true });
    // The user's marker points with its lower edge, so the middle of its width and its bottom are
    // tested, not its centre.
    const inside = (box: { x: number; y: number; width: number; height: number }) =>
      box.x + box.width / 2 >= pic.x &&
      box.x + box.width / 2 <= pic.x + pic.width &&
      box.y + box.height <= pic.y + pic.height &&
      box.y + box.height >= pic.y;
    expect(inside((await user.boundingBox())!)).toBe(false);

    // Now on the site, in the middle of the picture: the marker's tip moves there.
    await context.setGeolocation({
      latitude: (SITE.north + SITE.south) / 2,
      longitude: (SITE.west + SITE.east) / 2,
    });
    // The new position reaches the page some time after it is set, so the marker is polled.
    await expect.poll(async () => inside((await user.boundingBox())!)).toBe(true);
    const tip = (await user.boundingBox())!;
    // Halfway between the corners in both directions has to land on the picture's centre, within
    // two pixels.
    expect(Math.abs(tip.x + tip.width / 2 - (pic.x + pic.width / 2))).toBeLessThan(2);
    expect(Math.abs(tip.y + tip.height - (pic.y + pic.height / 2))).toBeLessThan(2);

    await map.getByTitle("Front office", { exact: true }).click();
    // The marker's title is an attribute and doesn't match a text search, so this finds only the
    // label that the tap opened.
    await expect(map.getByText("Front office", { exact: true })).toBeVisible();
    await page.screenshot({ path: "test-results/custom-map.png" });
    expect(await violations(page)).toEqual([]);

    // Zooming stops at 15 going out and at 21 going in.
    const zoomOut = map.getByRole("button", { name: "Zoom out" });
    const zoomIn = map.getByRole("button", { name: "Zoom in" });
    // Each level halves or doubles the picture; the next tap waits for the last one's zoom to end,
    // since the map takes no zoom while one is still running.
    const width = async () => (await picture.boundingBox())?.width ?? 0;
    // `factor` is the expected ratio of the widths after and before. One decimal of closeness
    // accepts 0.45 to 0.55 for a halving, and 1.95 to 2.05 for a doubling.
    const zoomBy = async (button: typeof zoomIn, factor: number, last = false) => {
      await expect(button).not.toHaveAttribute("aria-disabled", "true");
      // Has to be read before the click, as the ratio is taken against it.
      const before = await width();
      await button.click();
      // The step that reaches a limit from a zoom between steps is the rest of a step.
      if (last) await expect.poll(async () => (await width()) / before).toBeLessThan(0.99);
      else await expect.poll(async () => (await width()) / before).toBeCloseTo(factor, 1);
      await animationsSettled(page);
    };
    // The map starts where the site fills it, at least two levels above the lowest.
    let outs = 0;
    // The cap of ten taps ends the loop if the button is never disabled; the check after it then
    // fails.
    while ((await zoomOut.getAttribute("aria-disabled")) !== "true" && outs < 10) {
      // The first two taps must be full halvings. From the third on, a tap may be the shortened
      // one that reaches the limit, so the looser check applies.
      await zoomBy(zoomOut, 0.5, outs >= 2);
      outs += 1;
    }
    expect(outs).toBeGreaterThanOrEqual(2);
    await expect(zoomOut).toHaveAttribute("aria-disabled", "true");
    // From 15 it takes six whole levels to reach 21, so each tap must be a full doubling and the
    // button may become disabled only after the sixth.
    for (let i = 0; i < 6; i++) await zoomBy(zoomIn, 2);
    await expect(zoomIn).toHaveAttribute("aria-disabled", "true");
    expect(errors).toEqual([]);
  });
});

test.describe("identification and score cards", () => {
  test("an ID card asks for the parent's login, then shows the child's QR code and barcode with the identifier", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openApp(page, "/");
    await dashboardShown(page);
    await page.getByRole("tab", { name: "More" }).click();
    // Goes through the More tab by hand, because openFromMore expects the row's page at once and
    // this row leads to the login first.
    await page.getByTestId("more-tab").getByText("Student ID card", { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The child's name must not be in the page while the login is still pending.
    await expect(page.getByText("Mia Taylor")).toHaveCount(0);
    await logIn(page, PARENT);
    await expect(page).toHaveURL(/\/view\//);
    await expect(top(page).getByTestId("module-detail")).toContainText("Mia Taylor");
    await expect(top(page).getByTestId("module-detail")).toContainText("Year 4 · Kookaburra house");
    const cards = page.getByTestId("identification");
    await expect(cards).toHaveCount(2);
    // Position, type and height in pixels of each card; the order on screen is part of what is
    // checked.
    for (const [index, type, height] of [
      [0, "qr_code", 375],
      [1, "barcode", 300],
    ] as const) {
      const card = cards.nth(index);
      await expect(card).toHaveAttribute("data-type", type);
      await expect(card.getByTestId("identification-id")).toHaveText(/^BHSS-\d{6}$/);
      const code = card.getByRole("img", { name: "barcode" });
      await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // Rounded, since layout can leave fractions of a pixel.
      expect(Math.round((await card.boundingBox())!.height)).toBe(height);
      if (type === "qr_code") expect((await code.boundingBox())!.height).toBeLessThanOrEqual(130);
    }
    await page.screenshot({ path: "test-results/identification.png", fullPage: true });
    expect(await violations(page)).toEqual([]);
    // The card's first answer, before the login, is the server's request for one.
    expect(errors.filter((e) => !/status of 403 .*\/modules\/id-card$/.test(e))).toEqual([]);
  });

  test("a score card faces the two scores across a dash", async ({ page }) => {
    const errors = watchErrors(page);
    await openFromMore(page, "Sport results");
    const cards = page.getByTestId("score-card");
    await expect(cards).toHaveCount(3);
    const netball = cards.first();
    await expect(netball.getByTestId("ui-card-label")).toHaveText("Netball, Year 6");
    await expect(netball).toContainText("Final");
    await expect(netball.getByTestId("score-left").getByTestId("score-value")).toHaveText("12");
    await expect(netball.getByTestId("score-left").getByTestId("score-text")).toHaveText("Bellbird Hollow");
    await expect(netball.getByTestId("score-right").getByTestId("score-value")).toHaveText("9");
    await expect(netball.getByTestId("score-right").getByTestId("score-text")).toHaveText("Banksia Hill");
    // Two equal halves, left score left of the right one, tiles at least 3.75 rem square.
    const left = (await netball.getByTestId("score-left").boundingBox())!;
    const right = (await netball.getByTestId("score-right").boundingBox())!;
    expect(Math.abs(left.width - right.width)).toBeLessThan(1);
    // Equal widths alone would also hold for halves that were swapped or stacked.
    expect(left.x).toBeLessThan(right.x);
    const tile = (await netball.getByTestId("score-left").getByTestId("score-value").boundingBox())!;
    expect(tile.width).toBeGreaterThanOrEqual(59.5); // 3.75 rem, give or take sub-pixel rounding
    expect(tile.height).toBeGreaterThanOrEqual(59.5);
    // A draw of nothing-all still shows its zeros.
    await expect(cards.nth(2).getByTestId("score-value")).toHaveText(["0", "0"]);
    await page.screenshot({ path: "test-results/score-card.png" });
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
