import { expect, openApp, test, TEXT_BOX, dashboardShown } from "./helpers";

test.describe("protected content", () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, "/");
    await dashboardShown(page);
  });

  test("a module that needs a password login asks for it, refuses a wrong one and then shows the module", async ({ page }) => {
    await page.getByText("Reports", { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId("login-screen")).toBeVisible();

    await page.getByTestId("login-username").locator(TEXT_BOX).fill("parent");
    await page.getByTestId("login-password").locator(TEXT_BOX).fill("not-the-password");
    // The school asks for consent: signing in waits for the box.
    await expect(page.getByTestId("login-submit")).toBeDisabled();
    await page.getByTestId("login-screen").getByRole("checkbox").click({ position: { x: 8, y: 8 } });
    await expect(page.getByTestId("login-submit")).toBeEnabled();
    await page.getByTestId("login-submit").click();
    await expect(page.getByText("Invalid username or password")).toBeVisible();
    // The server's field error shows at the password field.
    await expect(page.getByTestId("kit-field-errors-password")).toHaveText("These credentials do not match our records.");

    await page.getByTestId("login-password").locator(TEXT_BOX).fill("bellbird123");
    await page.getByTestId("login-password").locator(TEXT_BOX).press("Enter");
    await expect(page).toHaveURL(/\/view\//);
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
