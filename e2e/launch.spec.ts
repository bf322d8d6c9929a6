/*
 * Starts the app in a browser against a test server and checks what a user sees and which API
 * requests go out, in what order and with which headers. Most request checks read a list that a
 * listener fills while the page runs, so recording starts before the app is opened and the list is
 * emptied between two starts. The `control` fixture changes the server's answers in between:
 * failures, maintenance, a revoked device. The page keeps its browser storage within a test, which
 * is what makes a second start differ from a first.
 */
import type { Page, Request } from "@playwright/test";
import { expect, openApp, test, watchErrors, dashboardShown } from "./helpers";

/**
 * `body` is the parsed value where the request's data can be parsed, otherwise the raw text, and
 * null for a request without data.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/** Records the app's API requests as method, path under the app, body and headers. */
function recordApi(page: Page): Sent[] {
  // The listener keeps adding to this one array after the function has returned. Tests therefore
  // empty it in place with `splice(0)`; a new array in its stead would stay empty.
  const sent: Sent[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    // `/api/v1/apps/demo/devices/register` yields `/devices/register`. Matching on `pathname`
    // leaves the query out, and requests outside this prefix, such as scripts and images, are
    // skipped.
    const match = /^\/api\/v1\/apps\/[^/]+(\/.*)$/.exec(url.pathname);
    if (!match) return;
    let body: unknown;
    // `postDataJSON` throws on data that is not valid JSON; the raw text is kept then, so the
    // request still gets its entry.
    try {
      body = request.postDataJSON();
    } catch {
      body = request.postData();
    }
    sent.push({ method: request.method(), path: match[1], body, headers: request.headers() });
  });
  return sent;
}

const calls = (sent: Sent[]) => sent.map((s) => `${s.method} ${s.path}`);

