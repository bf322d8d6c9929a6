// What a parent reads and hears: names in the accessibility tree, headings, the school's colour
// in pictures and marks, and the screens that must stay readable over their content.
import type { Locator, Page } from "@playwright/test";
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

// The file-level setting gives each test here the same phone-sized page. The fixed scroll
// distances of 120 and 400 pixels further down are measured against this layout.
test.use({ viewport: { width: 390, height: 844 } });

async function openDashboard(page: Page) {
  await openApp(page, "/");
  await dashboardShown(page);
  await expect(page.getByTestId("homepage")).toBeVisible();
  // The tests take their accessibility snapshot right after this, and `ariaSnapshot` returns one
  // reading without retrying an assertion on it. Waiting for the network to fall quiet lets late
  // records and pictures arrive first.
  await page.waitForLoadState("networkidle");
}

/**
 * Builds on `openDashboard` and is itself the first half of `openDetail`, so a change to its
 * waiting reaches the list, detail and search tests alike.
 */
async function openNews(page: Page) {
  await openDashboard(page);
  await dashboardButton(page, "news").click();
  await expect(topScreen(page).getByTestId("list-item").first()).toBeVisible();
}

async function openDetail(page: Page) {
  await openNews(page);
  await topScreen(page).getByTestId("list-item").filter({ hasText: "Athletics carnival on Friday" }).click();
  await expect(topScreen(page).getByTestId("module-detail")).toBeVisible();
  await page.waitForLoadState("networkidle");
}

/** Names no screen reader should hear: file-ish words, and a stray space before a comma. */
function expectHonestNames(tree: string) {
  // The quotes stand right against the word, so only a name that is nothing more than the word
  // fails: `img "Logo"` is refused, `img "School logo"` passes.
  expect(tree).not.toMatch(/"(logo|icon|image)"/i);
  expect(tree).not.toMatch(/ ,/);
  // No list that holds nothing.
  expect(tree).not.toMatch(/^\s*- list\s*$/m);
}

/**
 * Counts once, without retrying, so call it when the screen has already been waited for.
 */
const h1Count = (screen: Locator) => screen.getByRole("heading", { level: 1 }).count();

test.describe("the accessibility tree, in reading order", () => {
  test("dashboard: the school's name for its wordmark, the motto's words, badges read with their button", async ({
    page,
  }) => {
    await openDashboard(page);
    const tree = await topScreen(page).ariaSnapshot();
    expectHonestNames(tree);
    // `[\s\S]*` runs across lines, so the parts must come in this order but other nodes may stand
    // between them. The badge's number is left open, since only its being read as part of the
    // button matters.
    expect(tree).toMatch(
      /heading "Home" \[level=1\][\s\S]*img "Bellbird Hollow State School"[\s\S]*button "News, \d+ new"[\s\S]*img "Learning together, growing together"/,
    );
    // Looked up on the whole page, whereas the snapshot above covers the top screen alone.
    await expect(page.getByRole("tablist", { name: "Sections" })).toBeVisible();
  });

  test("list: one title, a named switch, rows named by their titles", async ({ page }) => {
    await openNews(page);
    const screen = topScreen(page);
    const tree = await screen.ariaSnapshot();
    expectHonestNames(tree);
    // The row's name has no closing quote in the pattern, so a row may go on to read its date or
    // summary after the title.
    expect(tree).toMatch(
      /heading "News" \[level=1\][\s\S]*textbox "Search"[\s\S]*tablist "Show"[\s\S]*button "Athletics carnival on Friday/,
    );
    expect(await h1Count(screen)).toBe(1);
  });

  test("detail: one h1, the article title under it, initials from letters", async ({ page }) => {
    await openDetail(page);
    const screen = topScreen(page);
    const tree = await screen.ariaSnapshot();
    expectHonestNames(tree);
    expect(await h1Count(screen)).toBe(1);
    await expect(
      screen.getByRole("heading", { level: 2, name: "Athletics carnival on Friday" }),
    ).toBeVisible();
    // The second word begins with a bracket, so taking first characters would give "J(". Skipping
    // to letters gives "JP".
    const jordan = screen.getByTestId("comment").filter({ hasText: "Jordan (parent, Prep)" });
    await expect(jordan.getByTestId("ui-avatar")).toHaveText("JP");
  });

  test("login: fields named by visible labels, the logo by the school's name", async ({ page }) => {
    await openDashboard(page);
    await dashboardButton(page, "reports").click();
    const login = page.getByTestId("login-screen");
    await expect(login).toBeVisible();
    const tree = await login.ariaSnapshot();
    expectHonestNames(tree);
    expect(tree).toMatch(
      /heading "Sign in" \[level=1\][\s\S]*img "Bellbird Hollow State School"[\s\S]*textbox "Username"/,
    );
    // `exact` keeps this to a label reading just "Password"; the default would also accept longer
    // texts that contain the word.
    await expect(login.getByText("Password", { exact: true })).toBeVisible();
  });

  test("form: no empty lists, the student group named and described by its error", async ({ page }) => {
    await openDashboard(page);
    await openChildrenForm(page, "Absence notification");
    const form = topScreen(page).getByTestId("form-module");
    await expect(form).toBeVisible();
    expectHonestNames(await topScreen(page).ariaSnapshot());
    // Sent with nothing filled in, so that the refusal puts an error on the student group.
    await form.getByTestId("form-submit").click();
    const group = form.getByRole("group", { name: "Students" });
    // `/./` asks for a description that isn't empty and leaves its wording free.
    await expect(group).toHaveAccessibleDescription(/./);
    // The focus is on the first field the server refused.
    await expect(form.locator(":focus")).toHaveCount(1);
    // The check before this one proves that one element in the form has the focus; this one proves
    // it is an invalid field or a student card, not the submit button.
    await expect(
      form.locator("[aria-invalid='true']:focus, [data-testid^='student-card-']:focus"),
    ).toHaveCount(1);
  });
});

