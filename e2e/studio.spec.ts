// The preview studio: school staff edit a screen's record and see it on three devices at once.
import type { Page } from "@playwright/test";
import { expect, test } from "./helpers";

// A desktop tool: a wide window, a mouse, and the clipboard for "Copy record".
test.use({
  viewport: { width: 1600, height: 1000 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  permissions: ["clipboard-read", "clipboard-write"],
});

/**
 * The literal types make a mistyped device name a compile error in frameOf. The loops and the
 * expected number of frame starts follow from this list, so a device added here needs a device-
 * element of the same name in the studio.
 */
const DEVICES = ["iPhone11", "iPhone14Pro", "iPad"] as const;
/**
 * A record's id, which with the prefix "screen-" is also the test id of its entry in the list of
 * screens.
 */
const CONTACT = "/7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47/modules/contact";

/**
 * Locators are resolved anew at each use, so this follows whichever iframe is marked as shown at
 * that moment. A check that retries during a redraw therefore moves on to the frame that takes
 * over.
 */
const frameOf = (page: Page, device: (typeof DEVICES)[number]) =>
  page.getByTestId(`device-${device}`).frameLocator('iframe[data-state="shown"]');

/**
 * Returns once each device has a shown frame, so a test that starts with it can count on the app
 * having been drawn everywhere before it edits anything.
 */
async function openStudio(page: Page) {
  await page.goto("/studio");
  for (const device of DEVICES)
    await expect(page.getByTestId(`device-${device}`).locator('iframe[data-state="shown"]')).toBeAttached();
}

/** The record in the editor, as "Copy record" puts it on the clipboard. */
async function copiedRecord(page: Page): Promise<Record<string, unknown>> {
  await page.getByTestId("copy-record").click();
  // The notice is awaited before the clipboard is read, as reading straight after the click could
  // return what was there before.
  await expect(page.getByTestId("notice")).toHaveText("Record copied to the clipboard.");
  // Parsing throws on text that is not JSON, so the helper is for moments when the editor holds a
  // record that parses.
  return JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as Record<string, unknown>;
}

/** Replaces the editor's text, as pasting a record would. */
async function replaceRecord(page: Page, record: unknown) {
  // The click gives the editor the focus; select-all and the inserted text go to whatever element
  // has it.
  await page.getByTestId("record-editor").getByRole("textbox").click();
  await page.keyboard.press("ControlOrMeta+a");
  // The text arrives as one input event without key presses, so the editor's key bindings, such as
  // the one for Enter, do not alter it. The indent of 2 puts each key on a line of its own, which
  // the tests that move the cursor with End rely on.
  await page.keyboard.insertText(JSON.stringify(record, null, 2));
}

/**
 * The exact match matters for short texts: waiting for "T" must not be satisfied by a frame that
 * shows "TA". The devices are checked in turn, and each check retries until its frame has caught
 * up.
 */
async function expectInEveryFrame(page: Page, text: string) {
  for (const device of DEVICES)
    await expect(frameOf(page, device).getByText(text, { exact: true })).toBeVisible();
}

test("a module's title changed in the editor shows in all three frames, and reset brings it back", async ({
  page,
}) => {
  await openStudio(page);
  await page.getByTestId(`screen-${CONTACT}`).click();
  await expectInEveryFrame(page, "We're here to help");

  // Copied from the editor instead of written out here, so the edit changes one field and leaves
  // the rest of the record as the studio delivered it.
  const record = await copiedRecord(page);
  expect(record.component).toBe("CenterLayout");
  const data = record.data as Record<string, unknown>;
  // Both levels are spread, because replaceRecord overwrites the whole text: a key left out here
  // would be gone from the record.
  await replaceRecord(page, { ...record, data: { ...data, title: "The office is open today" } });

  await expect(page.getByText("The record matches the schema.")).toBeVisible();
  await expectInEveryFrame(page, "The office is open today");
  await expect(page.getByTestId(`screen-${CONTACT}`)).toContainText("edited");

  // Reset has to undo both effects of the edit, the text in the frames and the mark in the list of
  // screens.
  await page.getByTestId("reset-record").click();
  await expectInEveryFrame(page, "We're here to help");
  await expect(page.getByTestId(`screen-${CONTACT}`)).not.toContainText("edited");
});

test("a broken link type is listed with its path while the frames keep the last good record", async ({
  page,
}) => {
  await openStudio(page);
  await page.getByTestId(`screen-${CONTACT}`).click();
  const record = await copiedRecord(page);
  const data = record.data as { title: string; buttons: Array<{ link: Record<string, unknown> }> };

  // A valid edit comes first so that "the last good record" differs from the school's own. Frames
  // that fell back to the school's record would show "We're here to help" and fail the later
  // check.
  await replaceRecord(page, { ...record, data: { ...data, title: "First good version" } });
  await expectInEveryFrame(page, "First good version");
  // Waits for the redraw of the valid edit to finish. Otherwise the idle check after the broken
  // edit could not tell a leftover redraw from a new one.
  await expect(page.getByTestId("stage")).toHaveAttribute("data-redraw", "idle");

  // Only the third button changes, and its link keeps its other keys, so the one expected problem
  // has the path data.buttons[2].link.type.
  const buttons = data.buttons.map((b, i) =>
    i === 2 ? { ...b, link: { ...b.link, type: "text-message" } } : b,
  );
  // The title changes together with the link type: a frame drawn from this record would give
  // itself away by showing "Broken version".
  await replaceRecord(page, { ...record, data: { ...data, title: "Broken version", buttons } });

  const problem = page.getByTestId("problem");
  await expect(problem).toHaveCount(1);
  await expect(problem).toContainText(
    'data.buttons[2].link.type: expected one of "action", "api-action", "api-component", "component", "modal", "external", "external-app", "prompt" (is "text-message")',
  );
  await expect(
    page.getByText("The frames keep showing the last version without these problems."),
  ).toBeVisible();
  // The edit that brought the problem scheduled no redraw: the frames stay as they were.
  await expect(page.getByTestId("stage")).toHaveAttribute("data-redraw", "idle");
  await expectInEveryFrame(page, "First good version");

  // The mark stands at the offending line of the editor too.
  await expect(page.getByTestId("record-editor").getByText('"text-message"')).toBeVisible();

  // Built from the buttons copied at the start, not from the broken list, with a type that is
  // among those the message names.
  const fixed = data.buttons.map((b, i) => (i === 2 ? { ...b, link: { ...b.link, type: "external" } } : b));
  await replaceRecord(page, { ...record, data: { ...data, title: "Fixed version", buttons: fixed } });
  await expect(problem).toHaveCount(0);
  await expectInEveryFrame(page, "Fixed version");
});

test("the dashboard with a draft version shows the draft banner in every frame", async ({ page }) => {
  await openStudio(page);
  await expect(page.getByTestId("screen-dashboard")).toHaveAttribute("aria-current", "true");
  // The banner must be absent beforehand, or its later presence would say nothing about the
  // switch.
  for (const device of DEVICES)
    await expect(frameOf(page, device).getByText("Viewing demo version.")).toHaveCount(0);

  await page.getByTestId("switch-draft").check();
  for (const device of DEVICES)
    await expect(frameOf(page, device).getByText("Viewing demo version.")).toBeVisible();
});

test("a status bar style change in the app reaches each frame's chrome", async ({ page }) => {
  await openStudio(page);
  // The school's primary colour is dark, so the homepage asks for light glyphs ("DARK").
  for (const device of DEVICES)
    await expect(page.getByTestId(`device-${device}`).getByTestId("status-bar")).toHaveAttribute(
      "data-style",
      "DARK",
    );

  // The status bar is looked up in the device element, not through frameOf: it belongs to the
  // chrome around the iframe. The colour edited here thus has to reach the app in the frame, and
  // the app's choice of style has to come back out to the studio.
  await page.getByTestId("screen-version").click();
  const version = await copiedRecord(page);
  // A pale colour, so the expected style turns from DARK to LIGHT. Had the new colour been dark as
  // well, an unchanged status bar would pass.
  await replaceRecord(page, { ...version, primary_color: "#F4F1E8" });

  for (const device of DEVICES)
    await expect(page.getByTestId(`device-${device}`).getByTestId("status-bar")).toHaveAttribute(
      "data-style",
      "LIGHT",
    );
});

test("the configuration's login texts show on the login screen in every frame, beside the dashboard", async ({
  page,
}) => {
  await openStudio(page);
  await page.getByTestId("screen-version").click();
  const version = await copiedRecord(page);
  // The login view is chosen before the edit, so the texts below have to arrive on a login screen
  // that is already showing.
  await page.getByTestId("view-configuration-on").selectOption("login");
  for (const device of DEVICES) await expect(frameOf(page, device).getByTestId("login-screen")).toBeVisible();

  // The spread keeps the other settings of the configuration, and only the three login keys are
  // set.
  await replaceRecord(page, {
    ...version,
    login_help_text: "Sign in with your Bellbird account",
    login_checkbox_html: 'I accept the <a href="https://bellbird.example/rules">school rules</a>',
    login_links: [
      { text: "Forgot your password?", link: { type: "external", url: "https://bellbird.example/reset" } },
    ],
  });
  for (const device of DEVICES) {
    const frame = frameOf(page, device);
    await expect(frame.getByText("Sign in with your Bellbird account", { exact: true })).toBeVisible();
    // The text is compared without its markup: the anchor has to be rendered as a link, since tags
    // shown literally would make the text differ.
    await expect(frame.getByTestId("login-consent-text")).toHaveText("I accept the school rules");
    await expect(frame.getByRole("button", { name: "Forgot your password?" })).toBeVisible();
  }

  // Back on the dashboard, the same draft configuration: no login screen.
  await page.getByTestId("view-configuration-on").selectOption("dashboard");
  for (const device of DEVICES)
    await expect(frameOf(page, device).getByTestId("login-screen")).toHaveCount(0);
  // The choice belongs to the configuration: other screens show no such control.
  await page.getByTestId(`screen-${CONTACT}`).click();
  // Also passes when the control is not in the page at all.
  await expect(page.getByTestId("view-configuration-on")).toBeHidden();
});

/** Waits until the app in each frame has come into view, the moment it sets its own focus. */
async function framesLanded(page: Page) {
  // Relies on the init script in the typing test, which sets data-landed; without that script the
  // wait runs into its timeout. The mark sits on the frame's own document, so a frame that starts
  // again has to earn it anew.
  for (const device of DEVICES)
    await expect(frameOf(page, device).locator("html[data-landed]")).toBeAttached();
}

test("typing with pauses longer than the redraw keeps every character in the editor", async ({ page }) => {
  // An init script runs in each frame of the page before the page's own scripts, and again after
  // each navigation, so no restart of a frame goes unmarked.
  await page.addInitScript(() => {
    // The top window is its own parent: this leaves out the studio page and marks only the apps in
    // the frames.
    if (window.parent === window) return;
    // Listening in the capture phase (the last argument) lets the document hear the event even if
    // it does not bubble up from the page element that fires it.
    document.addEventListener(
      "ionViewDidEnter",
      () => document.documentElement.setAttribute("data-landed", ""),
      true,
    );
  });
  await openStudio(page);
  await page.getByTestId(`screen-${CONTACT}`).click();
  await expectInEveryFrame(page, "We're here to help");
  const record = await copiedRecord(page);
  // Title is taken out so that it can be put back as the first key of data. Its line then ends in
  // a comma, whatever the order in the copied record, and the cursor steps below count on that
  // comma.
  const { title: _title, ...rest } = record.data as Record<string, unknown>;
  await replaceRecord(page, { ...record, data: { title: "T", ...rest } });
  await expectInEveryFrame(page, "T");

  // The cursor goes just inside the closing quote of "T".
  await page.getByTestId("record-editor").getByText('"T"').click();
  // End puts the cursor behind the comma of "title": "T",. The first step left goes before the
  // comma, the second before the closing quote, so the next key lands right after the T.
  await page.keyboard.press("End");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  let typed = "T";
  for (const key of "Abcd") {
    // One key at a time, with a full restart of the frames in between: after "A" the frames must
    // show "TA", after "b" "TAb", before the next key is sent.
    await page.keyboard.type(key);
    typed += key;
    // Each pause lasts until every frame has started again and its app has set its own focus.
    await expectInEveryFrame(page, typed);
    await framesLanded(page);
  }
  // The apps set their own focus on each start; the editor must still have it after four of them.
  await expect(page.getByTestId("record-editor").getByRole("textbox")).toBeFocused();
  const data = (await copiedRecord(page)).data as Record<string, unknown>;
  // Read from the record, not from the frames, so a lost character or a cursor that jumped shows
  // up as a shorter or reordered title.
  expect(data.title).toBe("TAbcd");
});

test("a key that breaks the record while the frames start again leaves them on the last good text", async ({
  page,
}) => {
  await openStudio(page);
  await page.getByTestId(`screen-${CONTACT}`).click();
  await expectInEveryFrame(page, "We're here to help");
  const record = await copiedRecord(page);
  const { title: _title, ...rest } = record.data as Record<string, unknown>;
  // Title goes first for the same reason as in the typing test: the two steps left need a comma at
  // the end of its line.
  await replaceRecord(page, { ...record, data: { title: "T", ...rest } });
  await expectInEveryFrame(page, "T");

  // The frames' starts are held until the breaking key is in, so that it lands while they start.
  let release = () => {};
  // As long as this promise is open, each frame's request for its page waits in the handler below.
  const held = new Promise<void>((done) => (release = done));
  let starts = 0;
  // Only addresses with an emulate parameter are held, so the studio's other requests go through.
  // The route is added after the first draw, which keeps the starts of openStudio and of the
  // screen change out of the count.
  await page.route(
    (url) => url.searchParams.has("emulate"),
    async (route) => {
      // Counted before the wait, so that the test can see the starts while they are still held.
      starts += 1;
      await held;
      await route.continue().catch(() => {}); // a frame stopped meanwhile has gone
    },
  );
  await page.getByTestId("record-editor").getByText('"T"').click();
  await page.keyboard.press("End");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.type("A");
  // All three frames must have asked for their page before the next key. A backslash typed sooner
  // could come before the redraw, and the case of a break during the starts would not be tested.
  await expect.poll(() => starts).toBe(DEVICES.length);
  // A backslash escapes the closing quote: the record no longer parses.
  await page.keyboard.type("\\");
  await expect(page.getByText("The record matches the schema.")).toBeHidden();
  release();
  // The stopped starts are made again, with the last text that was good.
  await expect.poll(() => starts).toBe(2 * DEVICES.length);
  await expectInEveryFrame(page, "TA");
  // Text in a frame is not enough: the loading sign around it must be gone too, so no device is
  // left waiting for a stopped start.
  for (const device of DEVICES)
    await expect(page.getByTestId(`device-${device}`).getByTestId("frame-loading")).toBeHidden();
});

test.describe("on a 1280 × 800 laptop", () => {
  // Overrides the viewport alone; mouse, scale and clipboard permissions still come from the
  // settings at the top.
  test.use({ viewport: { width: 1280, height: 800 } });

  test("thirteen problems leave the editor at least half the column and scroll in their own panel", async ({
    page,
  }) => {
    await openStudio(page);
    await page.getByTestId(`screen-${CONTACT}`).click();
    const record = await copiedRecord(page);
    // Each button has one wrong link type and otherwise plain values, so 13 buttons give 13
    // problems. The long titles make the messages wrap, which puts more pressure on the column's
    // height.
    const buttons = Array.from({ length: 13 }, (_, i) => ({
      title: `Button ${i} with a title long enough to wrap the problem message onto two lines`,
      link: { type: "text-message", url: "https://bellbird.example/contact" },
    }));
    await replaceRecord(page, { ...record, data: { ...(record.data as object), buttons } });
    await expect(page.getByTestId("problem")).toHaveCount(13);

    // A bounding box is null for an element that is not visible; the exclamation mark says that
    // both are expected to be on screen here.
    const column = (await page.getByRole("region", { name: "Record" }).boundingBox())!;
    const editor = (await page.getByTestId("record-editor").boundingBox())!;
    expect(editor.height).toBeGreaterThanOrEqual(column.height / 2);
    const panel = page.getByTestId("problems");
    const { scrollHeight, clientHeight } = await panel.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    // Content taller than the panel shows that the list really overflows and has to scroll inside
    // it, instead of pushing the editor away.
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    // The last problem can be scrolled to and read whole.
    const last = page.getByTestId("problem").last();
    await last.scrollIntoViewIfNeeded();
    // A ratio of 1 asks for the whole element: a last problem cut off at the panel's edge fails.
    await expect(last).toBeInViewport({ ratio: 1 });
  });

  test("one device at 100 %, on its side and at 200 % text", async ({ page }) => {
    await openStudio(page);
    await page.getByTestId("view-device").selectOption("iPad");
    await expect(page.getByTestId("device-iPhone11")).toBeHidden();
    await page.getByTestId("view-zoom").selectOption("full");
    const iPad = page.getByTestId("device-iPad");
    await expect(iPad).toHaveAttribute("data-scale", "1");
    const screen = iPad.locator('iframe[data-state="shown"]');
    // At scale 1 the frame's width on screen equals the device's own width, 820. A bounding box is
    // a single reading, so it is polled until the layout has settled.
    await expect.poll(async () => (await screen.boundingBox())?.width).toBe(820);

    await page.getByTestId("view-rotate").click();
    // On its side, width and height change places: 820 wide becomes 1180 wide.
    await expect.poll(async () => (await screen.boundingBox())?.width).toBe(1180);
    await expect(iPad).toContainText("1180 × 820");

    await page.getByTestId("view-zoom").selectOption("fit");
    // The iPad is still on its side, 820 high in a window 800 high, so it can only fit at a scale
    // below 1.
    await expect.poll(async () => Number(await iPad.getAttribute("data-scale"))).toBeLessThan(1);

    await page.getByTestId("view-text-size").selectOption("2");
    // Twice the usual root size of 16px gives 32px, measured inside the app's own document.
    await expect(frameOf(page, "iPad").locator("html")).toHaveCSS("font-size", "32px");
  });
});

test("typos, out-of-range numbers, refused links and repeated ids are reported", async ({ page }) => {
  await openStudio(page);
  await page.getByTestId(`screen-${CONTACT}`).click();
  const record = await copiedRecord(page);
  // Title is taken out of the data so that its value can return under the misspelt key alone, with
  // no correct title beside it.
  const { title, ...rest } = record.data as { title: string; buttons: Array<{ link: object }> };
  // Two addresses are refused for different reasons: the first button's has no scheme, the
  // second's has one that the app does not open. The remaining buttons stay as they were.
  const buttons = rest.buttons.map((b, i) =>
    i === 0
      ? { ...b, link: { type: "external", url: "www.bellbird.example/contact" } }
      : i === 1
        ? { ...b, link: { type: "external", url: "javascript:alert(1)" } }
        : b,
  );
  await replaceRecord(page, { ...record, data: { ...rest, titel: title, buttons } });
  const problems = page.getByTestId("problem");
  // Each check picks out its own message and counts that one. The total is left open, so further
  // problems in the same record do not disturb it.
  await expect(
    problems.filter({ hasText: 'data.titel: is not a key the app reads here; did you mean "title"?' }),
  ).toHaveCount(1);
  await expect(
    problems.filter({
      hasText:
        'data.buttons[0].link.url: the app will not open this address: not an absolute address (is "www.bellbird.example/contact")',
    }),
  ).toHaveCount(1);
  await expect(
    problems.filter({
      hasText: "data.buttons[1].link.url: the app will not open this address: the scheme javascript:",
    }),
  ).toHaveCount(1);
  await expect(
    page.getByText("The frames keep showing the last version without these problems."),
  ).toBeVisible();

  await page.getByTestId("screen-dashboard").click();
  // In the dashboard's record the items stand at the top level, not under data, which is why the
  // paths below begin with items.
  const dashboard = (await copiedRecord(page)) as { items: Array<{ id: string; data: object }> };
  const [first, second, ...others] = dashboard.items;
  // The first item gets a height above the limit of 1, the second the first one's id. The repeated
  // id is reported at the later item, with a pointer to the earlier one.
  await replaceRecord(page, {
    ...dashboard,
    items: [{ ...first!, data: { ...first!.data, height: 40 } }, { ...second!, id: first!.id }, ...others],
  });
  await expect(problems.filter({ hasText: "items[0].data.height: must be at most 1 (is 40)" })).toHaveCount(
    1,
  );
  await expect(
    problems.filter({ hasText: `items[1].id: the id "${first!.id}" is used already at items[0].id` }),
  ).toHaveCount(1);
});

test("a draft survives a reload, a share link opens it elsewhere, and discarding it brings the school's version back", async ({
  page,
  browser,
}) => {
  await openStudio(page);
  await page.getByTestId(`screen-${CONTACT}`).click();
  const record = await copiedRecord(page);
  await replaceRecord(page, {
    ...record,
    data: { ...(record.data as object), title: "Open late on Thursday" },
  });
  // The reload must wait for this state, or it could come before the draft has been stored.
  await expect(page.getByTestId("save-state")).toHaveAttribute("data-state", "saved");

  await page.reload();
  await page.getByTestId(`screen-${CONTACT}`).click();
  await expect(page.getByTestId(`screen-${CONTACT}`)).toContainText("edited");
  await expectInEveryFrame(page, "Open late on Thursday");

  // The changes against the school's version: the one line, before and after.
  await page.getByTestId("show-changes").click();
  const diff = page.getByTestId("diff");
  // Given a list, toHaveText also checks the number of elements: exactly one line removed here,
  // and below exactly one added. A record that was reformatted on the way would show more.
  await expect(diff.locator('[data-kind="removed"]')).toHaveText([/"title": "We're here to help",/]);
  await expect(diff.locator('[data-kind="added"]')).toHaveText([/"title": "Open late on Thursday",/]);
  // The same button closes the comparison again and brings the editor back.
  await page.getByTestId("show-changes").click();
  await expect(page.getByTestId("record-editor")).toBeVisible();

  await page.getByTestId("share-draft").click();
  await expect(page.getByTestId("notice")).toContainText("Link copied");
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The draft travels in the fragment, the part after the #, which a browser does not send to the
  // server.
  expect(link).toMatch(/\/studio\/#draft=/);

  // A colleague's browser: no drafts of its own.
  const colleague = await browser.newContext({ viewport: { width: 1600, height: 1000 } });
  const other = await colleague.newPage();
  await other.goto(link);
  await expect(other.getByTestId("notice")).toHaveText("Opened the draft from the shared link.");
  // The link also opens the edited screen: nobody selects it on this page.
  await expect(other.getByTestId(`screen-${CONTACT}`)).toHaveAttribute("aria-current", "true");
  await expectInEveryFrame(other, "Open late on Thursday");
  await colleague.close();

  await page.getByTestId("reset-record").click();
  await expect(page.getByTestId("notice")).toHaveText("Draft discarded: back to the school's version.");
  // The discard has to be stored as well before the reload; otherwise the old draft could come
  // back with it.
  await expect(page.getByTestId("save-state")).toHaveAttribute("data-state", "saved");
  await page.reload();
  await page.getByTestId(`screen-${CONTACT}`).click();
  await expect(page.getByTestId(`screen-${CONTACT}`)).not.toContainText("edited");
  await expectInEveryFrame(page, "We're here to help");
});

test("copying a record with problems says so", async ({ page }) => {
  await openStudio(page);
  await page.getByTestId(`screen-${CONTACT}`).click();
  const record = await copiedRecord(page);
  // A number where text belongs: the JSON still parses, so this is a problem in the record and not
  // a syntax error.
  await replaceRecord(page, { ...record, data: { ...(record.data as object), title: 5 } });
  await expect(page.getByTestId("problem")).toHaveCount(1);
  // Clicked directly, because copiedRecord waits for the plain "Record copied" notice and would
  // fail on this one.
  await page.getByTestId("copy-record").click();
  await expect(page.getByTestId("notice")).toContainText(
    "Copied, but the record has 1 problem (listed below): the app will not draw it as you see it.",
  );
});

test("Find a screen matches ids and texts, says when nothing matches, and reaches the oldest newsletter", async ({
  page,
}) => {
  await openStudio(page);
  const find = page.getByLabel("Find a screen");
  // A text inside a record, not in any title.
  await find.fill("we're here to help");
  await expect(page.getByTestId(`screen-${CONTACT}`)).toBeVisible();
  await find.fill("no such words anywhere");
  await expect(page.getByTestId("no-match")).toContainText("No screen has “no such words anywhere”");

  // Part of an id is enough for the search, but the entry is then picked by its full id, since the
  // same part would also fit an id ending in archive/10.
  await find.fill("modules/archive/1");
  const oldest = page.getByTestId("screen-/7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47/modules/archive/1");
  await expect(oldest).toContainText("Loaded when you open it");
  await oldest.click();
  await expect(oldest).toHaveAttribute("aria-current", "true");
  // The record arrives only after the click, so the editor's text is awaited before the entry is
  // checked for having lost its note.
  await expect(page.getByTestId("record-editor")).toContainText('"component"');
  await expect(oldest).not.toContainText("Loaded when you open it");
});

test("the studio and its frames register one device, and a reload registers none", async ({ page }) => {
  const registrations: string[] = [];
  // Attached before the first visit, as that is when the one registration is expected.
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/devices/register"))
      registrations.push(request.url());
  });
  // A frame is shown once its app has launched, which is after it has its device.
  await openStudio(page);
  await page.reload();
  // Navigates once more after the reload and waits for the frames. In total the studio loads three
  // times with three frames each, and a single registration has to serve them all.
  await openStudio(page);
  expect(registrations).toHaveLength(1);
});

