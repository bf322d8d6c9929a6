import { json } from "@codemirror/lang-json";
import { ensureSyntaxTree } from "@codemirror/language";
import { EditorState } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import { keysAt, valuesAt } from "./schemaHelp";
import { placeAt } from "./jsonHelp";

/** A document with the cursor at "|". */
function at(doc: string) {
  const pos = doc.indexOf("|");
  const state = EditorState.create({ doc: doc.replace("|", ""), extensions: [json()] });
  // No time limit: the default gives up after 50 ms, which a busy machine can pass. The finished
  // tree lives in the parse context; the state's own field keeps the tree it was created with
  // (cut short when the first 20 ms ran out) until a transaction takes the finished one over.
  ensureSyntaxTree(state, state.doc.length, Infinity);
  return placeAt(state.update({}).state, pos);
}

describe("placeAt", () => {
  // A value's path ends with its own key, while a key's path ends at the object holding it. That
  // is why "da|" in the outermost object gives an empty path, and "Li|" gives index 1, with one
  // item before it.
  it.each([
    ['{"items": [{"component": "Html"}, {"component": "Li|"}]}', "value", ["items", 1, "component"]],
    [
      '{"component": "List", "items": [{"component": "ListItem", "data": {"ti|"}}]}',
      "key",
      ["items", 0, "data"],
    ],
    ['{"data": {"buttons": [{"link": {"type": "ext|"}}]}}', "value", ["data", "buttons", 0, "link", "type"]],
    ['{"component": "Card", "da|": {}}', "key", []],
  ])("finds the place in %s", (doc, role, path) => {
    const place = at(doc);
    expect(place?.role).toBe(role);
    expect(place?.at).toEqual(path);
  });

  it("carries the tags on the way, so the schema knows which kind of object stands there", () => {
    // The skeleton here is a List whose item 0 is a ListItem with an empty `data`; the unfinished
    // key is not in it.
    const place = at('{"component": "List", "items": [{"component": "ListItem", "data": {"line_c|"}}]}')!;
    expect(keysAt("module", place.skeleton, place.at).map((k) => k.label)).toContain("line_clamp");
    expect(keysAt("module", place.skeleton, place.at).map((k) => k.label)).not.toContain("buttons");
  });

  // In the second case the "component" tag comes after the cursor and still counts, because an
  // object's tags are gathered from its whole property list. The last case has the cursor just
  // behind `true`, which still resolves to that value.
  it.each([
    ['{"component": "List", "items": [{"component": "|"}]}', "module", "ListItem"],
    ['{"data": {"buttons": [{"link": {"type": "|"}}]}, "component": "Buttons"}', "module", "external-app"],
    ['{"items": [{"component": "Section", "data": {"graphic_size": "|"}}]}', "dashboard", "md"],
    ['{"notifications_enabled": true|}', "version", false],
  ] as const)("offers the values of %s", (doc, kind, expected) => {
    const place = at(doc)!;
    expect(valuesAt(kind, place.skeleton, place.at)).toContain(expected);
  });
});
