/*
 * Drives the media parts of the app at phone size: segmented tabs, a list inside a tab, comments,
 * and the picture gallery with its full-screen viewer. Tests reach their module by starting the
 * app and tapping a dashboard button, then work within the top screen, as earlier screens can
 * remain in the document. Several also run an accessibility scan, collect page errors until the
 * end, or save screenshots to the test's output folder. Listeners for errors and requests are
 * attached before the app opens.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { DEFAULT_SETTINGS } from "../server/config";
import {
  animationsSettled,
  dashboardButton,
  dashboardShown,
  expect,
  openApp,
  test,
  watchErrors,
  topScreen as screen,
} from "./helpers";

// The gallery test relies on this width: it waits for the gallery to measure 390 px.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Limits the scan to the rules for WCAG 2.0 and 2.1 at levels A and AA; axe's best-practice rules
 * are not run.
 */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/**
 * Turns each violated rule into one line with its id and at most five of the elements concerned,
 * so a failed comparison with the empty list shows what is wrong and where.
 */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .map((n) => n.target.join(" "))
        .slice(0, 5)
        .join(" | ")}`,
  );
}

/** API paths the page asks for, under the app's own prefix. */
function recordPaths(page: Page): string[] {
  const paths: string[] = [];
  // Only the path is kept, without the query, so two requests that differ in their query alone
  // count as the same entry.
  page.on("request", (request) => {
    const match = /^\/api\/v1\/apps\/[^/]+(\/.*)$/.exec(new URL(request.url()).pathname);
    if (match) paths.push(`${request.method()} ${match[1]}`);
  });
  return paths;
}

/**
 * Waits for the dashboard before tapping, and for a module address with a 36-character id after
 * it, so callers can go straight to the module's content.
 */
async function openFromDashboard(page: Page, buttonId: string) {
  await openApp(page, "/");
  await dashboardShown(page);
  await dashboardButton(page, buttonId).click();
  await expect(page).toHaveURL(/\/view\/[0-9a-f-]{36}$/);
}

/** A segment of the segmented control by its name (the control's host takes the tap). */
const segment = (scope: ReturnType<typeof screen>, name: string) =>
  scope.locator('[data-testid^="kit-segment-"]', { hasText: name });

test.describe("tabs", () => {
  test("switch segments, fetch one the first time only and come back to the last choice", async ({
    page,
  }) => {
    // `openFromDashboard` starts the app itself, so both recorders have to be in place before it
    // is called.
    const errors = watchErrors(page);
    const paths = recordPaths(page);
    await openFromDashboard(page, "info");
    const tabs = screen(page).getByTestId("module-tabs");
    await expect(tabs.getByTestId("kit-segment-0")).toHaveClass(/segment-button-checked/);
    await expect(tabs.getByTestId("tab-content")).toContainText("Bellbird Hollow State School");
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: test.info().outputPath("media-tabs.png") });

    await segment(tabs, "Uniform").click();
    await expect(tabs.getByTestId("tab-content")).toContainText("Polo shirt");
    await page.screenshot({ path: test.info().outputPath("media-tabs-uniform.png") });
    expect(await violations(page)).toEqual([]);

    await segment(tabs, "Bell times").click();
    await expect(tabs.getByTestId("tab-content")).toContainText("First bell");
    // The second visit to Uniform must show its content without asking the server again, hence
    // exactly one request for it in the whole list.
    await segment(tabs, "Uniform").click();
    await expect(tabs.getByTestId("tab-content")).toContainText("Polo shirt");
    expect(paths.filter((p) => p.endsWith("/school-info/uniform"))).toHaveLength(1);

    // The same group opened again shows the segment chosen last.
    await screen(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Segments count from 0, so Uniform, chosen last, is `kit-segment-1`. A fresh group would have
    // segment 0 checked.
    await dashboardButton(page, "info").click();
    const again = screen(page).getByTestId("module-tabs");
    await expect(again.getByTestId("kit-segment-1")).toHaveClass(/segment-button-checked/);
    await expect(again.getByTestId("tab-content")).toContainText("Polo shirt");
    expect(errors).toEqual([]);
  });
});

test.describe("a List inside a tab", () => {
  test("keeps its filter and menu buttons out of the screen header", async ({ page }) => {
    const errors = watchErrors(page);
    await openFromDashboard(page, "info");
    const view = screen(page);
    const tabs = view.getByTestId("module-tabs");
    await segment(tabs, "Uniform").click();
    const list = tabs.getByTestId("tab-content").getByTestId("module-list");
    // The row proves the list has rendered; before that, the buttons would be absent for the wrong
    // reason.
    await expect(list.getByTestId("row-title").first()).toHaveText("Polo shirt");
    // The uniform list has two filters and a menu entry: with the header it would show both buttons.
    const zone = view.getByTestId("app-header").locator("#header-menu");
    await expect(zone).toBeAttached();
    // Counts direct children only. The check above that the zone exists is needed, because a
    // missing zone would give a count of 0 as well.
    await expect(zone.locator(":scope > *")).toHaveCount(0);
    await expect(page.getByTestId("filters-button")).toHaveCount(0);
    await expect(page.getByTestId("header-menu-button")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe("comments", () => {
  // Returns the locator of the article's comments once they are visible, so the tests can count
  // and click in them at once.
  async function openArticle(page: Page) {
    await openFromDashboard(page, "news");
    await screen(page).getByText("Spring fair raises $4,200 for the library").first().click();
    const comments = screen(page).getByTestId("module-comments");
    await expect(comments).toBeVisible();
    return comments;
  }

  test("a comment is posted and shows once the server refreshes the page", async ({ page }) => {
    const errors = watchErrors(page);
    const comments = await openArticle(page);
    await expect(comments.getByRole("heading", { name: "Comments" })).toBeVisible();
    // Read before posting, because the expected count derives from it: one more, up to the
    // server's bound. With a bound of 3, two comments become three, and three stay three.
    const before = await comments.getByTestId("comment").count();

    await comments.getByTestId("comments-placeholder").click();
    const sheet = page.getByTestId("comment-composer");
    const send = sheet.getByRole("button", { name: "Post" });
    await expect(send).toBeDisabled();
    await expect(sheet.getByRole("button", { name: "As a parent" })).toHaveAttribute("aria-pressed", "true");
    const field = sheet.getByRole("textbox", { name: "Write a comment..." });
    await expect(field).toBeFocused();
    await field.fill("Lovely photos, thank you!");
    await expect(send).toBeEnabled();
    // The screenshot and the scan need the sheet at rest: a half-faded text would be measured with
    // the wrong contrast.
    await animationsSettled(page);
    await page.screenshot({ path: test.info().outputPath("media-comment-sheet.png") });
    expect(await violations(page)).toEqual([]);

    await send.click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId("snackbar-layer")).toContainText("Comment posted");
    // The article carries the newest comments only: a busy thread stays at its bound.
    await expect(comments.getByTestId("comment")).toHaveCount(
      Math.min(before + 1, DEFAULT_SETTINGS.commentsShown),
    );
    // The newest comment stands at the end, so even when the count stays at the bound this shows
    // that the new one came in.
    await expect(comments.getByTestId("comment").last()).toContainText("Lovely photos, thank you!");
    await comments.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath("media-comments.png") });

    // The next opening starts empty.
    await comments.getByTestId("comments-placeholder").click();
    await expect(sheet.getByRole("textbox", { name: "Write a comment..." })).toHaveValue("");
    expect(errors).toEqual([]);
  });

  test("the server's field error shows under the text and the sheet keeps it", async ({ page }) => {
    const comments = await openArticle(page);
    await comments.getByTestId("comments-placeholder").click();
    const sheet = page.getByTestId("comment-composer");
    const field = sheet.getByRole("textbox", { name: "Write a comment..." });
    // Three spaces are enough to enable Post, so the text gets as far as the server, whose refusal
    // is what this test is about.
    await field.fill("   ");
    await sheet.getByRole("button", { name: "Post" }).click();
    await expect(sheet.getByTestId("kit-field-errors-comment")).toHaveText("Please write a comment first.");
    await expect(field).toHaveValue("   ");
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("media-comment-error.png") });
  });

  test("any other failure shows the error snackbar", async ({ page, control }) => {
    const comments = await openArticle(page);
    // The article is already open, so the failure is set just before the post to the comments of
    // this one article.
    await control.fail("/comments/news-1", 500, { times: 1 });
    await comments.getByTestId("comments-placeholder").click();
    const sheet = page.getByTestId("comment-composer");
    await sheet.getByRole("textbox", { name: "Write a comment..." }).fill("Hello");
    await sheet.getByRole("button", { name: "Post" }).click();
    await expect(page.getByTestId("snackbar-layer")).toContainText("Error submitting form");
    // The text has to survive the failure, so the user can post again without retyping it.
    await expect(sheet.getByRole("textbox", { name: "Write a comment..." })).toHaveValue("Hello");
  });
});

/** Waits for the carousel's slide animation to end; keys pressed during one are ignored. */
async function settled(page: Page) {
  // The carousel's element carries its Swiper instance. Until that exists the poll reads
  // `undefined`, which is not `false`, so the wait also covers a carousel still being set up.
  const carousel = page.getByTestId("image-viewer-carousel");
  await expect
    .poll(() =>
      carousel.evaluate((el) => (el as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating),
    )
    .toBe(false);
}

test.describe("gallery", () => {
  test("opens the viewer at the tapped picture, loops with the counter and closes", async ({ page }) => {
    const errors = watchErrors(page);
    await openFromDashboard(page, "gallery");
    const gallery = screen(page).getByTestId("module-gallery");
    await expect(gallery.getByRole("heading", { name: "Spring fair" })).toBeVisible();
    const tiles = gallery.getByTestId("gallery-tile");
    await expect(tiles).toHaveCount(6);
    // The last picture has no thumbnail: its image fills the tile.
    await expect(tiles.nth(5).locator("img")).toHaveAttribute("src", /gallery-6\.svg$/);
    await page.waitForLoadState("networkidle");
    // Measured once the page transition has settled: the screen spans the window again.
    await expect.poll(async () => (await gallery.boundingBox())?.width).toBe(390);
    const [first, third, area] = await Promise.all([
      tiles.first().boundingBox(),
      tiles.nth(2).boundingBox(),
      gallery.boundingBox(),
    ]);
    // The first tile must start at the gallery's left edge and the third must end at its right
    // edge: three columns without an outer margin. 390 px over three columns is 130 px each, the
    // least height asked for below.
    expect(Math.round(first!.x - area!.x)).toBe(0);
    expect(Math.round(area!.x + area!.width - (third!.x + third!.width))).toBe(0);
    expect(first!.height).toBeGreaterThanOrEqual(130);
    await page.screenshot({ path: test.info().outputPath("media-gallery.png") });
    expect(await violations(page)).toEqual([]);

    // `nth` counts from 0, so this is the third picture, and the counter reads 3/6.
    await tiles.nth(2).click();
    const viewer = page.getByTestId("image-viewer");
    await expect(viewer).toBeVisible();
    await expect(viewer.getByTestId("image-viewer-counter")).toHaveText("3/6");
    await expect(viewer.locator(".swiper-slide-active img")).toHaveAttribute("alt", "Balloon arch");
    await animationsSettled(page);
    await page.screenshot({ path: test.info().outputPath("media-viewer.png") });
    expect(await violations(page)).toEqual([]);

    // Forward past the last picture comes round to the first.
    for (const expected of ["4/6", "5/6", "6/6", "1/6"]) {
      await page.keyboard.press("ArrowRight");
      await expect(viewer.getByTestId("image-viewer-counter")).toHaveText(expected);
      // Without this wait the next key could be dropped, and the counter would stay at 4/6 where
      // the loop expects 5/6.
      await settled(page);
    }
    await expect(viewer.locator(".swiper-slide-active img")).toHaveAttribute("alt", "Face painting");
    // Going back from the first picture checks the loop in the other direction.
    await page.keyboard.press("ArrowLeft");
    await expect(viewer.getByTestId("image-viewer-counter")).toHaveText("6/6");

    await viewer.getByRole("button", { name: "Close" }).click();
    // The viewer has to leave the document altogether; being hidden is not enough.
    await expect(viewer).toHaveCount(0);
    await expect(gallery).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("the viewer is black, keeps the keyboard inside while open and gives it back to the tile", async ({
    page,
  }) => {
    await openFromDashboard(page, "gallery");
    const tile = screen(page).getByTestId("gallery-tile").nth(1);
    // Opening by keyboard from a focused tile gives the viewer a definite place to return the
    // focus to, which the last check reads.
    await tile.focus();
    await page.keyboard.press("Enter");
    const viewer = page.getByTestId("image-viewer");
    await expect(viewer.getByTestId("image-viewer-counter")).toHaveText("2/6");
    await expect(viewer).toHaveCSS("background-color", "rgb(0, 0, 0)");
    await expect(viewer.getByTestId("image-viewer-counter")).toHaveCSS("color", "rgb(255, 255, 255)");
    // The gallery beneath takes no focus: Tab goes round the viewer's own controls, both ways.
    await expect(viewer.getByRole("button", { name: "Close" })).toBeFocused();
    // Looks up the focused element afresh at each call; focus on the viewer's own element counts
    // as inside too.
    const inViewer = () =>
      page.evaluate(() =>
        document.querySelector("[data-testid='image-viewer']")!.contains(document.activeElement),
      );
    for (const key of ["Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      // The message names the key, so a failure in the loop tells which press let the focus out.
      expect(await inViewer(), `after ${key}`).toBe(true);
    }
    await expect(page.locator("ion-router-outlet")).toHaveAttribute("inert", "");
    await page.keyboard.press("Escape");
    await expect(viewer).toHaveCount(0);
    // An element inside an inert part cannot take focus, so the attribute must be gone before the
    // tile can have it back.
    await expect(page.locator("ion-router-outlet")).not.toHaveAttribute("inert", "");
    await expect(tile).toBeFocused();
  });

  test("a swipe moves to the next picture", async ({ page }) => {
    await openFromDashboard(page, "gallery");
    await screen(page).getByTestId("gallery-tile").first().click();
    const viewer = page.getByTestId("image-viewer");
    await expect(viewer.getByTestId("image-viewer-counter")).toHaveText("1/6");
    // The drag runs at mid-height from 80% to 20% of the width. On a carousel 390 px wide that is
    // from 312 to 78, or 234 px to the left.
    const carousel = await viewer.getByTestId("image-viewer-carousel").boundingBox();
    const y = carousel!.y + carousel!.height / 2;
    await page.mouse.move(carousel!.x + carousel!.width * 0.8, y);
    await page.mouse.down();
    // Eight steps send intermediate mouse moves, so the carousel sees a drag and not a single
    // jump.
    await page.mouse.move(carousel!.x + carousel!.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    await expect(viewer.getByTestId("image-viewer-counter")).toHaveText("2/6");
    await page.keyboard.press("Escape");
    await expect(viewer).toHaveCount(0);
  });
});