test("the editor completes component names and explains a key on hover", async ({ page }) => {
  await openStudio(page);
  await page.getByTestId(`screen-${CONTACT}`).click();
  const record = await copiedRecord(page);
  // Component stands first, so its line ends in a comma and the steps below put the cursor right
  // behind "Cent", inside the quotes.
  await replaceRecord(page, { component: "Cent", data: record.data });

  const editor = page.getByTestId("record-editor");
  await editor.getByText('"Cent"').click();
  await page.keyboard.press("End");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  // Asks for the list explicitly, since moving the cursor types nothing that could bring it up.
  await page.keyboard.press("Control+Space");
  const offered = page.locator(".cm-tooltip-autocomplete");
  // Picked with the mouse: Enter right after the list appears is, by design, a new line.
  await offered.getByText("CenterLayout", { exact: true }).click();
  await expect(page.getByText("The record matches the schema.")).toBeVisible();
  // Copied once more to show that the choice completed the word in place: leftovers of "Cent"
  // would give another name.
  expect((await copiedRecord(page)).component).toBe("CenterLayout");

  // Keys are not wrapped in elements of their own: hover over the key at the start of its line.
  await editor
    .locator(".cm-line", { hasText: '"title":' })
    .first()
    .hover({ position: { x: 50, y: 8 } });
  await expect(page.getByTestId("record-hover")).toHaveText("title: text");
});

