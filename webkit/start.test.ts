// Starting the app in WebKit: a first start, a repeat start drawn from what the device saved (in
// WebKit's IndexedDB), a module seen before with the network gone, and maintenance with recovery.
import { expect, test } from "./fixtures";
import { button, SCHOOL_INFO, seeSchoolInfoOnce } from "./screens";

test("a first start registers, migrates once and lands on the dashboard", async ({ app, door }) => {
  await app.open("/");
  await app.waitForPath(/\/dashboard$/);
  await app.element('[data-testid="homepage"]');
  await app.element(button("news"));

  // A copy of the calls made so far; requests that arrive later do not change it.
  const order = door.calls();
  const register = order.indexOf("POST /devices/register");
  // `indexOf` gives -1 for a call that was never made. With register known to be at 0 or later,
  // each comparison below proves both presence and order: a missing migrate would be -1 and fail
  // against a register at 0.
  expect(register).toBeGreaterThanOrEqual(0);
  expect(order.indexOf("POST /devices/migrate")).toBeGreaterThan(register);
  expect(order.indexOf("GET /versions")).toBeGreaterThan(order.indexOf("POST /devices/migrate"));
  expect(order.indexOf("GET /dashboards")).toBeGreaterThan(order.indexOf("GET /versions"));
  const registration = door.sent.find((s) => s.api && s.path === "/devices/register")!;
  expect(registration.headers.authorization).toBeUndefined();
  // The base64 form of 32 bytes: 43 characters and one "=" of padding.
  expect(registration.headers["x-user-key"]).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  expect(JSON.parse(door.sent.find((s) => s.api && s.path === "/devices/migrate")!.body)).toEqual({});
  expect(door.errors).toEqual([]);
});

test("a repeat start draws the saved dashboard before the server answers, then the fresh one", async ({
  app,
  door,
}) => {
  await seeSchoolInfoOnce(app);
  // The key has to be read before the log is emptied on the next line, as the register call is not
  // made again. Emptying it makes the later checks speak of the second start alone.
  const key = door.sent.find((s) => s.api && s.path === "/devices/register")!.headers["x-user-key"];
  door.sent.splice(0);

  // The configuration is held: the launch cannot reach the dashboard's own request.
  const versions = door.hold(/^\/versions$/);
  // The hold is already in place, so the launch's first request for the configuration is caught.
  await app.open("/");
  await app.element(`[data-testid="launch-saved-dashboard"] ${button("news")}`);
  // The saved dashboard may be drawn before the request goes out. Waiting for a count of 1 shows
  // that the launch is really stopped at that answer while the path is still "/".
  await app.waitFor(
    "the configuration request to be held",
    async () => versions.count(),
    (n) => n === 1,
  );
  expect(await app.path()).toBe("/");
  await app.screenshot("start-saved-dashboard");

  // Lets the waiting request go on and lifts the hold, so later requests for the same path pass
  // straight through.
  versions.release();
  await app.waitForPath(/\/dashboard$/);
  await app.gone('[data-testid="launch-saved-dashboard"]', { page: true });
  await app.element(button("news"));
  // The same device comes back: updated with its user key, not registered or migrated again.
  await app.waitFor(
    "the device update",
    async () => door.calls(),
    (calls) => calls.includes("PUT /devices/update"),
  );
  // Checked only after the update has been seen; earlier, the absence of these calls could just
  // mean that the launch had not got that far.
  expect(door.calls()).not.toContain("POST /devices/register");
  expect(door.calls()).not.toContain("POST /devices/migrate");
  expect(door.sent.find((s) => s.api && s.path === "/devices/update")!.headers["x-user-key"]).toBe(key);
  expect(door.errors).toEqual([]);
});

test("a module seen before opens with the network gone; one never seen shows the error panel", async ({
  app,
  door,
}) => {
  // Must come before the network is cut: it opens School info and waits until the device has saved
  // it. The app stays loaded, so only the API calls made from here on fail.
  await seeSchoolInfoOnce(app);
  door.setOffline(true);

  await app.tap(button("info"));
  await app.element("*", { text: SCHOOL_INFO });
  // The year is optional, and the day and hour may have one digit: "Offline: saved on 3 Mar, 9:05
  // am" matches.
  await app.expectText(
    '[data-testid="module-offline"]',
    /^Offline: saved on \d{1,2} [A-Z][a-z]{2}( \d{4})?, \d{1,2}:\d{2} [ap]m$/,
  );
  expect(await app.find('[data-testid="module-error"]')).toBeNull();
  await app.screenshot("start-offline-module");

  await app.tap('[data-testid="header-back"]');
  await app.waitForPath(/\/dashboard$/);
  // This module was not opened in this test, so there is no saved copy to fall back on and the
  // error panel shows instead of the offline note.
  await app.tap(button("staff"));
  await app.expectText('[data-testid="module-error"]', /No connection/);
  expect(await app.find('[data-testid="module-offline"]')).toBeNull();
});

test("maintenance shows the server's texts; Try again recovers once it is over", async ({ app, control }) => {
  // Set before the app opens, so that the launch itself meets maintenance.
  await control.maintenance(true, { title: "Back soon", message: "We are moving to a new server." });
  await app.open("/");
  await app.waitForPath(/\/maintenance$/);
  await app.expectText('[data-testid="maintenance-title"]', "Back soon");
  await app.expectText('[data-testid="maintenance-message"]', "We are moving to a new server.");

  // Still in maintenance, now without texts: the screen's own, not the old ones.
  await control.maintenance(true, {});
  await app.tap('[data-testid="maintenance-retry"]');
  await app.waitForPath(/\/maintenance$/);
  // The path was already /maintenance before the retry, so it cannot show that a new answer came.
  // The title can: it changes from "Back soon" only once the retry has been answered.
  await app.expectText('[data-testid="maintenance-title"]', "Under Maintenance");
  await app.expectText(
    '[data-testid="maintenance-message"]',
    "The App is undergoing maintenance. Please check back later.",
  );

  // Ending maintenance on the server does not move the page by itself in this test; the tap that
  // follows asks again and leads to the dashboard.
  await control.maintenance(false);
  await app.tap('[data-testid="maintenance-retry"]');
  await app.waitForPath(/\/dashboard$/);
  await app.element(button("news"));
});
