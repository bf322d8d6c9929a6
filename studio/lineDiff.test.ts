/*
 * Checks `lineDiff` by its rows: first on short texts with each row written out, then on
 * 200,000-line texts where counts and positions stand in for full lists. The large cases share one
 * `base` array, so each edit has to return a new array and leave it unchanged.
 */
import { describe, expect, it } from "vitest";
import { lineDiff } from "./lineDiff";

/**
 * `f` gets line numbers from 1, as rows count them; no newline ends the text, since splitting
 * would add an empty line.
 */
const lines = (n: number, f = (i: number) => `line ${i}`) =>
  Array.from({ length: n }, (_, i) => f(i + 1)).join("\n");

describe("lineDiff", () => {
  it("shows a changed line with its context and the unchanged runs as gaps", () => {
    const before = lines(20);
    const after = lines(20, (i) => (i === 10 ? "line ten" : `line ${i}`));
    const rows = lineDiff(before, after, 2);
    // Nine equal lines precede the change and two show as context, leaving a gap of 7; of the ten
    // after it, 8 remain.
    expect(rows).toEqual([
      { kind: "gap", lines: 7 },
      { kind: "same", text: "line 8", before: 8, after: 8 },
      { kind: "same", text: "line 9", before: 9, after: 9 },
      { kind: "removed", text: "line 10", before: 10 },
      { kind: "added", text: "line ten", after: 10 },
      { kind: "same", text: "line 11", before: 11, after: 11 },
      { kind: "same", text: "line 12", before: 12, after: 12 },
      { kind: "gap", lines: 8 },
    ]);
  });

  it("matches the lines kept between an insertion and a removal", () => {
    const rows = lineDiff("a\nb\nc\nd", "a\nx\nb\nd", 0);
    // With no context, the kept "a", "b" and "d" each become a gap of one line.
    expect(rows.filter((r) => r.kind !== "gap")).toEqual([
      { kind: "added", text: "x", after: 2 },
      { kind: "removed", text: "c", before: 3 },
    ]);
  });

  it("finds nothing in two equal texts", () => {
    expect(lineDiff(lines(5), lines(5))).toEqual([]);
  });
});

describe("lineDiff on records of 200,000 lines", () => {
  const N = 200_000;
  const base = Array.from({ length: N }, (_, i) => `    "title": "Issue ${i + 1}",`);
  const changed = (rows: ReturnType<typeof lineDiff>) =>
    rows.filter((r) => r.kind === "added" || r.kind === "removed").length;

  it.each([
    [
      "the first and the last line edited",
      (l: string[]) => l.map((t, i) => (i === 0 || i === N - 1 ? `${t} edited` : t)),
      4,
    ],
    [
      "a block in the middle replaced",
      (l: string[]) => l.map((t, i) => (i >= 100_000 && i < 100_010 ? "x" : t)),
      20,
    ],
    [
      "lines inserted and removed far apart",
      (l: string[]) => [...l.slice(0, 50), "new", ...l.slice(50, 150_000), ...l.slice(150_005)],
      6,
    ],
    ["every line different", (l: string[]) => l.map((t) => `${t}!`), 2 * N],
  ])("shows %s", (_name, edit, expected) => {
    const after = edit(base);
    const rows = lineDiff(base.join("\n"), after.join("\n"));
    // An edited line counts twice, removed and added: 2 edits give 4, while 1 insertion and 5
    // removals give 6.
    expect(changed(rows)).toBe(expected);
    // The rows carry the texts as they stand, at their own line numbers.
    const misplaced = rows.filter(
      (row) =>
        (row.kind === "added" && row.text !== after[row.after! - 1]) ||
        (row.kind === "removed" && row.text !== base[row.before! - 1]),
    );
    expect(misplaced).toEqual([]);
  });

  it("keeps a whole record's worth of unchanged lines as gaps, not rows", () => {
    const after = base.map((t, i) => (i === N / 2 ? "edited" : t));
    const rows = lineDiff(base.join("\n"), after.join("\n"));
    // Gap, three context lines, the removed and added pair, three context lines, gap: 10 rows.
    expect(rows).toHaveLength(2 + 3 + 2 + 3);
    expect(rows[0]).toEqual({ kind: "gap", lines: N / 2 - 3 });
  });
});