test("the problem list explains a key on hover and puts a fix it offers into the record", async ({
  page,
}) => {
  await openStudio(page);
  await page.getByTestId(`screen-${CONTACT}`).click();
  const record = await copiedRecord(page);
  // Besides title, the buttons are taken out, so that the rest can be put back with a misspelt key
  // and a misspelt link type, two independent problems.
  const { title, buttons, ...rest } = record.data as { title: string; buttons: Array<{ link: object }> };
  const misspelt = buttons.map((b, i) => (i === 0 ? { ...b, link: { ...b.link, type: "exernal" } } : b));
  await replaceRecord(page, { ...record, data: { ...rest, titel: title, buttons: misspelt } });

  const typo = page.getByTestId("problem-item").filter({ hasText: "data.titel:" });
  // Hidden at first, so the text that appears after the hover is due to the hover.
  await expect(typo.getByTestId("problem-help")).toBeHidden();
  await typo.getByTestId("problem").hover();
  await expect(typo.getByTestId("problem-help")).toHaveText("title: text");
  await typo.getByTestId("problem-fix").filter({ hasText: "title" }).click();
  // The filter names the misspelt key, so this entry disappears while the link type's problem
  // stays for the next step.
  await expect(typo).toHaveCount(0);

  const linkType = page.getByTestId("problem-item").filter({ hasText: "data.buttons[0].link.type:" });
  const offered = linkType.getByTestId("problem-fix");
  // The offers are ordered: for "exernal" the first must be "external", one letter away, ahead of
  // longer candidates such as "external-app".
  await expect(offered.first()).toHaveText("external");
  await offered.first().click();
  await expect(page.getByText("The record matches the schema.")).toBeVisible();
  const data = (await copiedRecord(page)).data as {
    title: string;
    buttons: Array<{ link: { type: string } }>;
  };
  // Accepting the offer renames the key and keeps its value, so the original title is back under
  // the right name.
  expect(data.title).toBe(title);
  expect(data.buttons[0]!.link.type).toBe("external");
  await expectInEveryFrame(page, title);
});