test.describe("launch", () => {
  test("a first start registers, migrates once and lands on the dashboard", async ({ page }) => {
    const errors = watchErrors(page);
    // Both listeners go on before the app opens, since events from before they are attached are
    // lost.
    const sent = recordApi(page);
    await openApp(page, "/");
    await dashboardShown(page);
    await expect(page.getByTestId("dashboard-screen")).toBeVisible();

    const order = calls(sent);
    // `indexOf` answers -1 for a call that was not made, so the check for 0 or more proves the
    // registration happened. Each later comparison then also proves presence: a missing migrate
    // gives -1, which is not greater than the index of the registration.
    const register = order.indexOf("POST /devices/register");
    expect(register).toBeGreaterThanOrEqual(0);
    expect(order.indexOf("POST /devices/migrate")).toBeGreaterThan(register);
    expect(order.indexOf("GET /versions")).toBeGreaterThan(order.indexOf("POST /devices/migrate"));
    expect(order.indexOf("GET /dashboards")).toBeGreaterThan(order.indexOf("GET /versions"));
    const registration = sent[register];
    expect(registration.headers.authorization).toBeUndefined();
    // 43 base64 characters and one `=` are the encoding of exactly 32 bytes.
    expect(registration.headers["x-user-key"]).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(sent.find((s) => s.path === "/devices/migrate")?.body).toEqual({});
    expect(errors).toEqual([]);
  });

  test("a second start updates the device with the same user key and does not migrate again", async ({
    page,
  }) => {
    const sent = recordApi(page);
    await openApp(page, "/");
    await dashboardShown(page);
    const key = sent.find((s) => s.path === "/devices/register")?.headers["x-user-key"];
    // The key has to be read before this line, which drops the first start's requests so that the
    // checks below see the second start alone.
    sent.splice(0);

    await openApp(page, "/");
    await dashboardShown(page);
    // The update may go out after the dashboard shows, so the list is read again until it appears.
    // The two checks for absent calls come after it, when the second start has demonstrably talked
    // to the server.
    await expect.poll(() => calls(sent)).toContain("PUT /devices/update");
    expect(calls(sent)).not.toContain("POST /devices/register");
    expect(calls(sent)).not.toContain("POST /devices/migrate");
    const update = sent.find((s) => s.path === "/devices/update")!;
    expect(update.headers["x-user-key"]).toBe(key);
    expect(update.headers.authorization).toMatch(/^Bearer .+/);
  });

  test("a revoked device is logged out and registers anew", async ({ page, control }) => {
    const sent = recordApi(page);
    await openApp(page, "/");
    await dashboardShown(page);
    // Off the app first: a request of its own meeting the 401 would restart it under the next goto.
    await page.goto("about:blank");
    await control.revokeDevice();
    // Emptied only after the page has left the app, so a registration found below belongs to the
    // next start.
    sent.splice(0);

    // The next start's requests answer 401; the app restarts at the launch route and registers again.
    await openApp(page, "/");
    // The wait is longer here because a whole failed start and a restart come before the
    // registration.
    await expect.poll(() => calls(sent), { timeout: 15_000 }).toContain("POST /devices/register");
    await expect(page).toHaveURL(/\/dashboard$/);
    const registration = sent.find((s) => s.path === "/devices/register")!;
    // The registration must not carry the revoked device's token along.
    expect(registration.headers.authorization).toBeUndefined();
  });

  test("a failing configuration load shows the error view; Try again starts over", async ({
    page,
    control,
  }) => {
    // Set before the app opens, and for one request only: the first load fails, and the one that
    // Try again starts gets the normal answer.
    await control.fail("/versions", 500, { times: 1 });
    await openApp(page, "/");
    await expect(page.getByTestId("launch-error")).toBeVisible();
    await expect(page.getByText("Oops, something went wrong.")).toBeVisible();
    await expect(page.getByText("Please check your internet connection or try again soon.")).toBeVisible();
    await expect(page.getByTestId("launch-error-detail")).toContainText("HttpError");
    await expect(page.getByTestId("launch-reset")).toBeVisible();

    await page.getByTestId("launch-retry").click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("Reset app clears what was stored and starts as a new device", async ({ page, control }) => {
    const sent = recordApi(page);
    await openApp(page, "/");
    await dashboardShown(page);
    const firstKey = sent.find((s) => s.path === "/devices/register")?.headers["x-user-key"];
    // Set after the first start has finished, so the failure meets the second one. That start
    // still has the first key stored, which gives the reset something to clear.
    await control.fail("/versions", 500, { times: 1 });
    await openApp(page, "/");
    await expect(page.getByTestId("launch-error")).toBeVisible();
    // Without this the search below would find the first start's registration and compare its key
    // with itself.
    sent.splice(0);

    await page.getByTestId("launch-reset").click();
    await expect(page).toHaveURL(/\/dashboard$/);
    const registration = sent.find((s) => s.path === "/devices/register");
    expect(registration).toBeDefined();
    expect(registration!.headers["x-user-key"]).not.toBe(firstKey);
  });

  test("a module handed in by a hosting page opens on its own view", async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the global already set
    // when it starts.
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).__SCHOOL_APP_PREVIEW__ = {
        type: "module",
        content: { component: "Empty", meta: { title: "Preview module" } },
      };
    });
    await openApp(page, "/");
    await expect(page).toHaveURL(/\/view\/mock-module$/);
    await expect(page.getByTestId("header-title")).toHaveText("Preview module");
    await expect(page.getByText("There is nothing to see here right now.")).toBeVisible();
  });
});

