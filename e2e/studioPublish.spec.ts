// The studio's way from an edit to the live app: saved into a draft version on the school's server,
// seen on the app opened on that draft, published by staff; two editors of one screen are told of
// each other, and the changes of a large record show.
import {
  ARCHIVE,
  colleague,
  CONTACT,
  editorRecord,
  openAppAt,
  openStudio,
  replaceRecord,
  setContactTitle,
  signIn,
  STUDIO_WINDOW,
} from "./studioSteps";
import type { Page } from "@playwright/test";
import { expect, test } from "./helpers";

test.use(STUDIO_WINDOW);

test("an edit saved to a draft shows in the app opened on the draft, and in the plain app once published", async ({
  page,
  context,
}) => {
  await openStudio(page, "?draft=term-3");
  const dashboard = (await editorRecord(page)) as {
    items: Array<{ items?: Array<{ data: { text?: string } }> }>;
  };
  // The spread below copies the top level only. Without a deep clone, the new text would also be
  // written into the record that was read from the editor.
  const items = structuredClone(dashboard.items);
  // The news button is the first entry of the second item. The path is fixed, so a dashboard laid
  // out in another order would need a new one here.
  items[1]!.items![0]!.data.text = "Newsroom";
  await replaceRecord(page, { ...dashboard, items });

  await page.getByTestId("save-to-draft").click();
  // Saving while signed out asks for the login first, and the save then goes on by itself: the
  // notice comes without a second click.
  await signIn(page);
  await expect(page.getByTestId("notice")).toContainText("Saved to term-3");
  await expect(page.getByTestId("signed-in")).toContainText("Alex Nguyen");

  // The draft's own link for a browser, with its QR code.
  await page.getByTestId("phone-open").click();
  const link = page.getByTestId("draft-browser-link");
  await expect(link).toHaveText(/\/\?version=term-3$/);
  // Compares the text the code was made from with the link. Reading the drawn code itself is left
  // to studioDialogs.spec.ts.
  await expect(page.getByTestId("qr-code")).toHaveAttribute("data-text", (await link.textContent())!);
  await expect(page.getByTestId("draft-app-link")).toHaveText("bellbirdhollow://version/term-3");
  const address = (await link.getAttribute("href"))!;
  await page.getByTestId("phone-links").getByRole("button", { name: "Close" }).click();

  const app = await context.newPage();
  await openAppAt(app, address);
  await expect(app.getByText("Newsroom", { exact: true })).toBeVisible();
  // The plain app still has the old name, which proves that the save stayed inside the draft.
  await openAppAt(app, "/?version=reset");
  await expect(app.getByText("News", { exact: true })).toBeVisible();
  // Checked after the old name is visible, because a count of zero would also pass on a page that
  // has not drawn anything yet.
  await expect(app.getByText("Newsroom", { exact: true })).toHaveCount(0);

  await page.getByTestId("publish-open").click();
  const publish = page.getByTestId("publish-dialog");
  await expect(publish.getByTestId("publish-changes")).toContainText("Dashboard");
  await publish.getByTestId("publish-confirm").click();
  await expect(page.getByTestId("notice")).toContainText("Published 1 screen");

  // The same address as before the publication, so publishing is what makes the difference.
  await openAppAt(app, "/?version=reset");
  await expect(app.getByText("Newsroom", { exact: true })).toBeVisible();
});

/** Saves the dashboard with its news button named `text` and publishes it. */
async function publishNewsButton(page: Page, text: string) {
  const dashboard = (await editorRecord(page)) as {
    items: Array<{ items?: Array<{ data: { text?: string } }> }>;
  };
  const items = structuredClone(dashboard.items);
  items[1]!.items![0]!.data.text = text;
  await replaceRecord(page, { ...dashboard, items });
  await page.getByTestId("save-to-draft").click();
  // Besides the save itself, this wait sees the notice change. On a second call, the "Published 1
  // screen" of the first call can then not be taken for the new one.
  await expect(page.getByTestId("notice")).toContainText("Saved to term-3");
  await page.getByTestId("publish-open").click();
  await page.getByTestId("publish-confirm").click();
  await expect(page.getByTestId("notice")).toContainText("Published 1 screen");
}

