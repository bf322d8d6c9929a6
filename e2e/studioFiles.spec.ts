// Records as files (downloaded, opened and checked like typed text) and the fixes the editor offers
// for a record that is not valid JSON.
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "./helpers";
import { CONTACT, editorRecord, openStudio, replaceRecord, STUDIO_WINDOW } from "./studioSteps";

test.use(STUDIO_WINDOW);

/**
 * Returns a locator without waiting, so callers wrap it in expect. Only a frame marked as shown is
 * searched, and the match is exact: a longer sentence that contains the text does not count.
 */
const frameText = (page: Page, text: string) =>
  page
    .getByTestId("device-iPhone11")
    .frameLocator('iframe[data-state="shown"]')
    .getByText(text, { exact: true });

async function openContact(page: Page) {
  await openStudio(page, `?screen=${encodeURIComponent(`module:${CONTACT}`)}`);
  // Without this wait a test could read the record of the screen that was selected before the
  // contact screen.
  await expect(page.getByTestId(`screen-${CONTACT}`)).toHaveAttribute("aria-current", "true");
}

/** Puts a text into the editor as typing would, checked or not. */
async function typeText(page: Page, text: string) {
  // Select all comes first so that the inserted text replaces the whole record. The text goes in
  // as a single input and need not be valid JSON, which the tests of broken records depend on.
  await page.getByTestId("record-editor").getByRole("textbox").click();
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.insertText(text);
}

/**
 * Fills the file input directly, without a file chooser. A string is encoded as UTF-8, while a
 * Buffer goes in byte for byte, for content that is not text.
 */
function openFile(page: Page, name: string, content: string | Buffer) {
  return page.getByTestId("open-file").setInputFiles({
    name,
    mimeType: "application/json",
    buffer: typeof content === "string" ? Buffer.from(content) : content,
  });
}

test("the record downloads as a .json file that holds the editor's record", async ({ page }) => {
  await openContact(page);
  const record = await editorRecord(page);
  // The accent takes two bytes in UTF-8 and the cup three, so a download written in another
  // encoding would not read back the same.
  await replaceRecord(page, { ...record, data: { ...(record.data as object), title: "Café ☕ open late" } });
  // The wait starts before the click, otherwise a quick download could be over before anyone
  // listens.
  const downloading = page.waitForEvent("download");
  await page.getByTestId("download-record").click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("contact.json");
  const saved = JSON.parse(await readFile((await download.path())!, "utf8")) as unknown;
  expect(saved).toEqual(await editorRecord(page));
  // Equality with the editor alone would also hold if the edit had never arrived, so the new title
  // is looked for by itself.
  expect((saved as { data: { title: string } }).data.title).toBe("Café ☕ open late");
});

test("a record opened from a file becomes an edit that Ctrl+Z takes back", async ({ page }) => {
  await openContact(page);
  const record = await editorRecord(page);
  const file = JSON.stringify(
    { ...record, data: { ...(record.data as object), title: "From a file" } },
    null,
    2,
  );
  await openFile(page, "contact.json", file);
  await expect(page.getByTestId("notice")).toContainText("Opened contact.json in the editor");
  await expect(page.getByTestId("record-editor")).toContainText('"title": "From a file"');
  await expect(page.getByTestId(`screen-${CONTACT}`)).toContainText("edited");
  await expect(frameText(page, "From a file")).toBeVisible();

  await page.getByTestId("record-editor").getByRole("textbox").click();
  // One undo has to take back the whole file, so opening it must count as a single step in the
  // editor's history.
  await page.keyboard.press("ControlOrMeta+z");
  await expect(page.getByTestId("record-editor")).not.toContainText("From a file");
  expect(await editorRecord(page)).toEqual(record);
  await expect(page.getByTestId(`screen-${CONTACT}`)).not.toContainText("edited");
  await expect(frameText(page, "We're here to help")).toBeVisible();
});

