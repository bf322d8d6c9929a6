// The first start on a fresh phone: the school's configuration and dashboard that the build
// carries are drawn at once, before any round trip, and whatever the server answers replaces them.
import type { Page } from "@playwright/test";
import { dashboardShown, expect, openApp, test, topScreen, watchErrors, type StartParams } from "./helpers";

/** Holds the device's registration, the first request of a first start, until `release`. */
async function holdRegistration(page: Page) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let seen = 0;
  await page.route("**/devices/register", async (route) => {
    seen += 1;
    await gate;
    await route.continue();
  });
  return { release, seen: () => seen };
}

/** Notes in the page whether `text` ever shows once `after` has been seen, and whether the launch screen drew a dashboard. */
async function watchScreens(page: Page, after: string, text: string) {
  await page.addInitScript(
    ([after, text]) => {
      const w = window as unknown as { staleAfterFresh: boolean; builtInDrawn: boolean };
      w.staleAfterFresh = false;
      w.builtInDrawn = false;
      let fresh = false;
      const check = () => {
        const body = document.body?.innerText ?? "";
        if (body.includes(after)) fresh = true;
        if (fresh && body.includes(text)) w.staleAfterFresh = true;
        if (document.querySelector('[data-testid="launch-saved-dashboard"]')) w.builtInDrawn = true;
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    [after, text],
  );
}

const seenInPage = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { staleAfterFresh: boolean; builtInDrawn: boolean };
    return { staleAfterFresh: w.staleAfterFresh, builtInDrawn: w.builtInDrawn };
  });

/** The server's dashboard with a label of its own, so that the built-in one can be told from it. */
async function renameOnServer(page: Page, from: string, to: string) {
  await page.route("**/dashboards", async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, body: (await answer.text()).replaceAll(`"${from}"`, `"${to}"`) });
  });
}

test.describe("the first start", () => {
  test("draws the school's dashboard from the build before any answer; the server's replaces it for good", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await renameOnServer(page, "School info", "About us");
    await watchScreens(page, "About us", "School info");
    const registration = await holdRegistration(page);
    await openApp(page, "/");

    const built = page.getByTestId("launch-saved-dashboard");
    await expect(built.locator('[data-testid="dashboard-button"][data-button-id="info"]')).toHaveText(
      "School info",
    );
    await expect.poll(registration.seen).toBe(1);
    await expect(page).toHaveURL(/\/$/);
    // The school's colour comes with its configuration.
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--ion-color-primary").trim(),
    );
    expect(primary.toLowerCase()).toBe("#1f6f5c");
    await page.screenshot({ path: "test-results/first-start-built-in.png" });

    registration.release();
    await dashboardShown(page);
    await expect(topScreen(page).getByText("About us")).toBeVisible();
    await expect(built).toHaveCount(0);
    expect(await seenInPage(page)).toEqual({ staleAfterFresh: false, builtInDrawn: true });
    expect(errors).toEqual([]);
  });

  for (const [answer, screen] of [
    ["maintenance", "maintenance-screen"],
    ["a server error", "launch-error"],
  ] as const) {
    test(`${answer} replaces the dashboard from the build`, async ({ page, control }) => {
      const registration = await holdRegistration(page);
      await openApp(page, "/");
      await expect(page.getByTestId("launch-saved-dashboard")).toBeVisible();
      await expect.poll(registration.seen).toBe(1);

      if (answer === "maintenance") await control.maintenance(true);
      else await control.fail("/versions", 500, { times: 1 });
      registration.release();
      await expect(page.getByTestId(screen)).toBeVisible();
      await expect(page.getByTestId("launch-saved-dashboard")).toHaveCount(0);
      await expect(page.getByTestId("dashboard-button")).toHaveCount(0);
    });
  }

  for (const params of [{ mock_data: true }, { version: "draft-1" }] satisfies StartParams[]) {
    test(`with ${Object.keys(params)[0]} draws nothing from the build`, async ({ page }) => {
      await watchScreens(page, "never", "never");
      await openApp(page, "/", params);
      await dashboardShown(page);
      expect((await seenInPage(page)).builtInDrawn).toBe(false);
    });
  }
});
