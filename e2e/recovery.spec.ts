// What a parent sees when something fails and they try again: every failure says so and recovers.
import type { Page } from "@playwright/test";
import { COMPONENT_NAMES } from "../src/core/recordSchema";
import {
  animationsSettled,
  dashboardButton,
  expect,
  openApp,
  openChildrenForm,
  test,
  topScreen,
  dashboardShown,
} from "./helpers";

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Unlike a snapshot, the checks that follow in these tests mostly retry by themselves, so there is
 * no wait for a quiet network here.
 */
async function openDashboard(page: Page) {
  await openApp(page, "/");
  await dashboardShown(page);
  await expect(page.getByTestId("homepage")).toBeVisible();
}

test("pull-to-refresh after a failed load shows the fresh record, not the error", async ({
  page,
  control,
}) => {
  // Set before the tap, so the first load of the list is the one that fails. With `times: 1` the
  // next request is answered normally.
  await control.fail("/modules/news", 500, { times: 1 });
  await openDashboard(page);
  await dashboardButton(page, "news").click();
  await expect(topScreen(page).getByTestId("module-error")).toContainText("Please try again later");

  // The refresher reports a pull as this event; the drag itself is the framework's.
  await topScreen(page)
    .getByTestId("module-refresher")
    .evaluate((el) => el.dispatchEvent(new CustomEvent("ionRefresh", { bubbles: true })));
  await expect(topScreen(page).getByTestId("module-list")).toBeVisible();
  await expect(topScreen(page).getByTestId("list-item").first()).toBeVisible();
  // The list being visible would not prove this: the old error could still stand beside it.
  await expect(topScreen(page).getByTestId("module-error")).toHaveCount(0);
});

test("a failed load names the server as its cause under the tapped title, and Try again loads it", async ({
  page,
  control,
}) => {
  await control.fail("/modules/news", 500, { times: 1 });
  await openDashboard(page);
  await dashboardButton(page, "news").click();
  // Locators are looked up afresh at each use, so `panel` can be expected now and counted as gone
  // after the retry.
  const view = topScreen(page);
  const panel = view.getByTestId("module-error");
  await expect(panel).toContainText("The school's server had a problem");
  await expect(panel.getByRole("alert")).toContainText("Please try again later.");
  // The failed load brought no record to take a title from, so the header has to keep the one from
  // the tapped button.
  await expect(view.getByTestId("header-title")).toHaveText("News");
  // Without this the picture could catch the screen halfway through its transition.
  await animationsSettled(page);
  await page.screenshot({ path: "test-results/recovery-error-panel.png" });
  await panel.getByRole("button", { name: "Try again" }).click();
  await expect(view.getByTestId("list-item").first()).toBeVisible();
  await expect(panel).toHaveCount(0);
});

test.describe("a screen whose record draws nothing says so", () => {
  for (const [name, record] of [
    [
      "an unknown component",
      { component: "Hologram", meta: { title: "News" }, data: { title: "Beam me up" } },
    ],
    [
      "values all of the wrong kind",
      { component: "Card", meta: { title: "News" }, data: { title: 3, details: "none", header: 7 } },
    ],
    ["an empty record", {}],
  ] as const) {
    // Runs once for each pair above, so every kind of broken record is reported as a test of its
    // own.
    test(name, async ({ page }) => {
      // The route handler reads this at each request, which lets a later line switch from the
      // broken record to the real server without registering a new route.
      let broken = true;
      await page.route("**/modules/news", (route) =>
        broken ? route.fulfill({ json: record }) : route.continue(),
      );
      const logs: string[] = [];
      // Listens before the app is opened, so that a line logged while the screen is first drawn
      // isn't missed.
      page.on("console", (message) => logs.push(message.text()));
      await openDashboard(page);
      await dashboardButton(page, "news").click();
      const view = topScreen(page);
      const panel = view.getByTestId("module-unshowable");
      await expect(panel).toContainText("This screen can't be shown right now.");
      // Two of the records carry this title in their `meta`; the empty one has none, so there it
      // must come from the tapped button.
      await expect(view.getByTestId("header-title")).toHaveText("News");
      // Any one of the three wordings will do, since the records fail for different reasons. The
      // parent reads a general sentence while the console names the cause.
      expect(
        logs.some((line) => /drew nothing|No view for the component|names no component/.test(line)),
      ).toBe(true);
      // Has to come before the tap, or the retry would be given the broken record again.
      broken = false;
      await panel.getByRole("button", { name: "Try again" }).click();
      await expect(view.getByTestId("list-item").first()).toBeVisible();
      await expect(panel).toHaveCount(0);
    });
  }
});

