// A form sent in WebKit: refused with its field errors shown at the fields, then sent.
import type { WebKitApp } from "./app";
import { expect, test } from "./fixtures";
import { openAbsenceForm } from "./screens";

/** Sets a browser control's value as a person's pick would (WebDriver cannot drive a date picker). */
function pick(app: WebKitApp, testId: string, value: string) {
  // The function works on `document`, so it runs in the page, where this file's variables do not
  // exist: the id and the value go in as arguments.
  return app.evaluate(
    (id: string, to: string) => {
      // Screens left behind can stay in the router outlet, marked `ion-page-hidden`. The selector
      // passes over them, so a field with the same test id on a hidden screen is not the one set.
      // The `!` makes a missing field throw at the next line instead of passing unnoticed.
      const input = document.querySelector<HTMLInputElement | HTMLSelectElement>(
        `ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="${id}"]`,
      )!;
      input.value = to;
      // Setting `value` from a script fires no event, so the form would not learn of the pick. A
      // select gets `change` and an input gets `input`: the date below goes the second way, the
      // reason the first. The event bubbles so that listeners on ancestors of the control hear it
      // too.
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
  // Filled before the first send, so that the check after the refusal can show that typed text
  // survives it.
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
  // The tap's effect is awaited, because sending before the box is checked could leave the student
  // out of the body.
  await app.waitFor(
    "Mia Taylor to be chosen",
    () =>
      app.evaluate(() =>
        document.querySelector('[role="checkbox"][aria-label="Mia Taylor"]')?.getAttribute("aria-checked"),
      ),
    (checked) => checked === "true",
  );
  // Empties the log in place, so that the refused send is not counted below and exactly one
  // submission is expected.
  door.sent.splice(0);
  await app.tap('[data-testid="form-submit"]');
  await app.element('[data-testid="snackbar-message"]', {
    page: true,
    text: "Thanks, the office has your absence notification.",
  });
  const sent = door.sent.filter((s) => s.api && s.method === "POST" && s.path === "/forms/absence/submit");
  // The front door logs the body as the page sent it. The student tapped by name travels as the id
  // "101", a string, inside an array.
  expect(sent.map((s) => JSON.parse(s.body) as unknown)).toEqual([
    { date: "2025-03-14", reason: "appointment", notes: "Back after lunch", students: ["101"] },
  ]);
  // The server's answer closes the form.
  await app.expectText('[data-testid="header-title"]', "Forms");
  // The browser may log the refused send as an error with "status of 422"; that one is expected,
  // and anything else fails the test.
  expect(door.errors.filter((e) => !/status of 422/.test(e))).toEqual([]);
});