test.describe("light and dark", () => {
  test("the demo app has no dark theme, and the studio says so", async ({ page }) => {
    await openStudio(page);
    await expect(page.getByTestId("appearance-note")).toBeHidden();
    // The note depends on the choice of dark: it is absent before, appears now and goes away again
    // with light.
    await page.getByTestId("view-appearance").selectOption("dark");
    await expect(page.getByTestId("appearance-note")).toHaveText(
      "The app has no dark theme: on a phone set to dark it looks as it does in light.",
    );
    await page.getByTestId("view-appearance").selectOption("light");
    await expect(page.getByTestId("appearance-note")).toBeHidden();
  });

  test("an app with dark rules is drawn dark in every frame, also after a redraw", async ({ page }) => {
    // The app as it would be with a dark theme: it says it draws dark and has a rule for it.
    await page.addInitScript(() => {
      // Leaves the studio page as it is; only the apps in the frames get the dark theme.
      if (window.parent === window) return;
      // An init script runs before the document has been parsed, so the meta element and the head
      // can only be reached after this event.
      document.addEventListener("DOMContentLoaded", () => {
        document.querySelector('meta[name="color-scheme"]')?.setAttribute("content", "light dark");
        const style = document.createElement("style");
        // The rule sits behind the media query, so the colour appears only in a frame that reports
        // a preference for dark. A rule without the query would pass in light too.
        style.textContent =
          "@media (prefers-color-scheme: dark) { body { background-color: rgb(17, 24, 39); } }";
        document.head.append(style);
      });
    });
    await openStudio(page);
    const body = (device: (typeof DEVICES)[number]) => frameOf(page, device).locator("body");
    for (const device of DEVICES)
      await expect(body(device)).not.toHaveCSS("background-color", "rgb(17, 24, 39)");

    await page.getByTestId("view-appearance").selectOption("dark");
    for (const device of DEVICES) {
      // The two checks cover different things: the background shows that the media query matches
      // inside the frame, and the color-scheme on html that the document itself is set to dark.
      await expect(body(device)).toHaveCSS("background-color", "rgb(17, 24, 39)");
      await expect(frameOf(page, device).locator("html")).toHaveCSS("color-scheme", "dark");
    }
    await expect(page.getByTestId("appearance-note")).toBeHidden();

    // A frame started again for another screen comes up dark as well.
    await page.getByTestId(`screen-${CONTACT}`).click();
    // Waits for the new screen's text first, so that the colour is read from the redrawn frame and
    // not from the one it replaces.
    await expectInEveryFrame(page, "We're here to help");
    for (const device of DEVICES) await expect(body(device)).toHaveCSS("background-color", "rgb(17, 24, 39)");

    // Going back to light has to undo the preference in the frames that were started while dark
    // was chosen.
    await page.getByTestId("view-appearance").selectOption("light");
    for (const device of DEVICES)
      await expect(body(device)).not.toHaveCSS("background-color", "rgb(17, 24, 39)");
  });
});
