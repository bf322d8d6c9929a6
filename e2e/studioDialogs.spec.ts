// The studio's dialogs and panels as a person with assistive technology meets them, and the QR code
// a phone scans: it must carry the very link the dialog shows.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import jsQR from "jsqr";
import { expect, test } from "./helpers";
import {
  colleague,
  CONTACT,
  openStudio,
  setContactTitle,
  signIn,
  studioAt,
  STUDIO_WINDOW,
} from "./studioSteps";

// Playwright lets an inner test.use win over an outer one, so the describe block below can set its
// own viewport on top of these options.
test.use(STUDIO_WINDOW);

// The app's own accessibility checks use these tags too.
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/**
 * Checks the page just as it stands at the call, so a caller must first wait until the dialog is
 * open and its text has arrived. The result is one string per broken rule, with at most five of
 * its elements, so a failed comparison with an empty list prints what to mend.
 */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`)
        .slice(0, 5)
        .join(" | ")}`,
  );
}

/** What a phone's camera reads off the QR code as drawn on the screen. */
async function scanQrCode(page: Page): Promise<string | undefined> {
  const png = await page.getByTestId("qr-code").screenshot();
  // The PNG is decoded inside the page because the browser has a canvas and Node has none built
  // in. The image goes in as base64 since arguments to evaluate have to be serialised.
  const { width, height, pixels } = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    // Four numbers per pixel, red, green, blue and alpha: an image of 200 by 200 comes back as
    // 160,000 numbers, which are turned into a clamped array again for jsQR.
    return { width: image.width, height: image.height, pixels: Array.from(data) };
  }, png.toString("base64"));
  // jsQR gives null when it finds no code. That becomes undefined here, so a comparison with a
  // link fails, or a poll tries again, instead of throwing.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data;
}

test.describe("at 1280 px", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("sign-in, publish, history and the phone links pass the accessibility checks", async ({ page }) => {
    await openStudio(page, studioAt(`module:${CONTACT}`, "term-3"));
    // Checked once with no dialog open, so that a violation first seen further down points to the
    // dialog opened there.
    expect(await violations(page)).toEqual([]);

    await page.getByTestId("sign-in-open").click();
    // Focus in the first field also proves that the dialog is up before the check runs.
    await expect(page.getByTestId("sign-in-username")).toBeFocused();
    expect(await violations(page)).toEqual([]);
    // Escape closes a dialog, and the keyboard goes on from the button that opened it.
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("sign-in")).toHaveCount(0);
    await expect(page.getByTestId("sign-in-open")).toBeFocused();
    // Enter reaches the sign-in button only because focus has come back to it. This opens the
    // dialog again for the lines that follow.
    await page.keyboard.press("Enter");
    // A login that cannot write: the dialog says so, and is checked with its message.
    await page.getByTestId("sign-in-username").fill("parent");
    await page.getByTestId("sign-in-password").fill("bellbird123");
    await page.getByTestId("sign-in-submit").click();
    await expect(page.getByTestId("sign-in-error")).toContainText("cannot change the app's content");
    expect(await violations(page)).toEqual([]);
    await page.getByTestId("sign-in").getByRole("button", { name: "Cancel" }).click();
    // The refused login still leaves a session behind, which has to end before the sign-in button
    // is there for the real login.
    await page.getByText("Sign out").click();
    await expect(page.getByTestId("sign-in-open")).toBeVisible();
    await page.getByTestId("sign-in-open").click();
    await signIn(page);

    await setContactTitle(page, "Open on Saturdays");
    await page.getByTestId("save-to-draft").click();
    await expect(page.getByTestId("notice")).toContainText("Saved to term-3");
    await page.getByTestId("publish-open").click();
    // Waiting for the changed screen's name makes the check cover the filled list, not an empty
    // dialog.
    await expect(page.getByTestId("publish-changes")).toContainText("Contact us");
    expect(await violations(page)).toEqual([]);
    await page.getByTestId("publish-confirm").click();
    await expect(page.getByTestId("notice")).toContainText("Published 1 screen");

    await page.getByTestId("history-open-dialog").click();
    await expect(page.getByTestId("history-revisions")).toContainText("Version");
    expect(await violations(page)).toEqual([]);
    await page.getByTestId("history").getByRole("button", { name: "Close" }).click();

    await page.getByTestId("phone-open").click();
    await expect(page.getByTestId("qr-code")).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // Closed from the keyboard, not by a click, because the next lines ask where the keyboard
    // focus goes.
    await page.getByTestId("phone-links").getByRole("button", { name: "Close" }).press("Enter");
    await expect(page.getByTestId("phone-links")).toHaveCount(0);
    await expect(page.getByTestId("phone-open")).toBeFocused();
  });

  test("the panel for two versions of one screen passes the accessibility checks", async ({
    page,
    browser,
    control,
  }) => {
    const theirs = await colleague(browser, control);
    const other = await theirs.newPage();
    await openStudio(other, studioAt(`module:${CONTACT}`, "term-3"));
    await setContactTitle(other, "Theirs");
    await other.getByTestId("save-to-draft").click();
    // The save was asked for before signing in. It goes through after the login without a second
    // click.
    await signIn(other);
    await expect(other.getByTestId("notice")).toContainText("Saved to term-3");
    await theirs.close();

    await openStudio(page, studioAt(`module:${CONTACT}`, "term-3"));
    await setContactTitle(page, "Mine");
    await page.getByTestId("sign-in-open").click();
    await signIn(page);
    // No save is clicked on this page: signing in is enough to bring up the panel, because the
    // colleague's version is already on the server.
    await expect(page.getByTestId("conflict")).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});

test("each QR code carries the link shown beside it", async ({ page }) => {
  await openStudio(page, "?draft=term-3");
  // Before signing in the studio knows the browser link only.
  await page.getByTestId("phone-open").click();
  const dialog = page.getByTestId("phone-links");
  await expect(dialog.getByTestId("draft-app-link")).toHaveCount(0);
  const browserLink = (await dialog.getByTestId("draft-browser-link").textContent())!;
  expect(browserLink).toMatch(/^http:\/\/[^/]+\/\?version=term-3$/);
  expect(await scanQrCode(page)).toBe(browserLink);
  await dialog.getByRole("button", { name: "Close" }).click();

  await page.getByTestId("sign-in-open").click();
  await signIn(page);
  await page.getByTestId("phone-open").click();
  await dialog.getByRole("radio", { name: "In the school's app" }).check();
  await expect(dialog.getByTestId("draft-app-link")).toHaveText("bellbirdhollow://version/term-3");
  // Polled because the text can change before the code is redrawn. Each try takes a new
  // screenshot.
  await expect.poll(() => scanQrCode(page)).toBe("bellbirdhollow://version/term-3");
  await dialog.getByRole("radio", { name: "In a browser" }).check();
  await expect.poll(() => scanQrCode(page)).toBe(browserLink);
});
