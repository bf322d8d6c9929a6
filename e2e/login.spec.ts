/*
 * Checks the password login that stands between the dashboard and a protected module: a refused
 * password, a successful sign-in, closing the screen, and failures that are not the password's
 * fault. Each test begins by starting the app, and tapping Reports is what brings the login screen
 * up. Errors are expected in one place at a time, at the password field for wrong credentials and
 * in the snackbar for a lost connection or a server failure.
 */
import { expect, logIn, openApp, PARENT, test, TEXT_BOX, topScreen, dashboardShown } from "./helpers";

test.describe("protected content", () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, "/");
    await dashboardShown(page);
  });

  test("a module that needs a password login asks for it, refuses a wrong one and then shows the module", async ({
    page,
  }) => {
    await page.getByText("Reports", { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId("login-screen")).toBeVisible();

    await page.getByTestId("login-username").locator(TEXT_BOX).fill("parent");
    await page.getByTestId("login-password").locator(TEXT_BOX).fill("not-the-password");
    // The school asks for consent: signing in waits for the box.
    await expect(page.getByTestId("login-submit")).toBeDisabled();
    // The click lands 8 px in from the control's top left corner instead of at its centre, where
    // Playwright clicks by default.
    await page
      .getByTestId("login-screen")
      .getByRole("checkbox")
      .click({ position: { x: 8, y: 8 } });
    await expect(page.getByTestId("login-submit")).toBeEnabled();
    await page.getByTestId("login-submit").click();
    // The server's field error shows at the password field, and it is the one message.
    await expect(page.getByTestId("kit-field-errors-password")).toHaveText(
      "These credentials do not match our records.",
    );
    // Checked once the field error is up, so the answer to the sign-in has already been handled.
    await expect(page.getByTestId("snackbar-message")).toHaveCount(0);

    // Typing again takes the message about the old password away.
    await page.getByTestId("login-password").locator(TEXT_BOX).fill("bellbird123");
    await expect(page.getByTestId("kit-field-errors-password")).toHaveText("");
    // This sign-in goes through the Enter key, the refused one through the button, so both ways of
    // submitting are covered.
    await page.getByTestId("login-password").locator(TEXT_BOX).press("Enter");
    await expect(page).toHaveURL(/\/view\//);
    // The last header is read because screens further down the history can still be in the
    // document.
    await expect(page.getByTestId("header-title").last()).toHaveText("Reports");
    await expect(page.getByTestId("login-screen")).toBeHidden();

    // The login screen is gone from the history: back leads to the dashboard.
    await page.getByTestId("header-back").last().click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("closing the login screen goes back to where the user came from", async ({ page }) => {
    await page.getByText("Reports", { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByTestId("login-close").click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe("a sign-in that fails for another reason than the password", () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, "/");
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.getByText("Reports", { exact: true }).click();
  });

  test("a lost connection says so, and its message goes once the sign-in works", async ({ page }) => {
    // Aborts one request only, so the second press of the button below reaches the server.
    await page.route("**/auth/login", (route) => route.abort("internetdisconnected"), { times: 1 });
    await logIn(page, PARENT);
    await expect(page.getByTestId("snackbar-message")).toHaveText(
      "No connection. Check your connection and try again.",
    );
    await expect(page.getByTestId("kit-field-errors-password")).toHaveText("");

    // Nothing is filled in again: the form has to keep its entries and the consent through the
    // failure.
    await page.getByTestId("login-submit").click();
    // Waiting for the title sets the moment for the count below. `count()` reads once, whereas a
    // retrying check would also pass after the message had timed out by itself.
    await expect(topScreen(page).getByTestId("header-title")).toHaveText("Reports");
    // Gone by the time the module shows, not when its 8 s run out over the next screen.
    expect(await page.getByTestId("snackbar-message").count()).toBe(0);
  });

  test("a broken server says the school's server had a problem", async ({ page, control }) => {
    await control.fail("/auth/login", 500, { times: 1 });
    await logIn(page, PARENT);
    await expect(page.getByTestId("snackbar-message")).toHaveText(
      "The school's server had a problem. Please try again later.",
    );
  });
});
