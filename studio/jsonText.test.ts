/*
 * These tests check that `readJson` returns the same value as `JSON.parse` along with the span of
 * each part, and that a syntax error points at a useful spot. Spans are compared by slicing the
 * source with them, and positions by turning them into lines with `lineOf`, so the line layout of
 * the sample texts matters.
 */
import { describe, expect, it } from "vitest";
import { lineOf, readJson, spanOf } from "./jsonText";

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
    // No span exists for "url", so the search drops the last path part and finds the `link`
    // object. It ends before its line does and is marked whole, whereas `data` below runs over
    // several lines and is cut to its opening brace.
    const span = spanOf(parsed, ["data", "buttons", 1, "link", "url"], text);
    expect(text.slice(span.from, span.to)).toBe('{ "type": "text-message" }');
    const missingBlock = spanOf(parsed, ["data", "icon"], text);
    expect(text.slice(missingBlock.from, missingBlock.to)).toBe("{");
    expect(lineOf(text, missingBlock.from)).toBe(3);
  });

  it.each([
    ["a comma before a closing brace", '{\n  "a": 1,\n}', 'A comma before "}" is not allowed in JSON', 2],
    ["a key without quotes", '{\n  title: "x"\n}', "Expected a key in double quotes", 2],
    ["a missing comma", '{\n  "a": 1\n  "b": 2\n}', 'Expected "," or "}" after a value', 3],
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
    // `expect` does not narrow the type, so this return lets the compiler see the error's fields
    // below.
    if (parsed.ok) return;
    expect(parsed.message).toBe(message);
    expect(lineOf(source, parsed.at)).toBe(line);
  });
});