test("an earlier publication restored from the history is what the plain app shows", async ({
  page,
  context,
}) => {
  await openStudio(page, "?draft=term-3");
  // Signs in up front, since the helper that publishes does not expect a login dialog.
  await page.getByTestId("sign-in-open").click();
  await signIn(page);
  await publishNewsButton(page, "Newsroom");
  // The second publication puts "Newsroom" in second place, so there is something earlier to go
  // back to.
  await publishNewsButton(page, "Latest news");
  const app = await context.newPage();
  await openAppAt(app, "/?version=reset");
  await expect(app.getByText("Latest news", { exact: true })).toBeVisible();

  await page.getByTestId("history-open-dialog").click();
  const publications = page.getByTestId("history-publications").getByRole("listitem");
  // Newest first: the one live now, the first one, and the school's own records.
  await expect(publications).toHaveCount(3);
  await expect(publications.nth(0)).toContainText("live");
  const first = publications.nth(1);
  // Takes the number before the dot, so a heading that starts with "2." gives "2". It is read
  // before the restore, because the list gets a new first entry and the second place then holds
  // another publication.
  const firstId = (await first.locator("strong").textContent())!.match(/^(\d+)\./)![1];
  // Playwright dismisses a confirmation that nobody listens for, which would cancel the restore.
  // The listener therefore comes before the click and accepts one dialog only.
  page.once("dialog", (dialog) => void dialog.accept());
  // Also set up before the click, so that the reload cannot slip by unnoticed.
  const reloaded = page.waitForEvent("load");
  await first.getByTestId("history-restore").click();
  // The studio starts again on what is live now.
  await reloaded;
  await expect(page.getByTestId("device-iPhone11").locator('iframe[data-state="shown"]')).toBeAttached();

  await openAppAt(app, "/?version=reset");
  await expect(app.getByText("Newsroom", { exact: true })).toBeVisible();
  await expect(app.getByText("Latest news", { exact: true })).toHaveCount(0);

  await page.getByTestId("history-open-dialog").click();
  // A restore is itself listed as a publication at the top; the locator looks the list up afresh
  // after the reload.
  await expect(publications.nth(0)).toContainText(`Restored publication ${firstId}`);
  await expect(publications.nth(0)).toContainText("live");
});

test("a save over a newer one is refused, both are shown, and the person chooses", async ({
  page,
  browser,
  control,
}) => {
  // A colleague saves the contact screen first, from another browser.
  const theirs = await colleague(browser, control);
  const other = await theirs.newPage();
  await openStudio(other, `?draft=term-3&screen=${encodeURIComponent(`module:${CONTACT}`)}`);
  await expect(other.getByTestId(`screen-${CONTACT}`)).toHaveAttribute("aria-current", "true");

  // Opened before the colleague saves, so this edit starts from the version that is about to
  // become old. Opened later, it would start from the colleague's text and there would be no
  // conflict.
  await openStudio(page, `?draft=term-3&screen=${encodeURIComponent(`module:${CONTACT}`)}`);
  await setContactTitle(page, "Mine: open on Saturdays");

  await setContactTitle(other, "Theirs: closed for the holidays");
  await other.getByTestId("save-to-draft").click();
  await signIn(other);
  await expect(other.getByTestId("notice")).toContainText("Saved to term-3");
  await theirs.close();

  await page.getByTestId("sign-in-open").click();
  await signIn(page);
  // Signed in, the studio learns of the saved version and says so before anything is overwritten.
  const conflict = page.getByTestId("conflict");
  await expect(conflict).toBeVisible();
  // The colleague's saved line counts as removed and one's own as added: the panel shows what
  // keeping one's own text would do to the saved version. With a list, toContainText lets other
  // changed lines stand beside these.
  await expect(conflict.getByTestId("diff").locator('[data-kind="removed"]')).toContainText([
    /Theirs: closed for the holidays/,
  ]);
  await expect(conflict.getByTestId("diff").locator('[data-kind="added"]')).toContainText([
    /Mine: open on Saturdays/,
  ]);
  await conflict.getByTestId("conflict-keep-mine").click();
  // Keeping one's own text settles the conflict but saves nothing yet. This second step writes it
  // over the colleague's version.
  await page.getByTestId("save-to-draft").click();
  await expect(page.getByTestId("notice")).toContainText("Saved to term-3");

  const app = await page.context().newPage();
  await app.goto("/?version=term-3");
  // The token below is read from this tab's storage, so the app has to be loaded first.
  await expect(app.getByTestId("dashboard-button").first()).toBeVisible();
  // Asks the server itself, so the test sees what was stored under the draft and not just what a
  // page displays.
  const answer = await app.request.get(`/api/v1/apps${CONTACT}`, {
    headers: {
      authorization: `Bearer ${await app.evaluate(() => localStorage.getItem(`CapacitorStorage.7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47:auth_token`))}`,
      "x-app-version": "term-3",
      "x-test-scope": control.scope,
    },
  });
  expect(((await answer.json()) as { data: { title: string } }).data.title).toBe("Mine: open on Saturdays");
});

