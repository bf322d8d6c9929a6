// Last-seen content kept on the device: a repeat start draws the saved dashboard before the server
// answers, a screen seen before opens with no network, and a logout leaves nothing saved.
import type { Page, Route } from "@playwright/test";
import { dashboardButton, expect, openApp, test, topScreen, watchErrors, dashboardShown } from "./helpers";

const API_REQUESTS = "**/api/v1/apps/**";
const SCHOOL_INFO = "Front office";

/** The names of the saved entries (dashboard, module addresses...), read from the app's own database. */
async function savedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would make an empty one the app then could not upgrade.
    if (!(await indexedDB.databases()).some((db) => db.name === "saved-content")) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open("saved-content");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const keys = db.transaction("info").objectStore("info").getAllKeys();
        keys.onerror = () => reject(keys.error);
        keys.onsuccess = () => {
          db.close();
          // "{app id}|{owner}|{name}"
          resolve(keys.result.map((key) => String(key).split("|").slice(2).join("|")));
        };
      };
    });
  });
}

/** Answers of one kind held back until `release` is called. */
function holdAnswers(page: Page, pattern: string) {
  const held: Route[] = [];
  let holding = true;
  const ready = page.route(pattern, (route) => (holding ? held.push(route) : route.continue()));
  return {
    ready,
    count: () => held.length,
    async release(answer?: (route: Route) => Promise<void>) {
      holding = false;
      for (const route of held.splice(0)) await (answer ? answer(route) : route.continue());
    },
  };
}

