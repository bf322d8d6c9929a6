// The events calendar's month grid by keyboard in WebKit, as a parent with a keyboard on an iPad or
// an iPhone meets it. The test lives on Wednesday 16 July 2031 in Brisbane, whose Mondays carry the
// fixture's weekly assembly (the server builds it for whatever range is asked for).
import { Key, type WebKitApp } from "./app";
import { expect, test } from "./fixtures";

const calendarTest = test.override({ now: "2031-07-16T00:00:00.000Z" });

async function openCalendar(app: WebKitApp) {
  await app.open("/");
  await app.waitForPath(/\/dashboard$/);
  await app.tap('[data-testid="dashboard-button"][data-button-id="calendar"]');
  await app.element('[data-testid="events"]');
  await app.expectText('[data-testid="kit-calendar-title"]', "July 2031");
  // The month's events are in: Monday the 14th carries its marker.
  await app.element("[data-day='2031-07-14'] [data-testid='kit-calendar-marker']");
}

const focusedDay = (app: WebKitApp) =>
  app.evaluate(
    () => document.activeElement?.getAttribute("data-day") ?? `not a day: ${document.activeElement?.tagName}`,
  );

calendarTest(
  "the month grid: one tab stop, arrows across the month's edges, Enter picks, Page Down turns the month with the selection",
  async ({ app, door }) => {
    await openCalendar(app);
    const tabStops = await app.evaluate(
      () => document.querySelectorAll("[role='grid'] [role='gridcell'][tabindex='0']").length,
    );
    expect(tabStops).toBe(1);
    // The screen's title takes the focus when the screen lands; start from the control before the grid.
    await app.waitFor("the screen's title to take the focus", () =>
      app.evaluate(() => document.activeElement?.hasAttribute("data-screen-title") ?? false),
    );
    await app.evaluate(() =>
      document.querySelector<HTMLElement>("[data-testid='kit-calendar-next']")!.focus(),
    );
    await app.press(Key.TAB);
    expect(await focusedDay(app)).toBe("2031-07-16");
    // The day reached by keyboard shows where the focus is.
    const ring = await app.evaluate(() => {
      const day = document.activeElement!;
      return day.matches(":focus-visible") ? getComputedStyle(day).outlineStyle : "no focus-visible";
    });
    expect(ring).toBe("solid");

    const keys: [string, string, string][] = [
      ["ArrowRight", Key.ARROW_RIGHT, "2031-07-17"],
      ["ArrowDown", Key.ARROW_DOWN, "2031-07-24"],
      ["ArrowDown", Key.ARROW_DOWN, "2031-07-31"],
      // Past the last row the focus goes on into August, which the calendar turns to, and back.
      ["ArrowDown", Key.ARROW_DOWN, "2031-08-07"],
      ["ArrowUp", Key.ARROW_UP, "2031-07-31"],
      ["Home", Key.HOME, "2031-07-28"],
      ["ArrowUp", Key.ARROW_UP, "2031-07-21"],
      ["ArrowUp", Key.ARROW_UP, "2031-07-14"],
    ];
    for (const [name, key, day] of keys) {
      await app.press(key);
      expect(await focusedDay(app), `after ${name}`).toBe(day);
    }

    // Enter picks the day: its events are listed below.
    await app.press(Key.ENTER);
    await app.waitFor(
      "the 14th to be selected",
      () =>
        app.evaluate(() => document.querySelector("[data-day='2031-07-14']")?.getAttribute("aria-selected")),
      (selected) => selected === "true",
    );
    await app.element('[data-testid="events-day-list"] [data-testid="row-title"]', {
      text: "School assembly",
    });

    // Page Down: August, whose 1st the screen selects; the focus goes with the selection, and its
    // weeks are asked for.
    door.sent.splice(0);
    await app.press(Key.PAGE_DOWN);
    await app.expectText('[data-testid="kit-calendar-title"]', "August 2031");
    await app.waitFor(
      "the focus on 1 August",
      () => focusedDay(app),
      (day) => day === "2031-08-01",
    );
    await app.waitFor(
      "August's weeks to be asked for",
      async () =>
        door.sent.filter(
          (s) => s.api && new URL(s.url, door.url).searchParams.get("start")?.startsWith("2031-07-27"),
        ).length,
      (n) => n > 0,
    );

    // Tab leaves the grid at once: the other days are no tab stops.
    await app.press(Key.TAB);
    expect(await focusedDay(app)).toMatch(/^not a day/);
  },
);

calendarTest(
  "events whose times have a space before their zone still list on their days",
  async ({ app, door }) => {
    // As some school servers write date-times ("2031-07-14 09:00:00 +10:00"): V8 reads that form,
    // JavaScriptCore does not.
    door.rewrite(/^\/modules\/events$/, (body) =>
      body.replace(/"(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})([+-]\d{2}:\d{2})"/g, '"$1 $2 $3"'),
    );
    await openCalendar(app);
    expect(door.sent.some((s) => s.api && s.path === "/modules/events")).toBe(true);
    await app.tap("[data-day='2031-07-14']");
    await app.element('[data-testid="events-day-list"] [data-testid="row-title"]', {
      text: "School assembly",
    });
  },
);