test("a failed remote search says so and tries again; a slow one shows a spinner", async ({
  page,
  control,
}) => {
  await openDashboard(page);
  await dashboardButton(page, "staff").click();
  const view = topScreen(page);
  await expect(view.getByTestId("list-item").first()).toBeVisible();

  // Set after the full list has loaded, so it is the search that is slowed. The 1.5 seconds leave
  // time to see the spinner.
  await control.latency(1500, "/modules/staff");
  await view.getByRole("textbox", { name: "Search" }).fill("mei");
  await expect(view.getByTestId("list-searching")).toBeVisible();
  // An array asks for exactly as many rows as it has patterns: one row, and it must be Mei Chen's.
  await expect(view.getByTestId("list-item")).toHaveText([/Mei Chen/]);
  await control.reset();

  await control.fail("/modules/staff", 500, { times: 1 });
  await view.getByRole("textbox", { name: "Search" }).fill("nobody here");
  const failure = view.getByTestId("list-search-error");
  await expect(failure).toContainText("The search could not be done.");
  // A failed search must not pass for one that found nothing; the words typed make that mix-up
  // easy to see. The row left from the search before must go too.
  await expect(view.getByText("No result found.")).toHaveCount(0);
  await expect(view.getByTestId("list-item")).toHaveCount(0);

  await view.getByRole("textbox", { name: "Search" }).fill("mei");
  // Waiting for this result shows the search for "mei" has been answered, so the single failure
  // set next falls to "oka".
  await expect(view.getByTestId("list-item")).toHaveText([/Mei Chen/]);
  await control.fail("/modules/staff", 500, { times: 1 });
  await view.getByRole("textbox", { name: "Search" }).fill("oka");
  await expect(failure).toBeVisible();
  await failure.getByRole("button", { name: "Try again" }).click();
  // The retry repeats the search with the words still in the field; nothing is typed again.
  await expect(failure).toHaveCount(0);
  await expect(view.getByTestId("list-item").first()).toBeVisible();
});

test("a calendar week that fails to load says so, and loads on a retry", async ({ page, control }) => {
  // Fixes the date at a Wednesday in the middle of July, so the month's title and the week shown
  // don't depend on the day of the run. Timers go on running.
  await page.clock.setFixedTime(new Date("2031-07-16T10:00:00+10:00"));
  await openDashboard(page);
  await dashboardButton(page, "calendar").click();
  const events = topScreen(page).getByTestId("events");
  await expect(events.getByTestId("kit-calendar-title")).toHaveText("July 2031");
  await events.getByTestId("kit-segment-1").click();
  await expect(events.getByTestId("events-week-list")).toContainText("School assembly");

  // Set once the current week is on screen, so the failure meets the request made by moving to the
  // next week.
  await control.fail("/modules/events", 500, { times: 1 });
  await events.getByRole("button", { name: "Next week" }).click();
  await expect(events.getByTestId("events-failed")).toContainText(
    "The events of this week could not be loaded.",
  );
  // "No events" would tell the parent the week is free when it is merely unknown.
  await expect(events.getByText("No events available.")).toHaveCount(0);
  await events.getByTestId("events-failed").getByRole("button", { name: "Try again" }).click();
  await expect(events.getByTestId("events-failed")).toHaveCount(0);
  // The assembly is in the following week as well, so the same words prove that the retry loaded
  // it.
  await expect(events.getByTestId("events-week-list")).toContainText("School assembly");
});