/** A first start that has opened School info once and saved it with the app-wide records. */
async function startAndSeeSchoolInfo(page: Page) {
  await openApp(page, "/");
  await dashboardShown(page);
  await dashboardButton(page, "info").click();
  await expect(topScreen(page).getByText(SCHOOL_INFO)).toBeVisible();
  await expect
    .poll(() => savedNames(page))
    .toEqual(
      expect.arrayContaining(["version", "dashboard", expect.stringContaining("/modules/school-info")]),
    );
  await topScreen(page).getByTestId("header-back").click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

test.describe("last-seen content", () => {
  test("a repeat start draws the saved dashboard before the server answers; the fresh one replaces it", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await startAndSeeSchoolInfo(page);

    // The configuration is held: the launch cannot reach the dashboard's own request.
    const versions = holdAnswers(page, "**/versions");
    await versions.ready;
    await openApp(page, "/");
    const saved = page.getByTestId("launch-saved-dashboard");
    await expect(saved.locator('[data-testid="dashboard-button"][data-button-id="news"]')).toBeVisible();
    await expect.poll(versions.count).toBe(1);
    await expect(page).toHaveURL(/\/$/);
    await page.screenshot({ path: "test-results/offline-saved-dashboard.png" });

    // The server's dashboard differs: a new label. Once it is drawn, the old one never shows again.
    await page.route("**/dashboards", async (route) => {
      const answer = await route.fetch();
      const text = (await answer.text()).replaceAll('"School info"', '"About us"');
      await route.fulfill({ response: answer, body: text });
    });
    await page.evaluate(() => {
      const w = window as unknown as { staleAfterFresh: boolean };
      w.staleAfterFresh = false;
      let fresh = false;
      const check = () => {
        const text = document.body.innerText;
        if (text.includes("About us")) fresh = true;
        if (fresh && text.includes("School info")) w.staleAfterFresh = true;
        requestAnimationFrame(check);
      };
      check();
    });
    await versions.release();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(topScreen(page).getByText("About us")).toBeVisible();
    await expect(saved).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { staleAfterFresh: boolean }).staleAfterFresh),
    ).toBe(false);
    expect(errors).toEqual([]);
  });

  for (const [answer, screen] of [
    ["maintenance", "maintenance-screen"],
    ["a server error", "launch-error"],
  ] as const) {
    test(`${answer} at a repeat start replaces the saved dashboard`, async ({ page, control }) => {
      await startAndSeeSchoolInfo(page);
      const versions = holdAnswers(page, "**/versions");
      await versions.ready;
      await openApp(page, "/");
      await expect(page.getByTestId("launch-saved-dashboard")).toBeVisible();
      await expect.poll(versions.count).toBe(1);

      if (answer === "maintenance") await control.maintenance(true);
      else await control.fail("/versions", 500, { times: 1 });
      await versions.release();
      await expect(page.getByTestId(screen)).toBeVisible();
      await expect(page.getByTestId("launch-saved-dashboard")).toHaveCount(0);
      await expect(page.getByTestId("dashboard-button")).toHaveCount(0);
    });
  }

  test("a module seen before opens with the network cut; one never seen shows the error panel", async ({
    page,
  }) => {
    await startAndSeeSchoolInfo(page);
    await page.context().setOffline(true);

    await dashboardButton(page, "info").click();
    const screen = topScreen(page);
    await expect(screen.getByText(SCHOOL_INFO)).toBeVisible();
    await expect(screen.getByTestId("module-offline")).toHaveText(
      /^Offline: saved on \d{1,2} [A-Z][a-z]{2}( \d{4})?, \d{1,2}:\d{2} [ap]m$/,
    );
    await expect(screen.getByTestId("module-error")).toHaveCount(0);
    await page.screenshot({ path: "test-results/offline-saved-module.png" });

    await screen.getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await dashboardButton(page, "staff").click();
    await expect(topScreen(page).getByTestId("module-error")).toContainText("Please try again later");
    await expect(topScreen(page).getByTestId("module-offline")).toHaveCount(0);
  });

  test("a repeat start with no network lands on the saved dashboard and opens what was seen", async ({
    page,
  }) => {
    await startAndSeeSchoolInfo(page);
    await page.getByRole("tab", { name: "More" }).click();
    await expect(page.getByTestId("more-tab").getByText("Canteen menu")).toBeVisible();
    await expect.poll(() => savedNames(page)).toEqual(expect.arrayContaining(["more", "notifications"]));

    // On a phone the app's files are on the device: only the school's server is out of reach.
    await page.route(API_REQUESTS, (route) => route.abort("internetdisconnected"));
    await openApp(page, "/");
    await dashboardShown(page);
    await dashboardButton(page, "info").click();
    await expect(topScreen(page).getByText(SCHOOL_INFO)).toBeVisible();
    await expect(topScreen(page).getByTestId("module-offline")).toBeVisible();
    await topScreen(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);

    for (const [tab, id, text] of [
      ["More", "more", "Canteen menu"],
      [/^Notifications/, "notifications", null],
    ] as const) {
      await page.getByRole("tab", { name: tab }).click();
      const view = page.getByTestId(`${id}-tab`);
      await expect(view.getByTestId(`${id}-offline`)).toHaveText(/^Offline: saved on /);
      await expect(view.getByTestId(`${id}-error`)).toHaveCount(0);
      if (text) await expect(view.getByText(text)).toBeVisible();
      await page.screenshot({ path: `test-results/offline-${id}.png` });
    }
    await expect(page.getByTestId("notifications-list")).toBeVisible();
  });

  test("a logout leaves nothing saved", async ({ page, control }) => {
    await startAndSeeSchoolInfo(page);
    // Off the app first: a request of its own meeting the 401 would restart it under the next goto.
    await page.goto("about:blank");
    await control.revokeDevice();
    // The next start's requests answer 401: the app logs out and starts again as a new device.
    const registered = page.waitForRequest((r) => r.url().endsWith("/devices/register"));
    await openApp(page, "/");
    await registered;
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(await savedNames(page)).not.toContainEqual(expect.stringContaining("/modules/school-info"));

    await page.context().setOffline(true);
    await dashboardButton(page, "info").click();
    await expect(topScreen(page).getByTestId("module-error")).toBeVisible();
  });
});
