// A form sent in WebKit: refused with its field errors shown at the fields, then sent.
import { PARENT, STAFF } from "../e2e/common";
import type { WebKitApp } from "./app";
import { expect, test } from "./fixtures";

/** Signs in on the password login screen. */
export async function logIn(app: WebKitApp, user: typeof PARENT | typeof STAFF) {
  await app.element('[data-testid="login-screen"]');
  await app.fill('[data-testid="login-username"]', user.username);
  await app.fill('[data-testid="login-password"]', user.password);
  await app.tap('[data-testid="login-consent"]');
  await app.tap('[data-testid="login-submit"]');
}

/** Opens the absence form, which names the family's children and so asks for the parent's login. */
export async function openAbsenceForm(app: WebKitApp) {
  await app.open("/");
  await app.waitForPath(/\/dashboard$/);
  await app.tap('[data-testid="dashboard-button"][data-button-id="forms"]');
  await app.tap("*", { text: "Absence notification" });
  await app.waitForPath(/\/login$/);
  await logIn(app, PARENT);
  await app.element('[data-testid="form-module"]');
  await app.expectText('[data-testid="form-title"]', "Absence notification");
}

/** Sets a browser control's value as a person's pick would (WebDriver cannot drive a date picker). */
function pick(app: WebKitApp, testId: string, value: string) {
  return app.evaluate(
    (id: string, to: string) => {
      const input = document.querySelector<HTMLInputElement | HTMLSelectElement>(
        `ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="${id}"]`,
      )!;
      input.value = to;
      input.dispatchEvent(
        new Event(input instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }),
      );
    },
    testId,
    value,
  );
}

test("a form sent without its required answers shows them at their fields, then goes through", async ({
  app,
  door,
}) => {
  await openAbsenceForm(app);
  await app.fill('[data-testid="form-field-notes"]', "Back after lunch");
  await app.tap('[data-testid="form-submit"]');
  await app.expectText('[data-testid="kit-field-errors-date"]', "The date of absence field is required.");
  await app.expectText('[data-testid="kit-field-errors-reason"]', "The reason field is required.");
  await app.expectText('[data-testid="kit-field-errors-students"]', "Please choose at least one student.");
  const notes = await app.evaluate(
    () => document.querySelector<HTMLTextAreaElement>("[data-testid='form-field-notes'] textarea")?.value,
  );
  expect(notes).toBe("Back after lunch");
  await app.screenshot("form-errors");

  await pick(app, "form-field-date", "2025-03-14");
  await pick(app, "form-field-reason", "appointment");
  await app.tap('[role="checkbox"][aria-label="Mia Taylor"]');
  await app.waitFor(
    "Mia Taylor to be chosen",
    () =>
      app.evaluate(() =>
        document.querySelector('[role="checkbox"][aria-label="Mia Taylor"]')?.getAttribute("aria-checked"),
      ),
    (checked) => checked === "true",
  );
  door.sent.splice(0);
  await app.tap('[data-testid="form-submit"]');
  await app.element('[data-testid="snackbar-message"]', {
    page: true,
    text: "Thanks, the office has your absence notification.",
  });
  const sent = door.sent.filter((s) => s.api && s.method === "POST" && s.path === "/forms/absence/submit");
  expect(sent.map((s) => JSON.parse(s.body) as unknown)).toEqual([
    { date: "2025-03-14", reason: "appointment", notes: "Back after lunch", students: ["101"] },
  ]);
  // The server's answer closes the form.
  await app.expectText('[data-testid="header-title"]', "Forms");
  expect(door.errors.filter((e) => !/status of 422/.test(e))).toEqual([]);
});