test("a refused form that names no field shows the server's message and takes the focus there", async ({
  page,
  control,
}) => {
  await openDashboard(page);
  await openChildrenForm(page, "Absence notification");
  const form = topScreen(page).getByTestId("form-module");
  await expect(form).toBeVisible();
  // The body has a message but no errors by field, so there is no field for the message to stand
  // under or the focus to go to.
  await control.fail("/forms/absence/submit", 422, {
    times: 1,
    body: { message: "Absences for today closed at 9 am." },
  });
  // More than one button may match this wording; the last one in the form is taken.
  await form
    .getByRole("button", { name: /submit|send/i })
    .last()
    .click();
  const message = form.getByTestId("form-message");
  await expect(message).toHaveText("Absences for today closed at 9 am.");
  await expect(message).toBeFocused();
});

test("a wrong password: focus back on the field, one message", async ({ page }) => {
  await openDashboard(page);
  await dashboardButton(page, "reports").click();
  await expect(page).toHaveURL(/\/login$/);
  const login = page.getByTestId("login-screen");
  // Labels a person can see name the fields.
  await expect(login.getByText("Username", { exact: true })).toBeVisible();
  await login.getByRole("textbox", { name: "Username" }).fill("parent");
  // `getByLabel` matches part of a label, so other controls that mention the password could match
  // too; `first` takes the earliest.
  await login.getByLabel("Password").first().fill("wrong");
  await login.getByTestId("login-consent").click();
  await login.getByTestId("login-submit").click();
  // The server said which field: its message stands there, read with the field the focus goes to.
  await expect(login.getByTestId("kit-field-errors-password")).toHaveText(
    "These credentials do not match our records.",
  );
  // Without the focus here, someone using a screen reader would have to search for the field that
  // was refused.
  await expect(login.locator("input[type='password']")).toBeFocused();
  // Seeing the message near the field isn't enough: it must be tied to the input, so that it is
  // read out with it.
  await expect(login.locator("input[type='password']")).toHaveAccessibleDescription(
    "These credentials do not match our records.",
  );
  // The same refusal must not be announced a second time in a snackbar.
  await expect(page.getByTestId("snackbar-message")).toHaveCount(0);
});

test("tabs whose remembered segment is gone mark none, and a tap on the first loads it", async ({ page }) => {
  let renamed = false;
  // The second visit gets the segments under new ids, with a fetched one first: what a school
  // changing its tabs between two visits sends.
  await page.route("**/modules/school-info", async (route) => {
    // Both visits go through the real server's answer, and the second is then altered, so the tabs
    // keep their real titles and contents.
    const answer = await route.fetch();
    const record = (await answer.json()) as { data: { tabs: { id: string; link: { type?: string } }[] } };
    if (renamed) {
      // Changes the ids alone: a tab "bells" would become "bells-2027", which no id remembered
      // from the first visit can match.
      const tabs = record.data.tabs.map((tab) => ({ ...tab, id: `${tab.id}-2027` }));
      const fetched = tabs.findIndex((tab) => tab.link.type !== "component");
      // Takes the fetched tab out and puts it in front: from [a, b, fetched, c] comes [fetched, a,
      // b, c]. Segment 0 then has something to load when tapped.
      tabs.unshift(...tabs.splice(fetched, 1));
      record.data.tabs = tabs;
    }
    // Keeps the status and headers of the real answer and replaces its body.
    await route.fulfill({ response: answer, json: record });
  });
  await openDashboard(page);
  await dashboardButton(page, "info").click();
  let tabs = topScreen(page).getByTestId("module-tabs");
  await tabs.locator('[data-testid^="kit-segment-"]', { hasText: "Bell times" }).click();
  // Waits until the choice has taken effect, so that there is a remembered segment when the screen
  // is left.
  await expect(tabs.getByTestId("tab-content")).toContainText("First bell");

  // Switched before the screen is opened again, since the handler looks at it when the request
  // comes in.
  renamed = true;
  await topScreen(page).getByTestId("header-back").click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await dashboardButton(page, "info").click();
  tabs = topScreen(page).getByTestId("module-tabs");
  await expect(tabs.getByTestId("tab-none")).toBeVisible();
  await expect(tabs.getByRole("tab", { selected: true })).toHaveCount(0);
  // A segment that no longer exists must not leave the screen waiting for content that will never
  // come.
  await expect(tabs.getByTestId("tab-loading")).toHaveCount(0);
  await tabs.getByTestId("kit-segment-0").click();
  // The tap must load the content as well as mark the tab; the lines after this check that loading
  // ended and one tab is selected.
  await expect(tabs.getByTestId("tab-content")).not.toBeEmpty();
  await expect(tabs.getByTestId("tab-loading")).toHaveCount(0);
  await expect(tabs.getByRole("tab", { selected: true })).toHaveCount(1);
});

