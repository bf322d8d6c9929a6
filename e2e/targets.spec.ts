// Touch targets and keyboard focus, measured on the rendered screens of the demo school.
import { writeFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { animationsSettled, expect, test, topScreen } from "./helpers";
import { focusAppearance, smallTargets, tabTo } from "./measure";
import {
  openCommentSheet,
  openDashboard,
  openDetail,
  openFilterSheet,
  openForm,
  openIdCard,
  openLogin,
  openMaintenance,
  openModule,
  openTab,
  openViewer,
  PHOTO_ARTICLE,
} from "./screens";

/**
 * Phone viewport in CSS pixels, used by both groups of tests below, so that target sizes and focus
 * outlines are measured in the same layout.
 */
const PHONE = { width: 390, height: 844 };

/**
 * Segment ids count from zero, so `kit-segment-1` is the second segment. Waiting for the bar's
 * label keeps a caller from measuring before the week view has rendered.
 */
async function openWeek(page: Page) {
  await openModule(page, "calendar");
  await topScreen(page).getByTestId("kit-segment-1").click();
  await expect(topScreen(page).getByTestId("events-bar-label")).toBeVisible();
}

/**
 * Returns once the exactly titled marker is visible. The "map marker" focus case finds its control
 * by the same title, so renaming that marker in the demo data breaks both.
 */
async function openMap(page: Page) {
  await openModule(page, "map");
  await expect(topScreen(page).getByTitle("Front office", { exact: true })).toBeVisible();
}

/** The screens a parent meets, each with its sheets and overlays open where it has them. */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ["dashboard", openDashboard],
  ["more tab", (page) => openTab(page, "More")],
  ["notifications tab", (page) => openTab(page, "Notifications")],
  ["news list", (page) => openModule(page, "news")],
  ["filter sheet", openFilterSheet],
  ["detail", (page) => openDetail(page)],
  ["detail with a photo", (page) => openDetail(page, PHOTO_ARTICLE)],
  ["comment sheet", openCommentSheet],
  ["calendar month", (page) => openModule(page, "calendar")],
  ["calendar week", openWeek],
  ["site map", openMap],
  ["gallery", (page) => openModule(page, "gallery")],
  ["photo viewer", openViewer],
  ["login", openLogin],
  ["form", openForm],
  ["settings", (page) => openModule(page, "settings")],
  ["school info", (page) => openModule(page, "info")],
  ["ID card", openIdCard],
  ["maintenance", openMaintenance],
];

test.describe("touch targets of at least 44 × 44", () => {
  test.use({ viewport: PHONE });
  // The loop runs while the file loads and registers one test per row, so one failing screen does
  // not stop the others. Names must differ, because Playwright rejects duplicate titles in a file.
  for (const [name, open] of SCREENS) {
    test(name, async ({ page }) => {
      await open(page);
      // Data that arrives late can still move or resize controls, and a sheet may still be sliding
      // in. Both waits come before measuring, so that the boxes read are the final ones.
      await page.waitForLoadState("networkidle");
      await animationsSettled(page);
      // Comparing the whole result with an empty list, rather than checking its length, makes a
      // failure print the offending entries.
      expect(await smallTargets(page)).toEqual([]);
    });
  }
});

/** A control with the screen it is on and, where Tab is not the way, how the keyboard gets to it. */
type FocusCase = [
  name: string,
  open: (page: Page) => Promise<void>,
  control: (page: Page) => Locator,
  reach?: (page: Page, control: Locator) => Promise<void>,
];

const top = topScreen;
const news = (page: Page) => openModule(page, "news");
const calendar = (page: Page) => openModule(page, "calendar");
const photoArticle = (page: Page) => openDetail(page, PHOTO_ARTICLE);
/**
 * Returns a function, because a row is built before any page exists: `inSheet("filters-modal",
 * "filters-done")` becomes a locator only when the test passes its page in.
 */
const inSheet = (sheet: string, id: string) => (page: Page) => page.getByTestId(sheet).getByTestId(id);

/**
 * Each row gets a fresh page and opens its own screen, so rows do not depend on their order. A row
 * without a fourth entry is reached with `tabTo`.
 */
