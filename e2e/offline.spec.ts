// Last-seen content kept on the device: a repeat start draws the saved dashboard before the server
// answers, a screen seen before opens with no network, and a logout leaves nothing saved.
import type { Page, Route } from "@playwright/test";
import {
  animationsSettled,
  dashboardButton,
  expect,
  logIn,
  openApp,
  PARENT,
  STAFF,
  test,
  topScreen,
  watchErrors,
  dashboardShown,
} from "./helpers";

const API_REQUESTS = "**/api/v1/apps/**";
const SCHOOL_INFO = "Front office";

/** The names of the saved entries (dashboard, module addresses...), read from the app's own database. */
async function savedNames(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source, so it can use nothing from this file's scope.
  // That is why the database name is written out inside it.
  return page.evaluate(async () => {
    // Opening a database that is not there would make an empty one the app then could not upgrade.
    if (!(await indexedDB.databases()).some((db) => db.name === "saved-content")) return [];
    // IndexedDB answers through events, so the promise joins them up: a failed open or a failed
    // key read rejects page.evaluate instead of leaving the test waiting.
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open("saved-content");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const keys = db.transaction("info").objectStore("info").getAllKeys();
        keys.onerror = () => reject(keys.error);
        // Keys are split at the bars and the first two parts dropped: "demo|u1|more" gives "more".
        // The join puts back a bar that belongs to the name itself, so "demo|u1|a|b" gives "a|b".
        keys.onsuccess = () => {
          // An open connection can block a later upgrade or deletion of the database by the app,
          // so it is closed before the names are handed back.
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
  // While holding, the handler stores the route and does nothing with it, so the browser keeps
  // waiting for an answer. Callers must await `ready` before they navigate, or the first request
  // could pass before the pattern is in place.
  const ready = page.route(pattern, (route) => (holding ? held.push(route) : route.continue()));
  return {
    ready,
    count: () => held.length,
    async release(answer?: (route: Route) => Promise<void>) {
      // Cleared before the held routes are answered, so that a request arriving during the loop
      // goes straight through instead of being stored with nobody left to release it.
      holding = false;
      // splice(0) empties the list as it hands the routes over, so none is answered twice and
      // count() falls back to 0.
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

  test("a tap on the saved dashboard during the launch says it is updating, then opens what was tapped", async ({
    page,
  }) => {
    await startAndSeeSchoolInfo(page);
    const versions = holdAnswers(page, "**/versions");
    await versions.ready;
    await openApp(page, "/");
    const saved = page.getByTestId("launch-saved-dashboard");
    await saved.locator('[data-testid="dashboard-button"][data-button-id="info"]').click();
    await expect(page.getByTestId("launch-updating")).toHaveText("Updating…");
    await page.screenshot({ path: "test-results/offline-saved-dashboard-tap.png" });
    await expect(page).toHaveURL(/\/$/);

    await versions.release();
    await expect(page).toHaveURL(/\/view\//);
    await expect(topScreen(page).getByText(SCHOOL_INFO)).toBeVisible();
    await expect(page.getByTestId("launch-updating")).toHaveCount(0);
    await topScreen(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("a tab tapped on the saved dashboard during the launch is the one the dashboard opens on", async ({
    page,
  }) => {
    await startAndSeeSchoolInfo(page);
    const versions = holdAnswers(page, "**/versions");
    await versions.ready;
    await openApp(page, "/");
    await page.getByTestId("launch-saved-dashboard").getByRole("tab", { name: "More" }).click();
    await expect(page.getByTestId("launch-updating")).toBeVisible();
    await versions.release();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId("more-tab").getByText("Canteen menu")).toBeVisible();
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
    // Nothing saved: the panel says it is the connection, under the name of what was tapped.
    await expect(topScreen(page).getByTestId("module-error")).toContainText("No connection");
    await expect(topScreen(page).getByTestId("header-title")).toHaveText("Staff");
    await expect(topScreen(page).getByTestId("module-offline")).toHaveCount(0);
    await page.context().setOffline(false);
    await topScreen(page).getByTestId("module-error").getByRole("button", { name: "Try again" }).click();
    await expect(topScreen(page).getByTestId("list-item").first()).toBeVisible();
    await expect(topScreen(page).getByTestId("module-error")).toHaveCount(0);
  });

  test("a saved copy whose own refresh address is gone is refreshed from the link that was tapped", async ({
    page,
  }) => {
    // The copy the device keeps names an address on another host as its own.
    await page.route("**/modules/school-info", async (route) => {
      const answer = await route.fetch();
      const record = (await answer.json()) as { meta?: Record<string, unknown> };
      record.meta = { ...record.meta, refresh_url: "https://elsewhere.invalid/school-info" };
      await route.fulfill({ response: answer, json: record });
    });
    await startAndSeeSchoolInfo(page);
    await page.unroute("**/modules/school-info");
    await page.route("**/modules/school-info", async (route) => {
      const answer = await route.fetch();
      const text = (await answer.text()).replaceAll(SCHOOL_INFO, "Front desk");
      await route.fulfill({ response: answer, body: text });
    });

    await dashboardButton(page, "info").click();
    await expect(topScreen(page).getByText("Front desk")).toBeVisible();
    await expect(topScreen(page).getByTestId("module-offline")).toHaveCount(0);
  });

  test("a server failure over a saved copy keeps the copy, says the refresh failed and tries again", async ({
    page,
    control,
  }) => {
    await startAndSeeSchoolInfo(page);
    await control.fail("/modules/school-info", 500, { times: 1 });
    await dashboardButton(page, "info").click();
    const screen = topScreen(page);
    await expect(screen.getByTestId("module-refresh-failed")).toHaveText(/^Couldn't refresh: saved on /);
    await expect(screen.getByText(SCHOOL_INFO)).toBeVisible();
    await expect(screen.getByTestId("module-offline")).toHaveCount(0);
    await expect(screen.getByTestId("module-error")).toHaveCount(0);
    await page.screenshot({ path: "test-results/offline-refresh-failed.png" });
    await screen.getByTestId("module-refresh-failed-retry").click();
    await expect(screen.getByTestId("module-refresh-failed")).toHaveCount(0);
    await expect(screen.getByText(SCHOOL_INFO)).toBeVisible();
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

  test("the connection lost mid-run: the Notifications and More tabs keep their lists under the offline line", async ({
    page,
  }) => {
    await openApp(page, "/");
    await expect(page).toHaveURL(/\/dashboard$/);
    const notifications = page.getByTestId("notifications-tab");
    await page.getByRole("tab", { name: /^Notifications/ }).click();
    await expect(notifications.getByTestId("list-item").first()).toBeVisible();
    // More is loaded once in the run; a login or demo data loads it again, so a later failure meets a page in place.
    const more = page.getByTestId("more-tab");

    await page.context().setOffline(true);
    // Past the five seconds within which a refresh is skipped.
    await page.clock.fastForward(6000);
    await page.getByRole("tab", { name: "Home" }).click();
    await page.getByRole("tab", { name: /^Notifications/ }).click();
    await expect(notifications.getByTestId("notifications-offline")).toHaveText(/^Offline: saved on /);
    await expect(notifications.getByTestId("list-item").first()).toBeVisible();
    await expect(notifications.getByTestId("notifications-error")).toHaveCount(0);

    await page.getByRole("tab", { name: "More" }).click();
    await expect(more.getByTestId("more-error")).toContainText("No connection");
    await page.context().setOffline(false);
    await more.getByRole("button", { name: "Try again" }).click();
    await expect(more.getByText("Canteen menu")).toBeVisible();
    await page.getByRole("tab", { name: /^Notifications/ }).click();
    await notifications.getByTestId("notifications-offline-retry").click();
    await expect(notifications.getByTestId("notifications-offline")).toHaveCount(0);
    await expect(notifications.getByTestId("list-item").first()).toBeVisible();
  });

  test("an offline start draws the saved homepage's pictures as quiet placeholders, never broken images", async ({
    page,
  }) => {
    await startAndSeeSchoolInfo(page);
    // The school's server holds the pictures too: out of reach with the rest of it.
    await page.route(API_REQUESTS, (route) => route.abort("internetdisconnected"));
    await page.route("**/media/**", (route) => route.abort("internetdisconnected"));
    await openApp(page, "/");
    await expect(page).toHaveURL(/\/dashboard$/);
    const home = topScreen(page).getByTestId("homepage");
    await expect(home.locator('[data-testid="section-0"] [data-missing]')).toHaveCount(1);
    await expect(home.getByTestId("section-graphic-missing").first()).toHaveText(/\S/);
    // A broken picture is one the page shows although it has nothing to draw.
    const broken = () =>
      home.evaluate((root) =>
        [...root.querySelectorAll("img")]
          .filter((img) => img.complete && img.naturalWidth === 0)
          .filter((img) => getComputedStyle(img).visibility !== "hidden" && img.getClientRects().length > 0)
          .map((img) => img.getAttribute("src")),
      );
    await expect.poll(broken).toEqual([]);
    await animationsSettled(page);
    await page.screenshot({ path: "test-results/offline-pictures.png" });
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

test.describe("content behind a school login", () => {
  const CHILD = "Mia Taylor";

  /** More, then one of its rows. */
  async function openFromMore(page: Page, title: string) {
    await page.getByRole("tab", { name: "More" }).click();
    await page.getByTestId("more-tab").getByText(title, { exact: true }).click();
  }

  async function back(page: Page) {
    await topScreen(page).getByTestId("header-back").click();
  }

  test("nothing read behind a login outlives the sign-out, offline or for the next user", async ({
    page,
  }) => {
    // Some twenty screens come and go, each with its page transition.
    test.setTimeout(90_000);
    await openApp(page, "/");
    await expect(page).toHaveURL(/\/dashboard$/);
    // Signed in on one screen...
    await dashboardButton(page, "reports").click();
    await logIn(page, PARENT);
    await expect(topScreen(page).getByText(`Semester 1 report: ${CHILD}`)).toBeVisible();
    await back(page);
    await expect(page).toHaveURL(/\/dashboard$/);

    // ... which opens others that never ask: the child's ID card and the forms that list the children.
    await dashboardButton(page, "forms").click();
    for (const form of ["Absence notification", "Uniform order"]) {
      await topScreen(page).getByText(form, { exact: true }).click();
      await expect(topScreen(page).getByRole("checkbox", { name: CHILD })).toBeVisible();
      await back(page);
    }
    await back(page);
    await openFromMore(page, "Student ID card");
    await expect(topScreen(page).getByTestId("module-detail")).toContainText(CHILD);
    await expect(page.getByTestId("login-screen")).toHaveCount(0);
    await back(page);
    await expect(page).toHaveURL(/\/dashboard$/);
    const seen = await savedNames(page);
    // The forms' list needs no login: the server marks it public, so it is kept.
    expect(seen).toEqual(expect.arrayContaining([expect.stringMatching(/\/modules\/forms$/)]));
    for (const path of ["/modules/reports", "/modules/id-card", "/modules/forms/"])
      expect(seen).not.toContainEqual(expect.stringContaining(path));

    // Signed out from More: the server says so, and the app drops what the login showed.
    const confirmed = new Promise<void>((resolve) =>
      page.once("dialog", (dialog) => void dialog.accept().then(resolve)),
    );
    await page.getByTestId("more-tab").getByText("Sign out of school account", { exact: true }).click();
    await confirmed;
    await expect(page.getByText("Signed out of your school account.")).toBeVisible();

    // The ID card screen the history holds ahead asks for the login again; it shows nothing of the child.
    await page.goForward();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(CHILD)).toHaveCount(0);
    await page.getByTestId("login-close").click();
    await expect(page).toHaveURL(/\/dashboard$/);

    // Offline, nothing of it shows: no saved copy to fall back on.
    await page.context().setOffline(true);
    await openFromMore(page, "Student ID card");
    await expect(topScreen(page).getByTestId("module-error")).toBeVisible();
    await expect(topScreen(page).getByTestId("module-offline")).toHaveCount(0);
    await expect(page.getByText(CHILD)).toHaveCount(0);
    await back(page);
    await page.getByRole("tab", { name: "Home" }).click();
    await dashboardButton(page, "forms").click();
    await topScreen(page).getByText("Absence notification", { exact: true }).click();
    await expect(topScreen(page).getByTestId("module-error")).toBeVisible();
    await expect(page.getByText(CHILD)).toHaveCount(0);
    await back(page);
    await back(page);
    await page.context().setOffline(false);

    // Another user signs in on the same phone: the switch is reported, and the first user's child is nowhere.
    await openFromMore(page, "Student ID card");
    const login = page.waitForResponse(
      (r) => r.url().endsWith("/auth/login") && r.request().method() === "POST",
    );
    await logIn(page, STAFF);
    expect((await login).headers()["x-platform-user-switched"]).toBe("1");
    await expect(topScreen(page).getByText("No student is linked to this login.")).toBeVisible();
    await expect(page.getByText(CHILD)).toHaveCount(0);
  });
});
