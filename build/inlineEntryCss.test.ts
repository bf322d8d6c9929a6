/*
 * Checks that inlineEntryStyles replaces stylesheet links with the text of the bundled sheet they
 * name, whether the bundle holds that sheet as a string or as bytes.
 */
import { describe, expect, it } from "vitest";
import { inlineEntryStyles } from "./inlineEntryCss";

describe("inlineEntryStyles", () => {
  const bundle = {
    "assets/index-a.css": { type: "asset" as const, fileName: "assets/index-a.css", source: ".a{color:red}" },
    "assets/odd.css": { type: "asset" as const, fileName: "assets/odd.css", source: new TextEncoder().encode('.b::after{content:"</style>"}') },
  };

  it("puts each linked sheet of the build in place of its link, and leaves other links alone", () => {
    const html = [
      '<link rel="stylesheet" crossorigin href="/assets/index-a.css">',
      '<link rel="stylesheet" href="/assets/odd.css">',
      '<link rel="stylesheet" href="/assets/elsewhere.css">',
      '<link rel="preload" as="style" href="/assets/index-a.css">',
    ].join("\n");
    // The backslash keeps the HTML parser from seeing a closing tag, while a CSS string still
    // reads it as a plain slash. The last two links stay because one names no bundle key and the
    // other is a preload.
    expect(inlineEntryStyles(html, bundle).split("\n")).toEqual([
      "<style>.a{color:red}</style>",
      '<style>.b::after{content:"<\\/style>"}</style>',
      '<link rel="stylesheet" href="/assets/elsewhere.css">',
      '<link rel="preload" as="style" href="/assets/index-a.css">',
    ]);
  });
});