test("a short share link opens its screen with its draft; a cut or unknown link says so and the studio goes on", async ({
  page,
  browser,
  control,
}) => {
  await openStudio(page, `?screen=${encodeURIComponent(`module:${CONTACT}`)}`);
  await page.getByTestId("sign-in-open").click();
  await signIn(page);
  // The edit is not saved to the draft, so the link has to bring the edited text along in some
  // other way.
  await setContactTitle(page, "Shared: open late on Thursday");
  await page.getByTestId("share-draft").click();
  await expect(page.getByTestId("notice")).toContainText("Link copied");
  const short = await page.evaluate(() => navigator.clipboard.readText());
  // Signed in, the link carries only an identifier of 16 characters, not the record.
  expect(short).toMatch(/\/studio\/#share=[A-Za-z0-9_-]{16}$/);

  // A colleague's browser, not signed in, with no drafts of its own.
  const theirs = await colleague(browser, control);
  const other = await theirs.newPage();
  await openStudio(other, short);
  await expect(other.getByTestId("notice")).toHaveText("Opened the draft from the shared link.");
  await expect(other.getByTestId(`screen-${CONTACT}`)).toHaveAttribute("aria-current", "true");
  // The text has to arrive in the editor as well as in the device frame, which is checked next.
  await expect(other.getByTestId("record-editor")).toContainText("Shared: open late on Thursday");
  await expect(
    other
      .getByTestId("device-iPhone11")
      .frameLocator('iframe[data-state="shown"]')
      .getByText("Shared: open late on Thursday", { exact: true }),
  ).toBeVisible();

  // Not signed in, the colleague's own link carries the draft in the address instead.
  await other.getByTestId("share-draft").click();
  await expect(other.getByTestId("notice")).toContainText("Link copied");
  const long = await other.evaluate(() => navigator.clipboard.readText());
  expect(long).toMatch(/\/studio\/#draft=/);

  // An identifier of the right length that belongs to no stored draft. The first case below is
  // different: cutting five characters leaves 11 of the 16. Both must lead to the same message.
  const unknown = `${short.slice(0, short.indexOf("#"))}#share=AAAAAAAAAAAAAAAA`;
  for (const [link, says] of [
    [
      short.slice(0, -5),
      "The school's server does not know this share link (it may have been cut short, or removed).",
    ],
    [unknown, "The school's server does not know this share link (it may have been cut short, or removed)."],
    [long.slice(0, -12), "This share link arrived cut short or changed on the way"],
  ] as const) {
    // A new tab for each link, so that the notice of the link before cannot satisfy the check.
    const fresh = await theirs.newPage();
    await openStudio(fresh, link);
    await expect(fresh.getByTestId("notice")).toContainText(says);
    // The browser's own words for a failed request must not reach the person.
    await expect(fresh.getByTestId("notice")).not.toContainText("Failed to fetch");
    // No dead end: the studio is there to use, on the screen it opens with.
    await expect(fresh.getByTestId("screen-dashboard")).toHaveAttribute("aria-current", "true");
    // Choosing another screen and seeing its record load shows that the studio still works after
    // the bad link.
    await fresh.getByTestId(`screen-${CONTACT}`).click();
    await expect(fresh.getByTestId("record-editor")).toContainText('"component": "CenterLayout"');
    await fresh.close();
  }
  await theirs.close();
});

test("a server save made in the meantime reaches a second tab before it saves", async ({ page, context }) => {
  await openStudio(page, `?draft=term-3&screen=${encodeURIComponent(`module:${CONTACT}`)}`);
  await page.getByTestId("sign-in-open").click();
  await signIn(page);

  const second = await context.newPage();
  // From the same browser context, so both tabs share their storage and the login.
  await openStudio(second, `?draft=term-3&screen=${encodeURIComponent(`module:${CONTACT}`)}`);
  await setContactTitle(second, "Edited in the second tab");
  // The first tab, with no edit of its own, takes the other tab's draft in.
  await expect(page.getByTestId("record-editor")).toContainText("Edited in the second tab");

  await setContactTitle(page, "Edited in the first tab");
  // The draft has to reach the second tab before the save, so that the tab has an edit for the
  // save to settle.
  await expect(second.getByTestId("record-editor")).toContainText("Edited in the first tab");
  await page.getByTestId("save-to-draft").click();
  await expect(page.getByTestId("notice")).toContainText("Saved to term-3");
  // The second tab shows the saved version now: a save from it would start from there.
  await expect(second.getByTestId("notice")).toContainText("was saved to term-3 in another tab");
  // With the mark gone, the second tab no longer counts the shared text as an unsaved edit.
  await expect(second.getByTestId(`screen-${CONTACT}`)).not.toContainText("edited");
});

test("two tabs that edit one screen at once are shown both drafts before either is overwritten", async ({
  page,
  context,
}) => {
  const address = `?draft=term-3&screen=${encodeURIComponent(`module:${CONTACT}`)}`;
  await openStudio(page, address);
  const second = await context.newPage();
  await openStudio(second, address);
  // Both tabs type before either has kept its draft: the clock stands still until both have typed.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5000);
  for (const [tab, words] of [
    [second, "Typed in the second tab"],
    [page, "Typed in the first tab"],
  ] as const) {
    await tab.getByTestId("record-editor").getByRole("textbox").click();
    await tab.keyboard.press("ControlOrMeta+Home");
    // Typed in front of the record's own opening brace, which Delete then removes. The record
    // stays valid JSON and gains a note as its first field, different in each tab.
    await tab.keyboard.insertText(`{ "note": "${words}",`);
    await tab.keyboard.press("Delete");
  }
  await page.clock.resume();

  // The tab that kept its draft first goes on; the other is told before it writes over it.
  const conflicts = () => Promise.all([page, second].map((tab) => tab.getByTestId("conflict").count()));
  await expect.poll(conflicts).not.toEqual([0, 0]);
  // A pair of 1 and 0 means that this page was told and the second tab went on. The expected words
  // are then assigned to match.
  const [told, first] = (await conflicts())[0] === 1 ? [page, second] : [second, page];
  const [mine, theirs] =
    told === page
      ? ["Typed in the first tab", "Typed in the second tab"]
      : ["Typed in the second tab", "Typed in the first tab"];
  const conflict = told.getByTestId("conflict");
  await expect(conflict).toContainText("Another tab of this browser changed its draft");
  await expect(conflict.getByTestId("diff").locator('[data-kind="removed"]')).toContainText([theirs]);
  await expect(conflict.getByTestId("diff").locator('[data-kind="added"]')).toContainText([mine]);
  // Only one side may be asked: if both were, each could overwrite the other's choice.
  await expect(first.getByTestId("conflict")).toHaveCount(0);
  await expect(first.getByTestId("record-editor")).toContainText(theirs);

  // Kept, the told tab's draft reaches the other tab.
  await conflict.getByTestId("conflict-keep-mine").click();
  // The other tab can take the text in only after the draft has been kept, so the saved state is
  // awaited first.
  await expect(told.getByTestId("save-state")).toHaveAttribute("data-state", "saved");
  await expect(first.getByTestId("record-editor")).toContainText(mine);
});

test("Changes compares an edit with the version saved in the draft or with the live app", async ({
  page,
}) => {
  await openStudio(page, `?draft=term-3&screen=${encodeURIComponent(`module:${CONTACT}`)}`);
  await page.getByTestId("sign-in-open").click();
  await signIn(page);
  await setContactTitle(page, "Saved in the draft");
  await page.getByTestId("save-to-draft").click();
  await expect(page.getByTestId("notice")).toContainText("Saved to term-3");
  // Now three titles exist: the live one, the one saved in the draft and this one in the editor.
  // Each comparison below must pick the right pair.
  await setContactTitle(page, "Edited since");

  await page.getByTestId("show-changes").click();
  const diff = page.getByTestId("diff");
  // Unlike toContainText, toHaveText with a list of one asks for exactly one such line, so an
  // unrelated difference would fail the test.
  await expect(diff.locator('[data-kind="removed"]')).toHaveText([/"title": "Saved in the draft",/]);
  await expect(diff.locator('[data-kind="added"]')).toHaveText([/"title": "Edited since",/]);
  await page.getByTestId("compare-with").selectOption("live");
  // Only the removed side changes with the choice: the added line is still the text in the editor.
  await expect(diff.locator('[data-kind="removed"]')).toHaveText([/"title": "We're here to help",/]);
  await expect(diff.locator('[data-kind="added"]')).toHaveText([/"title": "Edited since",/]);
});

test("the changes of a record of megabytes show, first line and last", async ({ page }) => {
  const errors: string[] = [];
  // Listens from before the studio opens, so an exception while the large record loads counts as
  // well as one while comparing.
  page.on("pageerror", (error) => errors.push(error.message));
  await openStudio(page, `?screen=${encodeURIComponent(`module:${ARCHIVE}`)}`);
  await expect(page.getByTestId(`screen-${ARCHIVE}`)).toHaveAttribute("aria-current", "true");
  const editor = page.getByTestId("record-editor").getByRole("textbox");
  await editor.click();
  await page.keyboard.press("ControlOrMeta+Home");
  // A space outside the outermost braces changes the text but not the record. With one at each
  // end, only the first and the last line differ.
  await page.keyboard.insertText(" ");
  await page.keyboard.press("ControlOrMeta+End");
  await page.keyboard.insertText(" ");
  await page.getByTestId("show-changes").click();
  const diff = page.getByTestId("diff");
  await expect(diff.locator('[data-kind="removed"]')).toHaveCount(2);
  // The first added line must have number 1 and end with the opening brace, and the second must
  // end with the closing one. A comparison that stopped partway would lack the second.
  await expect(diff.locator('[data-kind="added"]')).toHaveText([/^\s*1\s*\+.*\{\s*$/, /\}\s*$/]);
  // The lines between are folded into a count with a thousands separator: "12,345 unchanged lines"
  // matches, "999 unchanged lines" does not.
  await expect(diff).toContainText(/\d{1,3},\d{3} unchanged lines/);
  expect(errors).toEqual([]);
});

test("the studio at 200 % zoom keeps to the window, and a skip link reaches the editor", async ({ page }) => {
  // 1280 px at 200 %: a 640 px wide window.
  await page.setViewportSize({ width: 640, height: 800 });
  await openStudio(page);
  // A document wider than the window would have to be scrolled sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(640);
  // Nothing is clicked before this, because a click would move the place from which Tab starts.
  // The skip link has to be the very first stop.
  await page.keyboard.press("Tab");
  await expect(page.getByTestId("skip-to-editor")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("record-editor").getByRole("textbox")).toBeFocused();
});

test("on its side at 1280 px every device fits the stage", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openStudio(page);
  await page.getByTestId("view-rotate").click();
  // Measured after turning, since the stage and the devices may both get new sizes. An element
  // that is not visible has no box, and reading it would throw.
  const stage = (await page.getByTestId("stage").boundingBox())!;
  for (const device of ["iPhone11", "iPhone14Pro", "iPad"]) {
    const box = (await page.getByTestId(`device-${device}`).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(stage.x);
    // Left and right edges alone are compared: on a stage from 300 to 1200, a device at 310 with a
    // width of 880 ends at 1190 and fits.
    expect(box.x + box.width).toBeLessThanOrEqual(stage.x + stage.width);
  }
});
