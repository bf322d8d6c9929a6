// Moving through the app in WebKit: a module and a detail, back by the header and by the history,
// and the Reports login with a wrong and then the right password.
import { PARENT } from "../e2e/common";
import { Key } from "./app";
import { expect, test } from "./fixtures";
import { button, DETAIL_ROW, openDashboard, openDetail } from "./screens";

test("a module and a detail, back by the header and by the history", async ({ app, door }) => {
  await openDashboard(app);
  await app.tap(button("news"));
  await app.expectText('[data-testid="header-title"]', "News");
  await app.element('[data-testid="module-list"]');
  const news = await app.path();
  expect(news).toMatch(/^\/view\/[^/]+$/);

  await openDetail(app);
  const detail = await app.path();
  expect(detail).not.toBe(news);
  await app.tap('[data-testid="header-back"]');
  await app.waitForPath(new RegExp(`^${news}$`));
  await app.element('[data-testid="list-item"]', { text: new RegExp(DETAIL_ROW) });
  await app.gone('[data-testid="module-detail"]', { page: true });

  // The same way back through the history, as the system's back does.
  await openDetail(app);
  await app.back();
  await app.waitForPath(new RegExp(`^${news}$`));
  await app.gone('[data-testid="module-detail"]', { page: true });
  await app.expectText('[data-testid="header-title"]', "News");
  await app.back();
  await app.waitForPath(/\/dashboard$/);
  await app.element(button("news"));
  await app.gone('[data-testid="module-list"]', { page: true });
  expect(door.errors).toEqual([]);
});

test("the Reports login refuses a wrong password, then the right one opens Reports", async ({ app }) => {
  await openDashboard(app);
  await app.tap(button("reports"));
  await app.waitForPath(/\/login$/);
  await app.element('[data-testid="login-screen"]');

  await app.fill('[data-testid="login-username"]', PARENT.username);
  await app.fill('[data-testid="login-password"]', "not-the-password");
  // The school asks for consent: signing in waits for the box.
  const submit = await app.element('[data-testid="login-submit"]');
  expect(await submit.isEnabled()).toBe(false);
  await app.tap('[data-testid="login-consent"]');
  await app.waitFor("Sign in to be enabled", () => submit.isEnabled());
  await app.tap(submit);
  // The server names the field: its message stands there alone, with no snackbar beside it.
  await app.expectText(
    '[data-testid="kit-field-errors-password"]',
    "These credentials do not match our records.",
  );
  expect(await app.find('[data-testid="snackbar-message"]', { page: true })).toBeNull();
  await app.screenshot("login-refused");

  const password = await app.fill('[data-testid="login-password"]', PARENT.password);
  await password.sendKeys(Key.ENTER);
  await app.waitForPath(/\/view\//);
  await app.expectText('[data-testid="header-title"]', "Reports");
  await app.element("*", { text: "Semester 1 report: Mia Taylor" });
  await app.gone('[data-testid="login-screen"]', { page: true });

  // The login screen is gone from the history: back leads to the dashboard.
  await app.tap('[data-testid="header-back"]');
  await app.waitForPath(/\/dashboard$/);
});
