/*
 * Checks the JSON reader by where things stand in the text, not just by the values it gives. Spans
 * are sliced back out of the source or turned into lines, and syntax errors are compared by
 * message and line. The last group goes through checkText instead, applies the fix it offers and
 * expects the mended text to parse.
 */
import { describe, expect, it } from "vitest";
import { lineOf, readJson, spanOf } from "./jsonText";
import { checkText } from "./checkRecord";

const text = `{
  "component": "CenterLayout",
  "data": {
    "buttons": [
      { "title": "Call", "link": { "type": "external", "url": "tel:1" } },
      { "title": "SMS", "link": { "type": "text-message" } }
    ]
  }
}`;

describe("readJson", () => {
  it("gives the value and where each part of it stands", () => {
    const parsed = readJson(text);
    if (!parsed.ok) throw new Error(parsed.message);
    expect(parsed.value).toEqual(JSON.parse(text));
    const span = spanOf(parsed, ["data", "buttons", 1, "link", "type"], text);
    expect(text.slice(span.from, span.to)).toBe('"text-message"');
    expect(lineOf(text, span.from)).toBe(6);
  });

  it("marks the first line of the value that lacks a missing key", () => {
    const parsed = readJson(text);
    if (!parsed.ok) throw new Error(parsed.message);
    // The second link has no "url", so the search drops the last part of the path and finds the
    // link object. That object stands on one line and is marked whole.
    const span = spanOf(parsed, ["data", "buttons", 1, "link", "url"], text);
    expect(text.slice(span.from, span.to)).toBe('{ "type": "text-message" }');
    // The "data" object runs over several lines, so its mark stops at the first line break and
    // only the brace is left.
    const missingBlock = spanOf(parsed, ["data", "icon"], text);
    expect(text.slice(missingBlock.from, missingBlock.to)).toBe("{");
    expect(lineOf(text, missingBlock.from)).toBe(3);
  });

  it.each([
    ["a comma before a closing brace", '{\n  "a": 1,\n}', 'A comma before "}" is not allowed in JSON', 2],
    ["a key without quotes", '{\n  title: "x"\n}', "Expected a key in double quotes", 2],
    // Marked at the end of the line that lacks it, not at the next key.
    ["a missing comma", '{\n  "a": 1\n  "b": 2\n}', "A comma is missing after this value", 2],
    [
      "a text that does not end",
      '{\n  "a": "open\n}',
      "A text must end on its line: a closing quote is missing",
      2,
    ],
    [
      "a second record after the first",
      "{}\n{}",
      "Only one record may stand here: remove what follows it",
      2,
    ],
    [
      "a word that is no value",
      '{ "a": yes }',
      "Expected a value: text in double quotes, a number, true, false, null, an object or a list",
      1,
    ],
    ["nothing at all", "  ", "The record ends too early", 1],
  ])("says where %s is", (_name, source, message, line) => {
    const parsed = readJson(source);
    expect(parsed.ok).toBe(false);
    if (parsed.ok) return;
    expect(parsed.message).toBe(message);
    expect(lineOf(source, parsed.at)).toBe(line);
  });
});

describe("syntax errors are marked where they are, with the fix they need", () => {
  const lines = Array.from({ length: 12 }, (_, i) => `  "key${i + 1}": ${i + 1},`);
  const record = (edit: (l: string[]) => string[]) => `{\n${edit([...lines, '  "last": 0']).join("\n")}\n}`;
  // A fix only inserts; no text is replaced.
  const applied = (text: string, fix: { from: number; insert: string }) =>
    text.slice(0, fix.from) + fix.insert + text.slice(fix.from);

  it.each([
    // Line 10 of the text is "key9"; its comma is dropped, and the next key stands on line 11.
    ["a missing comma", (l: string[]) => l.map((t, i) => (i === 8 ? t.slice(0, -1) : t)), 10, 'Insert ","'],
    [
      "a missing closing quote",
      (l: string[]) => l.map((t, i) => (i === 4 ? '  "key5": "five,' : t)),
      6,
      "Insert the closing quote",
    ],
    ["a missing closing brace", (l: string[]) => l, 14, "Insert }"],
  ])("%s", (_name, edit, line, label) => {
    let text = record(edit);
    if (label === "Insert }") text = text.slice(0, text.lastIndexOf("}"));
    const [problem] = checkText("module", text);
    expect(problem).toMatchObject({ line });
    // Comparing the whole list also fails when a second fix is offered.
    expect(problem!.fixes.map((f) => f.label)).toEqual([label]);
    const mended = applied(text, problem!.fixes[0]!);
    // For "key5" the quote has to go in before the comma, giving "five", since a quote after it
    // would take the comma into the text and leave the next key without one.
    expect(() => JSON.parse(mended)).not.toThrow();
  });
});
