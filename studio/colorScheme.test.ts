/*
 * Pins down two lookups with tables: which schemes a page's meta tag declares, and how a media
 * query reads once its scheme test is replaced by a condition that holds or one that cannot.
 */
import { describe, expect, it } from "vitest";
import { answeredQuery, declaredSchemes } from "./colorScheme";

describe("light and dark in a frame", () => {
  it.each([
    ["light", ["light"]],
    ["light dark", ["light", "dark"]],
    ["dark light", ["light", "dark"]],
    ["only dark", ["dark"]],
    ["dark", ["dark"]],
    [undefined, ["light"]],
  ])("a page whose color-scheme meta says %j draws %j", (content, schemes) => {
    // Replacing the whole head keeps one row's meta tag from reaching the next; the undefined row
    // has none.
    document.head.innerHTML = content === undefined ? "" : `<meta name="color-scheme" content="${content}">`;
    // Sorted on both sides, as the order of the set does not matter.
    expect([...declaredSchemes(document)].sort()).toEqual([...schemes].sort());
  });

  it.each([
    ["(prefers-color-scheme: dark)", "dark", "(min-width: 0px)"],
    ["(prefers-color-scheme: dark)", "light", "(max-width: -1px)"],
    ["screen and (prefers-color-scheme:light)", "dark", "screen and (max-width: -1px)"],
    [
      "(min-width: 600px) and (prefers-color-scheme: dark)",
      "dark",
      "(min-width: 600px) and (min-width: 0px)",
    ],
    ["(min-width: 600px)", "dark", "(min-width: 600px)"],
  ] as const)("answers %s as %s would", (query, appearance, answered) => {
    expect(answeredQuery(query, appearance)).toBe(answered);
  });
});
