/*
 * Opens the app in a browser, taps entries on its actions screen and checks what the user then
 * sees or what the page sends. Each test begins with `openActions`, so request listeners added
 * after it miss the traffic of getting there. Two tests record requests in arrays and assert on
 * them once the visible result has appeared.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, test, topScreen as screen, dashboardShown } from "./helpers";

async function openActions(page: Page) {
  await openApp(page, "/");
  await dashboardShown(page);
  await page.getByText("Try actions", { exact: true }).first().click();
  await expect(page).toHaveURL(/\/view\//);
  await expect(screen(page).getByText("Replace this page", { exact: true })).toBeVisible();
}

test.describe("links and server actions", () => {
  test("a replace-component action shows the spinner, then the new component", async ({ page }) => {
    await openActions(page);
    await screen(page).getByText("Replace this page", { exact: true }).click();
    await expect(screen(page).getByText("The server replaced this screen's component.")).toBeVisible();
    // The old text must be gone from the top screen too, which rules out new content merely added
    // beside it.
    await expect(screen(page).getByText("Replace this page", { exact: true })).toHaveCount(0);
  });

  test("a snackbar, a pause and a refresh run in order", async ({ page }) => {
    await openActions(page);
    const reloads: number[] = [];
    page.on("request", (request) => {
      // Matching the pathname leaves the query string out, so a reload counts whatever parameters
      // it carries.
      if (request.method() === "GET" && /\/modules\/actions$/.test(new URL(request.url()).pathname))
        reloads.push(Date.now());
    });
    // Taken before the click, so the click's own time can only lengthen the gap: a reload 50 ms
    // after the tap fails, one after 1000 ms passes.
    const tapped = Date.now();
    await screen(page).getByText("Snackbar, pause, refresh", { exact: true }).click();
    await expect(page.getByText("Refreshing in a second")).toBeVisible();
    await expect.poll(() => reloads.length, { timeout: 5000 }).toBe(1);
    expect(reloads[0] - tapped).toBeGreaterThanOrEqual(900);
  });

  test("a modal link opens its inline record in a bottom sheet", async ({ page }) => {
    await openActions(page);
    await screen(page).getByText("Open a bottom sheet", { exact: true }).click();
    await expect(
      page.locator("ion-modal").getByText("Term 3 ends on Friday.", { exact: false }),
    ).toBeVisible();
  });

  test("a prompt that the user cancels sends nothing", async ({ page }) => {
    await openActions(page);
    const posts: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST") posts.push(new URL(request.url()).pathname);
    });
    // Listens before the tap, because the prompt blocks the page until it is answered.
    const dismissed = new Promise<void>((resolve) =>
      page.once("dialog", (dialog) => void dialog.dismiss().then(resolve)),
    );
    await screen(page).getByText("Join the working bee", { exact: true }).click();
    await dismissed;
    // A tap after the cancel is handled after it: once its answer shows, the cancel has had its say.
    await screen(page).getByText("Say thanks", { exact: true }).click();
    await expect(page.getByText("Thanks received!")).toBeVisible();
    // Other POSTs may be recorded as well; only this path must be absent.
    expect(posts.filter((p) => p.endsWith("/actions/working-bee"))).toEqual([]);
  });

  test("a 400 answer with actions runs them instead of showing an error", async ({ page }) => {
    await openActions(page);
    await screen(page).getByText("Book a closed event", { exact: true }).click();
    await expect(page.getByTestId("snackbar").first()).toBeVisible();
  });
});
