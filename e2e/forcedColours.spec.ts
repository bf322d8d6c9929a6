// With the system's forced colours (Windows' contrast themes, and what Playwright emulates), the
// page's own fills and shadows are dropped: what tells state apart must be drawn in system colours.
import type { Locator } from "@playwright/test";
import { animationsSettled, expect, test, topScreen } from "./helpers";
import { changedShare, focusAppearance, inkShare, pageColour, tabTo } from "./measure";
import { openFilterSheet, openLogin, openModule } from "./screens";

// At a scale factor of 1 one CSS pixel is one pixel of the screenshot, so the 2 px outline that
// the focus test measures against is counted in plain pixels.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, forcedColors: "active" });

/**
 * Waits for running animations and hides the blinking caret, so two pictures of one control differ
 * by its state and not by the moment they were taken.
 */
const shot = async (target: Locator) => {
  await animationsSettled(target.page());
  return target.screenshot({ caret: "hide" });
};

/** How much of the control stands out from the page's canvas. */
const drawn = async (target: Locator) => inkShare(await shot(target), await pageColour(target.page()));

test("the chosen segment stands out from the others", async ({ page }) => {
  await openModule(page, "calendar");
  const segments = topScreen(page).getByTestId("kit-segmented").locator("ion-segment-button");
  // The call to all() below takes whatever matches at that moment without waiting, so the count
  // has to be settled first.
  await expect(segments).toHaveCount(3);
  // The shares come back in page order, and the first is taken as the chosen segment's: this holds
  // as long as the calendar opens on its first segment.
  const [chosen, ...others] = await Promise.all((await segments.all()).map(drawn));
  // Filled with the highlight against text alone.
  expect(chosen, "the chosen segment's drawn share").toBeGreaterThan(0.5);
  for (const other of others) expect(other, "another segment's drawn share").toBeLessThan(0.3);
});

test("the filter switches show, and show their state", async ({ page }) => {
  await openFilterSheet(page);
  const row = page.getByTestId("filters-modal").getByTestId("filter-row-0");
  const knob = row.getByTestId("kit-switch");
  // Taken before the tap, as the baseline that changedShare compares with at the end.
  const off = await shot(knob);
  expect(await drawn(knob), "an off switch is drawn").toBeGreaterThan(0.15);
  await row.click();
  // Without this wait the second picture could still show the off state.
  await expect(row).toHaveAttribute("aria-checked", "true");
  const on = await shot(knob);
  expect(await drawn(knob), "an on switch is drawn").toBeGreaterThan(0.15);
  // An off and an on switch can both be well drawn and still look alike, so the two pictures are
  // compared as well.
  expect(await changedShare(off, on), "on and off look different").toBeGreaterThan(0.1);
});

test("the login's checkbox shows, and shows when it is ticked", async ({ page }) => {
  await openLogin(page);
  const box = topScreen(page).getByTestId("login-consent");
  const clear = await shot(box);
  expect(await drawn(box), "an empty box is drawn").toBeGreaterThan(0.05);
  await topScreen(page)
    .getByTestId("login-consent-text")
    .click({ position: { x: 4, y: 4 } });
  await expect(box).toHaveClass(/checkbox-checked/);
  const ticked = await shot(box);
  expect(await changedShare(clear, ticked), "ticked and empty look different").toBeGreaterThan(0.05);
});

test("the calendar's event dots and its chosen day are drawn", async ({ page }) => {
  await openModule(page, "calendar");
  const dots = topScreen(page).getByTestId("kit-calendar-marker");
  await expect(dots.first()).toBeVisible();
  // Fewer than three dots are fine for slice; the wait above makes sure there is at least one, as
  // an empty list would pass without measuring anything.
  for (const dot of (await dots.all()).slice(0, 3)) {
    expect(await drawn(dot), "a dot is drawn").toBeGreaterThan(0.4);
  }
  const chosen = topScreen(page).locator(
    "[role='gridcell'][aria-selected='true'] [data-testid='kit-calendar-number']",
  );
  expect(await drawn(chosen), "the chosen day is filled").toBeGreaterThan(0.5);
});

test("the keyboard's focus shows", async ({ page }) => {
  await openModule(page, "news");
  for (const control of [
    topScreen(page).getByTestId("kit-segment-0"),
    topScreen(page).getByTestId("header-back"),
  ]) {
    // The limit is no fixed share here: each control comes with its own needed count, and reaching
    // it exactly is enough.
    const { changed, needed } = await focusAppearance(page, control, () => tabTo(page, control));
    expect(changed, `pixels that changed by 3:1, against a 2 px outline of ${needed}`).toBeGreaterThanOrEqual(
      needed,
    );
  }
});