test.describe("a bad record from a file is checked like typed text", () => {
  // Each case has a name, a way to spoil the record and the words the problem must contain. The
  // cut drops the last closing brace and the line break before it, so the outermost object stays
  // open.
  const cases: Array<[string, (pretty: string, record: { data: object }) => string, string]> = [
    [
      "a title that is a number",
      (_, record) => JSON.stringify({ ...record, data: { ...record.data, title: 5 } }, null, 2),
      "data.title",
    ],
    ["a record cut short", (pretty) => pretty.slice(0, pretty.lastIndexOf("}") - 1), "ends too early"],
  ];
  for (const [name, spoil, says] of cases)
    test(name, async ({ page }) => {
      await openContact(page);
      const record = (await editorRecord(page)) as { data: object };
      // The record is known only once the studio is open, so the spoiling happens inside the test
      // and not when the cases are listed.
      const text = spoil(JSON.stringify(record, null, 2), record);
      await typeText(page, text);
      await expect(page.getByTestId("problem").first()).toContainText(says);
      const typed = await page.getByTestId("problem").allTextContents();
      // Resetting clears the problems that came from typing. Those seen after the file is opened
      // can then only come from the file.
      await page.getByTestId("reset-record").click();
      await expect(page.getByText("The record matches the schema.")).toBeVisible();

      await openFile(page, "contact.json", text);
      // Given a list, toHaveText asks for the same number of problems in the same order, with the
      // same words as when typed.
      await expect(page.getByTestId("problem")).toHaveText(typed);
      await expect(page.getByTestId("problems")).toContainText(
        "The frames keep showing the last version without these problems.",
      );
      await expect(frameText(page, "We're here to help")).toBeVisible();
    });

  test("a file that is not text leaves the editor as it was", async ({ page }) => {
    await openContact(page);
    const record = await editorRecord(page);
    // The name and the declared type both say JSON, so only the bytes themselves can give the file
    // away.
    await openFile(page, "photo.json", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d]));
    await expect(page.getByTestId("notice")).toHaveText("photo.json is not a text file.");
    expect(await editorRecord(page)).toEqual(record);
  });
});

test.describe("a syntax error is marked on its own line and mended by a click", () => {
  const cases: Array<[string, (lines: string[]) => { lines: string[]; line: number }, string, string]> = [
    [
      "a missing comma",
      (lines) => {
        // The first value after the icon that ends its line with a comma.
        const at = lines.findIndex((l, i) => i >= 8 && l.endsWith(","));
        return { lines: lines.map((l, i) => (i === at ? l.slice(0, -1) : l)), line: at + 1 };
      },
      "A comma is missing after this value",
      'Insert ","',
    ],
    [
      "a missing closing quote",
      (lines) => {
        const at = lines.findIndex((l) => l.includes('"title": "We\'re here to help",'));
        // Only the quote goes and the comma stays, so the string now runs on to the end of its
        // line. If the title were not found, the index of -1 would leave the text unspoiled and
        // the test would fail.
        return { lines: lines.map((l, i) => (i === at ? l.replace('help",', "help,") : l)), line: at + 1 };
      },
      "a closing quote is missing",
      "Insert the closing quote",
    ],
    [
      "missing closing braces",
      (lines) => ({ lines: lines.slice(0, -2), line: lines.length - 2 }),
      'the closing "}", "}" are missing',
      "Insert } }",
    ],
  ];
  for (const [name, spoil, says, fix] of cases)
    test(name, async ({ page }) => {
      await openContact(page);
      const record = await editorRecord(page);
      const { lines, line } = spoil(JSON.stringify(record, null, 2).split("\n"));
      await typeText(page, lines.join("\n"));
      const problem = page.getByTestId("problem-item");
      // One mistake must give one problem, with no further complaints about the text after it.
      await expect(problem).toHaveCount(1);
      await expect(problem.getByTestId("problem")).toContainText(says);
      await expect(problem.locator(".problem-line")).toHaveText(`line ${line}`);
      await problem.getByTestId("problem-fix").filter({ hasText: fix }).click();
      await expect(page.getByText("The record matches the schema.")).toBeVisible();
      // Matching the schema is not enough: the fix has to bring back the very record that was
      // there before.
      expect(await editorRecord(page)).toEqual(record);
    });
});
