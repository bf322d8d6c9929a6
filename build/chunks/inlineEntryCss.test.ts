/*
 * Tests the two halves of inlining against hand-made bundle objects, with no build run: one half
 * writes sheets into a page, the other takes the same sheets out of the lazy chunks' file tables.
 * The halves depend on each other, since a sheet gone from the tables is loaded by nothing unless
 * the page holds it.
 */
import { describe, expect, it } from "vitest";
import { dropInlinedDeps, inlineEntryStyles } from "./inlineEntryCss";

describe("inlineEntryStyles", () => {
  // Keys have no leading slash because the base "/" is cut from a link's href before the lookup.
  // The second source is bytes, so it also takes the decoding path.
  const bundle = {
    "assets/index-a.css": { type: "asset" as const, fileName: "assets/index-a.css", source: ".a{color:red}" },
    "assets/odd.css": {
      type: "asset" as const,
      fileName: "assets/odd.css",
      source: new TextEncoder().encode('.b::after{content:"</style>"}'),
    },
  };

  it("puts each linked sheet of the build in place of its link, and leaves other links alone", () => {
    const html = [
      '<link rel="stylesheet" crossorigin href="/assets/index-a.css">',
      '<link rel="stylesheet" href="/assets/odd.css">',
      '<link rel="stylesheet" href="/assets/elsewhere.css">',
      '<link rel="preload" as="style" href="/assets/index-a.css">',
    ].join("\n");
    expect(inlineEntryStyles(html, bundle).split("\n")).toEqual([
      "<style>.a{color:red}</style>",
      '<style>.b::after{content:"<\\/style>"}</style>',
      '<link rel="stylesheet" href="/assets/elsewhere.css">',
      '<link rel="preload" as="style" href="/assets/index-a.css">',
    ]);
  });

  // No page links start-b.css; it is found only through the chunk's importedCss.
  const app = {
    "assets/index-a.css": { type: "asset" as const, fileName: "assets/index-a.css", source: ".a{color:red}" },
    "assets/start-b.css": {
      type: "asset" as const,
      fileName: "assets/start-b.css",
      source: ".s{color:blue}",
    },
    "assets/start-c.js": {
      type: "chunk" as const,
      name: "start",
      viteMetadata: { importedCss: new Set(["assets/start-b.css"]) },
    },
    "assets/Map-d.css": { type: "asset" as const, fileName: "assets/Map-d.css", source: ".m{}" },
  };

  it("adds the start chunk's sheet after the entry's in the app's page, where the loaders will not ask for it", () => {
    const html = '<head><link rel="stylesheet" href="/assets/index-a.css"></head>';
    expect(inlineEntryStyles(html, app)).toBe(
      "<head><style>.a{color:red}</style><style>.s{color:blue}</style></head>",
    );
  });

  it("takes the sheets the page holds out of the lazy loaders' tables, and stops at a table it does not know", () => {
    const table = (files: string[]) =>
      `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);`;
    const code = table(["assets/start-c.js", "assets/start-b.css", "assets/Map-d.css", "assets/index-a.css"]);
    // Runs the rewritten table instead of comparing its text. Indices 1 and 3 now hold empty
    // strings, which the filter drops, while index 2 still gives Map-d.css.
    const deps = (source: string) =>
      new Function(`${source}; return __vite__mapDeps([0, 1, 2, 3]);`)() as string[];
    expect(deps(dropInlinedDeps(code))).toEqual(["assets/start-c.js", "assets/Map-d.css"]);
    expect(dropInlinedDeps(table(["assets/Map-d.css"]))).toBe(table(["assets/Map-d.css"]));
    expect(() => dropInlinedDeps('const deps = ["assets/start-b.css"];')).toThrow(/table/);
  });

  it("stops the build when a sheet the loaders skip is not in the page", () => {
    const html = "<head></head>";
    // Only the entry's sheet is missed: start-b.css is added from the chunk before the check.
    expect(() => inlineEntryStyles(html, app)).toThrow(/index-a\.css/);
    // Other pages built with the same settings are left with what they link.
    expect(inlineEntryStyles(html, app, "/", false)).toBe(html);
  });
});