test("the detail's title gets a backdrop while the article moves under the see-through header, over its photo", async ({
  page,
}) => {
  await openDetail(page);
  const screen = topScreen(page);
  const title = screen.getByTestId("header-title-text");
  // This is how the browser reports a transparent background. The title starts with none, gains
  // one at 120 pixels and loses it again at 400.
  await expect(title).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  const scrollTo = (y: number) =>
    screen.locator("ion-content").evaluate(async (el, to) => {
      // `scrollToPoint` belongs to Ionic's content element and is unknown to the DOM types, hence
      // the cast.
      const content = el as HTMLElement & {
        scrollToPoint: (x: number, y: number, ms: number) => Promise<void>;
      };
      // A duration of 0 jumps there without an animation. The target comes in as `to` because the
      // function runs in the browser and can't see `y`.
      await content.scrollToPoint(0, to, 0);
    }, y);
  // The photo is still under the bar.
  await scrollTo(120);
  await expect(title).toHaveCSS("background-color", "rgba(17, 24, 39, 0.82)");
  await page.screenshot({ path: test.info().outputPath("detail-scrolled.png") });
  // Once the photo has gone the bar itself is solid, and the title needs no backdrop.
  await scrollTo(400);
  await expect(screen.getByTestId("app-header")).toHaveAttribute("data-solid", "true");
  await expect(title).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
});

test("going back from a detail slides the detail away; the homepage's shrink is for the dashboard only", async ({
  page,
}) => {
  // Must be registered before `openDetail`, because an init script only runs in pages loaded after
  // it. It wraps `Element.animate` to note how whole pages move.
  await page.addInitScript(() => {
    const w = window as unknown as { __pageMoves: string[] };
    w.__pageMoves = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      if (this.classList.contains("ion-page") && Array.isArray(keyframes)) {
        // One entry for each animation, its transforms in order: a slide out might be noted as
        // "translateX(0) > translateX(100%)". A keyframe without a transform adds an empty string.
        w.__pageMoves.push(
          keyframes.map((k) => String((k as Record<string, unknown>).transform ?? "")).join(" > "),
        );
      }
      // The real animation still has to run, or the transitions the test waits for would not take
      // place.
      return animate.call(this, keyframes, options);
    };
  });
  await openDetail(page);
  await animationsSettled(page);
  // `splice(0)` empties the list as it reads it, so each call returns just the moves since the
  // call before.
  const moves = () =>
    page.evaluate(() => (window as unknown as { __pageMoves: string[] }).__pageMoves.splice(0));
  // Throws away the moves made on the way in; otherwise they would be counted as part of going
  // back.
  await moves();
  await topScreen(page).getByTestId("header-back").click();
  await expect(topScreen(page).getByTestId("module-list")).toBeVisible();
  await animationsSettled(page);
  const back = await moves();
  expect(back.some((m) => m.includes("translateX(100%)"))).toBe(true);
  expect(back.some((m) => m.includes("scale"))).toBe(false);

  await topScreen(page).getByTestId("header-back").click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await animationsSettled(page);
  // The second step back, from the list to the dashboard, is the one that should scale.
  expect((await moves()).some((m) => m.includes("scale(0.9)"))).toBe(true);
});

test("the slideshow pauses and plays on request", async ({ page }) => {
  // Installed before the app loads, so that the slideshow's timers are made on the clock that
  // `runFor` drives.
  await page.clock.install();
  await openDashboard(page);
  const hero = page.getByTestId("section-0");
  const current = () => hero.locator("[data-testid='section-photo'][data-current]").getAttribute("src");
  const first = await current();
  await hero.getByRole("button", { name: "Pause slideshow" }).click();
  // More than twice the 10.5 seconds that suffice for a change once playing, so a slideshow that
  // had not paused would show another photo.
  await page.clock.runFor(25_000);
  expect(await current()).toBe(first);
  await hero.getByRole("button", { name: "Play slideshow" }).click();
  await page.clock.runFor(10_500);
  // Polled, as the new photo may be drawn a moment after the timer fires.
  await expect.poll(current).not.toBe(first);
});

test("the school's colour in an empty search's picture, square boxes for the student choice", async ({
  page,
}) => {
  await openNews(page);
  const screen = topScreen(page);
  await screen.getByRole("textbox", { name: "Search" }).fill("zzzz nothing");
  const picture = screen.getByTestId("list-empty-search").getByTestId("empty-picture");
  // `evaluateAll` doesn't wait for elements, so the drawing has to be there before its strokes are
  // read.
  await expect(picture.locator("svg")).toHaveCount(1);
  const strokes = await picture
    .locator("svg [stroke]")
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).stroke));
  // Computed styles resolve to plain `rgb()` values, whatever way the colour was set. One stroke
  // in this colour is enough; others may differ.
  expect(strokes).toContain("rgb(31, 111, 92)");

  await screen.getByTestId("header-back").click();
  await openChildrenForm(page, "Absence notification");
  const box = topScreen(page).getByTestId("form-module").getByTestId("kit-checkbox").first();
  await expect(box).toBeAttached();
  // The corner is read from the custom property on the element itself. Custom properties can keep
  // the spaces they were written with, hence the `trim`.
  expect(await box.evaluate((el) => getComputedStyle(el).getPropertyValue("--border-radius").trim())).toBe(
    "4px",
  );
});