test.describe("code that cannot load", () => {
  test("a start whose screen code fails to download says so and offers Try again", async ({ page }) => {
    // The route handler reads this flag at each request, so one route first blocks the download
    // and later lets it through.
    let blocked = true;
    // The launch screen's code travels in the start chunk with the dashboard's.
    await page.route(/\/assets\/start-[^/]+\.js$/, (route) => (blocked ? route.abort() : route.continue()));
    await openApp(page, "/");
    await expect(page.getByRole("alert")).toContainText("Oops, something went wrong.");
    // Has to change before the click, or the retried download would be aborted too.
    blocked = false;
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe("maintenance", () => {
  test("shows the server's texts, then the defaults, and Try again starts the app", async ({
    page,
    control,
  }) => {
    await control.maintenance(true, { title: "Back soon", message: "We are moving to a new server." });
    await openApp(page, "/");
    await expect(page).toHaveURL(/\/maintenance$/);
    await expect(page.getByTestId("maintenance-title")).toHaveText("Back soon");
    await expect(page.getByTestId("maintenance-message")).toHaveText("We are moving to a new server.");

    // A maintenance answer without texts shows the screen's own, not the old ones.
    await control.maintenance(true, {});
    // The address is the same before and after this retry, so the default title is what shows that
    // the new answer has arrived.
    await page.getByTestId("maintenance-retry").click();
    await expect(page).toHaveURL(/\/maintenance$/);
    await expect(page.getByTestId("maintenance-title")).toHaveText("Under Maintenance");
    await expect(page.getByTestId("maintenance-message")).toHaveText(
      "The App is undergoing maintenance. Please check back later.",
    );

    await control.maintenance(false);
    await page.getByTestId("maintenance-retry").click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("Try again is in the school's colour, which the app remembers from its last configuration", async ({
    page,
    control,
  }) => {
    await openApp(page, "/");
    await expect(page).toHaveURL(/\/dashboard$/);
    const school = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--ion-color-primary").trim(),
    );
    // The next start meets the maintenance answer: the screen starts afresh and sends no request,
    // so no configuration tells it the colour. The app is left first: a request of its own still on
    // its way (a badge count, a tab's record) would meet that answer too, and the page's own move to
    // the maintenance screen would cut a reload short.
    await page.goto("about:blank");
    await control.maintenance(true);
    await openApp(page, "/");
    await expect(page).toHaveURL(/\/maintenance$/);
    const retry = page.getByTestId("maintenance-retry");
    await expect(retry).toBeVisible();
    // A computed colour reads like `rgb(0, 84, 166)`. The digits give 0, 84 and 166, which become
    // `#0054a6`; the padding turns the 0 into `00`, and the slice drops an alpha value if there is
    // one.
    const rgb = (await retry.evaluate((el) => getComputedStyle(el).backgroundColor)).match(/\d+/g) ?? [];
    const hex = `#${rgb
      .slice(0, 3)
      .map((n) => Number(n).toString(16).padStart(2, "0"))
      .join("")}`;
    // `toString(16)` writes lower-case digits, so the school's colour is lowered to match. The
    // comparison needs that property to be a six-digit hex value.
    expect(hex).toBe(school.toLowerCase());
  });
});

test.describe("start parameters", () => {
  test("a restart from a module screen starts again with the parameters the app was opened with", async ({
    page,
  }) => {
    // Holds one entry for each dashboards request, `undefined` where the header was absent, so a
    // start that lost the parameter would show up in the list.
    const mockHeaders: Array<string | undefined> = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.endsWith("/dashboards"))
        mockHeaders.push(request.headers()["x-mock-data"]);
    });
    // A preview opened straight at a module's address: the guard sends it to the launch route first.
    await page.goto("/view/some-module?mock_data=1");
    await dashboardShown(page);
    await expect(page.getByTestId("demo-data-marker")).toBeVisible();

    await page.getByRole("tab", { name: "More" }).click();
    await expect(page.getByText("Demo data is on")).toBeVisible();
    await page.getByText("Try actions", { exact: true }).click();
    await expect(page).toHaveURL(/\/view\//);
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick reload.
    const reloaded = page.waitForEvent("load");
    await page.getByText("Restart the app", { exact: true }).click();
    await reloaded;

    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId("demo-data-marker")).toBeVisible();
    await page.getByRole("tab", { name: "More" }).click();
    await expect(page.getByText("Demo data is on")).toBeVisible();
    // One dashboards request for each of the two starts, both asking for demo data. An extra
    // request or a missing header fails this.
    expect(mockHeaders).toEqual(["true", "true"]);
  });
});