// Every value of the wrong kind, for any component's keys: what the reader leaves is next to nothing.
const WRONG_DATA = Object.fromEntries(
  [
    "title",
    "subtitle",
    "url",
    "avatar",
    "buttons",
    "details",
    "header",
    "icon",
    "title_color",
    "body",
    "pin_buttons",
    "images",
    "color",
    "image_url",
    "latitude_min",
    "latitude_max",
    "longitude_min",
    "longitude_max",
    "barcode_image_url",
    "id",
    "type",
    "badge",
    "left_score",
    "left_text",
    "right_score",
    "right_text",
    "logo",
    "avatars",
    "badges",
    "events",
    "schema",
    "students",
    "button_text",
    "border",
    "entry",
    "entry_generation_url",
    "form_uuid",
    "school_code",
    "send_comment_types",
    "tabs",
    "component",
    "date",
    "name",
    "value",
    "groups",
    "image",
    "line",
    "footer_avatar",
    "right_icon",
    "right_text",
  ].map((key) => [key, 7]),
);

/** Whether the screen on top shows a person anything at all below its header. */
function showsAnything(page: Page): Promise<boolean> {
  // Looks only inside the content column, so the header's title can't make an otherwise blank
  // screen count as filled.
  return topScreen(page)
    .locator(".content-column")
    .evaluate((column) => {
      // `innerText` leaves out text that isn't rendered, and trimming discards bare spaces and
      // line breaks.
      if ((column as HTMLElement).innerText.trim() !== "") return true;
      // Pictures and controls can show something without any text, so they are looked at next.
      return [
        ...column.querySelectorAll("img, svg, canvas, input, textarea, select, button, iframe, video"),
      ].some((el) => {
        // An element without area shows nothing: an image 0 wide and 40 high doesn't count.
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      });
    });
}

test.describe("no component draws a blank screen from a record of the wrong kinds", () => {
  // Several components share one test, and with it one opening of the app. Twenty names, for
  // example, would make tests of 9, 9 and 2.
  const CHUNK = 9;
  for (let start = 0; start < COMPONENT_NAMES.length; start += CHUNK) {
    const names = COMPONENT_NAMES.slice(start, start + CHUNK);
    test(names.join(", "), async ({ page }) => {
      // One test makes up to nine trips from the dashboard to the screen and back, so it gets a
      // longer limit.
      test.setTimeout(90_000);
      // Read by the route at the moment of each request, so giving it a new value changes what the
      // next tap receives.
      let answer: Record<string, unknown> = {};
      await page.route("**/modules/news", (route) => route.fulfill({ json: answer }));
      await openDashboard(page);
      for (const component of names) {
        // The component's name doubles as the title, which tells this record's screen from the one
        // before it. `items` stands outside `data` and is given the wrong kind as well.
        answer = { component, meta: { title: component }, data: WRONG_DATA, items: 7 };
        await dashboardButton(page, "news").click();
        await expect(topScreen(page).getByTestId("header-title")).toHaveText(component);
        // A loading screen could show something of its own and pass the check, so it has to be
        // gone first.
        await expect(topScreen(page).getByTestId("module-loading")).toHaveCount(0);
        // Polled because drawing may finish after loading ends. The message names the component,
        // which the shared test's title alone would not single out.
        await expect
          .poll(() => showsAnything(page), { message: `${component} draws something or says why not` })
          .toBe(true);
        await topScreen(page).getByTestId("header-back").click();
        // The next round taps a button on the dashboard, so the way back has to be complete.
        await expect(page).toHaveURL(/\/dashboard$/);
      }
    });
  }
});
