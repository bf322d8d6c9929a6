/*
 * Drives forms and settings in a phone-sized browser and compares what the screen shows with the
 * requests that leave the page. Each test starts on the live dashboard and goes on from there by
 * taps, through the parent's login where a form names the children. Most tests use the shared demo
 * server; those with a form engine use a build of their own, whose address is handed to
 * openDashboard. Where a request is checked, the wait for it is set up before the tap that sends
 * it, and accessibility scans run once animations have settled.
 */
import { createHash } from "node:crypto";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import {
  animationsSettled,
  dashboardButton,
  expect,
  openChildrenForm,
  openApp,
  test,
  topScreen as top,
  watchErrors,
  TEXT_BOX,
  dashboardShown,
} from "./helpers";
import { serveOwnBuild, type OwnBuild } from "./ownBuild";

const PHONE = { width: 390, height: 844 };
/**
 * Levels A and AA of WCAG 2.0 and 2.1; axe rules that carry none of these tags, such as its best
 * practices, are not run.
 */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/**
 * Turns the scan into one line per broken rule, with the selectors of at most five elements, so
 * that a failed comparison with [] prints what to look for. A rule broken by two buttons reads
 * like "color-contrast: .save | .cancel".
 */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .map((n) => n.target.join(" "))
        .slice(0, 5)
        .join(" | ")}`,
  );
}

/**
 * Without a base the app is opened on the shared server through openApp; with one, the root of
 * that other build is loaded and no start parameters are passed.
 */
async function openDashboard(page: Page, base = "") {
  if (base) await page.goto(`${base}/`);
  else await openApp(page, "/");
  await dashboardShown(page);
  await expect(page.getByTestId("homepage")).toBeVisible();
  // Taps during the page transition from the launch screen may be lost; wait until it is over.
  await expect(page.getByTestId("launch-screen")).toHaveCount(0);
}

/**
 * For forms that open without a login: the title must show right after the tap, where
 * openChildrenForm expects the login screen in between. The exact match keeps a longer text that
 * contains the title from being tapped.
 */
async function openForm(page: Page, title: string) {
  await dashboardButton(page, "forms").click();
  await top(page).getByText(title, { exact: true }).click();
  await expect(top(page).getByTestId("header-title")).toHaveText(title);
}

/** Opens a form that lists the family's children: the school asks for the parent's login first. */
async function openSettings(page: Page) {
  await dashboardButton(page, "settings").click();
  await expect(top(page).getByTestId("settings-module")).toBeVisible();
}

test.use({ viewport: PHONE });

test.describe("schema forms", () => {
  test("a form sent without its required answers shows them at their fields, then goes through", async ({
    page,
  }) => {
    // Has to come before the app opens, or errors during the start would be missed. The array goes
    // on filling while the test runs and is read at the end.
    const errors = watchErrors(page);
    await openDashboard(page);
    await openChildrenForm(page, "Absence notification");
    const form = top(page).getByTestId("form-module");
    await expect(form.getByTestId("form-title")).toHaveText("Absence notification");

    // An optional answer is given first, to prove further down that a refused submission doesn't
    // clear what was typed.
    await form.getByTestId("form-field-notes").locator(TEXT_BOX).fill("Back after lunch");
    await form.getByTestId("form-submit").click();
    await expect(form.getByTestId("kit-field-errors-date")).toHaveText(
      "The date of absence field is required.",
    );
    await expect(form.getByTestId("kit-field-errors-reason")).toHaveText("The reason field is required.");
    await expect(form.getByTestId("kit-field-errors-students")).toHaveText(
      "Please choose at least one student.",
    );
    await expect(form.getByTestId("form-field-notes").locator(TEXT_BOX)).toHaveValue("Back after lunch");
    await animationsSettled(page);
    await page.screenshot({ path: "test-results/forms-errors.png" });
    expect(await violations(page)).toEqual([]);

    // Each message goes as soon as its field is answered; the others stay until theirs are.
    await form.getByTestId("form-field-date").fill("2025-03-14");
    await expect(form.getByTestId("kit-field-errors-date")).toHaveText("");
    await expect(form.getByTestId("kit-field-errors-reason")).toHaveText("The reason field is required.");
    await form.getByTestId("form-field-reason").selectOption("appointment");
    await expect(form.getByTestId("kit-field-errors-reason")).toHaveText("");
    await form.getByRole("checkbox", { name: "Mia Taylor" }).click();
    await expect(form.getByRole("checkbox", { name: "Mia Taylor" })).toHaveAttribute("aria-checked", "true");
    await expect(form.getByTestId("kit-field-errors-students")).toHaveText("");
    // The promise is created before the tap and awaited after it: listening later could miss the
    // request. The refused submission has already gone out by now, so this one catches the second.
    const sent = page.waitForRequest(
      (r) => r.method() === "POST" && r.url().endsWith("/forms/absence/submit"),
    );
    await form.getByTestId("form-submit").click();
    // The whole body is compared, so an extra or missing field fails too. Mia Taylor's box is sent
    // as the id "101", as a string and in a list even for one child.
    expect((await sent).postDataJSON()).toEqual({
      date: "2025-03-14",
      reason: "appointment",
      notes: "Back after lunch",
      students: ["101"],
    });
    await expect(page.getByText("Thanks, the office has your absence notification.")).toBeVisible();
    // The server's answer closes the form.
    await expect(top(page).getByTestId("header-title")).toHaveText("Forms");
    // The browser logs the refused submission and the form's first answer, which asked for the
    // login, itself; nothing else may go wrong.
    expect(
      errors.filter(
        (e) => !/status of (422 .*\/forms\/absence\/submit|403 .*\/modules\/forms\/absence)$/.test(e),
      ),
    ).toEqual([]);
  });

  test("a form with its own buttons sends with the tapped one", async ({ page }) => {
    await openDashboard(page);
    await openForm(page, "Botanic gardens excursion");
    const form = top(page).getByTestId("form-module");
    // The form's own buttons take the place of the general submit button; they are found by their
    // position, from 0.
    await expect(form.getByTestId("form-submit")).toHaveCount(0);
    await form.getByTestId("form-field-parent_name").locator(TEXT_BOX).fill("Sam Taylor");
    // Sent with the name but no phone number, so the error must appear at the phone field.
    await form.getByTestId("form-button-0").click();
    await expect(form.getByTestId("kit-field-errors-phone")).toHaveText(
      "The phone on the day field is required.",
    );
    await animationsSettled(page);
    await page.screenshot({ path: "test-results/forms-buttons.png" });
    expect(await violations(page)).toEqual([]);

    await form.getByTestId("form-field-phone").locator(TEXT_BOX).fill("0400 000 000");
    await form.getByRole("checkbox", { name: /Photos may be shared/ }).click();
    // Matches with includes, not endsWith as for the absence form, because the tapped button adds
    // a query to the address.
    const sent = page.waitForRequest(
      (r) => r.method() === "POST" && r.url().includes("/forms/excursion/submit"),
    );
    await form.getByTestId("form-button-0").click();
    const request = await sent;
    // The button's own answer travels in the query, while the fields go in the body: the exact
    // comparison below would fail if consent turned up there as well.
    expect(new URL(request.url()).search).toBe("?consent=yes");
    expect(request.postDataJSON()).toEqual({
      parent_name: "Sam Taylor",
      phone: "0400 000 000",
      photos: true,
    });
    await expect(page.getByText("Thanks, your answer is recorded.")).toBeVisible();
  });
});

test.describe("settings", () => {
  test("shows the server's rows, the biometric row and Demo data, and sends a radio choice and a switch", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openDashboard(page);
    await openSettings(page);
    const settings = top(page).getByTestId("settings-module");
    const radios = settings.getByRole("radio");
    // A list of patterns asks for exactly three radios in this order, which the nth() calls below
    // rely on.
    await expect(radios).toHaveText([/Weekly digest/, /Every post/, /Nothing/]);
    await expect(radios.nth(0)).toHaveAttribute("aria-checked", "true");
    const weekly = settings.getByRole("switch", { name: "Email me the weekly newsletter" });
    await expect(weekly).toHaveAttribute("aria-checked", "false");
    await expect(settings.getByText("Notification settings", { exact: true })).toBeVisible();
    // A browser has no biometrics: the phone's row shows faded and does nothing.
    const biometric = settings.getByTestId("biometric-toggle");
    await expect(biometric).toHaveText(/Face ID/);
    await expect(biometric).toHaveAttribute("data-preview", "true");
    await expect(settings.getByRole("switch", { name: "Demo data" })).toHaveAttribute(
      "aria-checked",
      "false",
    );
    await animationsSettled(page);
    await page.screenshot({ path: "test-results/settings.png" });
    expect(await violations(page)).toEqual([]);

    // There is no submit button here: the tap on the radio itself sends the choice.
    const chosen = page.waitForRequest(
      (r) => r.method() === "POST" && r.url().endsWith("/settings/preferences"),
    );
    await radios.nth(1).click();
    await expect(radios.nth(1)).toHaveAttribute("aria-checked", "true");
    // Each change is sent alone, as a name and its value: a radio sends its option's string, the
    // switch further down a boolean.
    expect((await chosen).postDataJSON()).toEqual({ value: "every", name: "newsletter_format" });
    await expect(page.getByText("Saved", { exact: true })).toBeVisible();
    await expect(top(page).getByTestId("loading-overlay")).toHaveCount(0);

    // Goes to the same address as the radio's choice, so the name in the body is what tells the
    // two apart.
    const flipped = page.waitForRequest(
      (r) => r.method() === "POST" && r.url().endsWith("/settings/preferences"),
    );
    await weekly.click();
    await expect(weekly).toHaveAttribute("aria-checked", "true");
    expect((await flipped).postDataJSON()).toEqual({ value: true, name: "weekly_email" });
    await expect(top(page).getByTestId("loading-overlay")).toHaveCount(0);

    // The server kept both: the page opened again shows them.
    await top(page).getByTestId("header-back").click();
    // Looks in the whole page, not just the top screen: if the old settings screen were still
    // there, the checks below could read its rows instead of freshly opened ones.
    await expect(page.getByTestId("settings-module")).toHaveCount(0);
    await openSettings(page);
    await expect(top(page).getByRole("radio").nth(1)).toHaveAttribute("aria-checked", "true");
    await expect(top(page).getByRole("switch", { name: "Email me the weekly newsletter" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    // Unlike the absence form, nothing is refused on this path, so no error is filtered out.
    expect(errors).toEqual([]);
  });

  test("a refused switch keeps what the user chose, without a message", async ({ page, control }) => {
    await openDashboard(page);
    await openSettings(page);
    // Set up after the settings have opened and limited to one refusal, so it meets the switch's
    // save.
    await control.fail("/settings/preferences", 422, { body: { errors: { value: ["No"] } }, times: 1 });
    const weekly = top(page).getByRole("switch", { name: "Email me the weekly newsletter" });
    await weekly.click();
    await expect(weekly).toHaveAttribute("aria-checked", "true");
    await expect(top(page).getByTestId("loading-overlay")).toHaveCount(0);
    await expect(page.getByText("Error submitting form")).toHaveCount(0);
  });

  test("Demo data switches the app to demo content", async ({ page }) => {
    await openDashboard(page);
    await openSettings(page);
    const demo = top(page).getByRole("switch", { name: "Demo data" });
    await demo.click();
    await expect(page).toHaveURL(/\/dashboard(\?|$)/);
    // The demo button is awaited first: the check for the missing forms button would also pass on
    // a dashboard that hasn't been drawn yet.
    await expect(dashboardButton(page, "demo-news")).toBeVisible();
    await expect(dashboardButton(page, "forms")).toHaveCount(0);
  });
});

test.describe("hosted forms without an engine", () => {
  test("the form stays on its spinner and no engine is fetched; the student picker asks for new entries", async ({
    page,
  }) => {
    // Collects scripts from outside /assets/, where the app's own come from. It listens before the
    // app opens, so a script fetched during the start counts too.
    const scripts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script" && !new URL(r.url()).pathname.startsWith("/assets/"))
        scripts.push(r.url());
    });
    await openDashboard(page);
    await openChildrenForm(page, "Uniform order");
    const screen = top(page);
    await expect(screen.getByTestId("pellora-form-loading")).toBeVisible();
    await expect(screen.getByRole("checkbox", { name: "Mia Taylor" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    // Mia is ticked from the start, so ticking Leo must ask for an entry for both children, not
    // for Leo alone.
    const entry = page.waitForRequest((r) => r.url().includes("/forms/uniform-order/entry"));
    await screen.getByRole("checkbox", { name: "Leo Taylor" }).click();
    // Decoded before comparing, as the brackets may be percent-encoded: students%5B%5D=101 becomes
    // students[]=101.
    expect(decodeURIComponent(new URL((await entry).url()).search)).toBe("?students[]=101&students[]=102");
    await animationsSettled(page);
    await page.screenshot({ path: "test-results/hosted-form-no-engine.png" });
    expect(await violations(page)).toEqual([]);
    // Checked again after the new entry was requested: the entry alone must not end the spinner.
    // The script list comes last, so it covers the whole test.
    await expect(screen.getByTestId("pellora-form-loading")).toBeVisible();
    expect(scripts).toEqual([]);
  });
});

// A fake engine of our own, served by the test; the real one is not reachable here.
const ENGINE_URL = "https://engine.test/forms-engine.js";
/**
 * Writes the options it was given into a paragraph, so a test can read what the app passed in. The
 * button calls onFormSubmit, and $destroy empties the target: if the app skipped it before drawing
 * again, two fake-form paragraphs would stand there and the checks for a single one would fail.
 */
const FAKE_ENGINE = `
window.corvane = { forms: { create(options) {
  const text = document.createElement("p");
  text.dataset.testid = "fake-form";
  text.textContent = "Form " + options.formId + " at " + options.apiUrl + " for " + (options.entry.student_names || "nobody");
  const send = document.createElement("button");
  send.textContent = "Send order";
  send.addEventListener("click", () => options.onFormSubmit());
  options.target.append(text, send);
  return { $destroy() { options.target.replaceChildren(); } };
} } };
`;
/**
 * Written as a script's integrity attribute expects it: the algorithm, a dash and the hash in
 * base64. It is computed from the text above, so editing the fake engine needs no change here.
 */
const DIGEST = `sha384-${createHash("sha384").update(FAKE_ENGINE).digest("base64")}`;

test.describe("hosted forms with an engine", () => {
  // The tests share one build, so they run in order in one worker; after a failure the remaining
  // ones are skipped.
  test.describe.configure({ mode: "serial" });
  let own: OwnBuild | undefined;
  let base = "";

  test.beforeAll(async () => {
    // Called inside the hook, this sets the hook's own time limit, two minutes to make and serve
    // the build, and leaves the tests' limit alone.
    test.setTimeout(120_000);
    // A build of its own, with the engine's address and digest as a school's build would set them.
    own = await serveOwnBuild("hosted-forms", {
      PELLORA_URL: "https://forms.example.test/",
      PELLORA_ENGINE_URL: ENGINE_URL,
      PELLORA_ENGINE_INTEGRITY: DIGEST,
    });
    base = own.base;
  });

  test.afterAll(async () => {
    // If the build failed, own was never set and there is nothing to close.
    await own?.close();
  });

  // Has to be called before the page opens. The engine comes from another origin, and a browser
  // checks a digest on such a script only if the answer allows the origin: without the header even
  // the right file would be refused.
  async function serveEngine(page: Page, body: string) {
    await page.route(ENGINE_URL, (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/javascript",
        headers: { "access-control-allow-origin": "*" },
        body,
      }),
    );
  }

  test("loads the engine whose digest matches and draws the form, again for each new entry", async ({
    page,
  }) => {
    await serveEngine(page, FAKE_ENGINE);
    await openDashboard(page, base);
    await openChildrenForm(page, "Uniform order");
    const screen = top(page);
    // The address is the build's PELLORA_URL with bellbirdhollow put before its host and the API
    // path after it. The first entry names no students, so the engine writes "nobody".
    await expect(screen.getByTestId("fake-form")).toHaveText(
      "Form 5b0c9e0e-3f1a-4c7d-9a53-2f7f0b6f1c11 at https://bellbirdhollow.forms.example.test/api/v1/forms/form for nobody",
    );
    await expect(screen.getByTestId("pellora-form-loading")).toHaveCount(0);

    await screen.getByRole("checkbox", { name: "Leo Taylor" }).click();
    // The new names show that the form was drawn again from a new entry; the pattern is tied to
    // the end, so no further name may follow.
    await expect(screen.getByTestId("fake-form")).toHaveText(/for Mia Taylor, Leo Taylor$/);
    await page.screenshot({ path: "test-results/hosted-form-engine.png" });

    // The fake button reports the form as sent. After that the prefill part must go, while the
    // form itself stays.
    await screen.getByRole("button", { name: "Send order" }).click();
    await expect(screen.getByTestId("prefill")).toHaveCount(0);
    await expect(screen.getByTestId("fake-form")).toBeVisible();
  });

  test("refuses an engine file that was changed: the spinner stays and nothing runs", async ({ page }) => {
    // Changes the first "Form " in the text, which is part of a string, so the script would still
    // run. What stops it is the digest, which the build took from the unchanged text.
    await serveEngine(page, FAKE_ENGINE.replace("Form ", "Changed form "));
    await openDashboard(page, base);
    await openChildrenForm(page, "Uniform order");
    const screen = top(page);
    await animationsSettled(page);
    await expect(screen.getByTestId("pellora-form-loading")).toBeVisible();
    await expect(screen.getByTestId("fake-form")).toHaveCount(0);
    // The engine's first statement sets window.corvane, so its absence shows that the script never
    // ran, not merely that it drew nothing.
    expect(await page.evaluate(() => "corvane" in window)).toBe(false);
  });
});