const FOCUS: FocusCase[] = [
  [
    "homepage button",
    openDashboard,
    (p) => p.locator("[data-testid='dashboard-button'][data-button-id='news']"),
  ],
  ["slideshow pause", openDashboard, (p) => p.getByTestId("section-pause").first()],
  ["bottom tab", openDashboard, (p) => p.getByTestId("tab-homepage")],
  [
    "bottom tab reached by arrow",
    openDashboard,
    (p) => p.getByTestId("tab-more"),
    async (page) => {
      await tabTo(page, page.getByTestId("tab-homepage"));
      // Tab goes to the homepage tab first, then End has to carry focus along the bar to
      // `tab-more`, the control this row measures.
      await page.keyboard.press("End");
    },
  ],
  ["header back", news, (p) => top(p).getByTestId("header-back")],
  ["filters button", news, (p) => top(p).getByTestId("filters-button")],
  ["header menu", news, (p) => top(p).getByTestId("header-menu-button")],
  ["search field", news, (p) => top(p).getByTestId("list-search")],
  ["segment", news, (p) => top(p).getByTestId("kit-segment-0")],
  ["list row", news, (p) => top(p).getByTestId("list-item").nth(1)],
  ["calendar segment", calendar, (p) => top(p).getByTestId("kit-segment-0")],
  ["next month", calendar, (p) => top(p).getByTestId("kit-calendar-next")],
  ["calendar day", calendar, (p) => top(p).locator("[role='gridcell'][tabindex='0']")],
  ["calendar options", calendar, (p) => top(p).getByTestId("events-menu-button")],
  ["next week", openWeek, (p) => top(p).getByTestId("events-next")],
  ["back over a photo", photoArticle, (p) => top(p).getByTestId("header-back")],
  ["menu over a photo", photoArticle, (p) => top(p).getByTestId("header-menu-button")],
  ["content button", (p) => openDetail(p), (p) => top(p).getByTestId("ui-button").first()],
  ["filter row", openFilterSheet, inSheet("filters-modal", "filter-row-0")],
  ["filter sheet Done", openFilterSheet, inSheet("filters-modal", "filters-done")],
  [
    "comment type",
    openCommentSheet,
    (p) => p.getByTestId("comment-composer").getByTestId("comment-type").first(),
  ],
  ["map zoom", openMap, (p) => top(p).getByRole("button", { name: "Zoom in" })],
  ["map marker", openMap, (p) => top(p).getByTitle("Front office", { exact: true })],
  ["viewer close", openViewer, (p) => p.getByTestId("image-viewer-close")],
  ["login checkbox", openLogin, (p) => top(p).getByTestId("login-consent")],
  ["maintenance Try again", openMaintenance, (p) => p.getByTestId("maintenance-retry")],
  ["ID card's scrolling area", openIdCard, (p) => top(p).getByTestId("keyboard-scroll")],
];

test.describe("the keyboard's focus shows on every control", () => {
  // Shots at one device pixel per CSS pixel, so that areas are counted in CSS pixels.
  test.use({ viewport: PHONE, deviceScaleFactor: 1 });
  for (const [name, open, control, reach] of FOCUS) {
    test(name, async ({ page }) => {
      await open(page);
      await page.waitForLoadState("networkidle");
      await animationsSettled(page);
      const target = control(page);
      await expect(target).toBeVisible();
      // The focus move is passed as a callback, not made beforehand: the result counts changed
      // pixels, so the target must not already hold focus when measuring starts. `reach` and
      // `tabTo` take the same arguments and can stand in for each other.
      const { changed, needed, shots } = await focusAppearance(page, target, () =>
        (reach ?? tabTo)(page, target),
      );
      // The shots are saved and attached before the assertion, so a failing test still has its
      // pictures. `outputPath` gives a folder of the test's own, which keeps parallel workers from
      // overwriting each other's files.
      for (const [state, png] of Object.entries(shots)) {
        const path = test.info().outputPath(`${state}.png`);
        writeFileSync(path, png);
        await test.info().attach(state, { path, contentType: "image/png" });
      }
      // This is a lower bound: with 500 pixels needed, 500 pass and 499 fail. A thicker indicator
      // is accepted, while a faint one fails because weaker changes are not counted.
      expect(
        changed,
        `pixels that changed by 3:1, against a 2 px outline of ${needed}`,
      ).toBeGreaterThanOrEqual(needed);
    });
  }
});
