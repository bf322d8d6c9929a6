/*
 * Checks which rows lineDiff gives, with their line numbers, for a replaced line, an insertion
 * with a removal, and equal texts.
 */
import { describe, expect, it } from "vitest";
import { lineDiff } from "./lineDiff";

const lines = (n: number, f = (i: number) => `line ${i}`) =>
  Array.from({ length: n }, (_, i) => f(i + 1)).join("\n");

describe("lineDiff", () => {
  it("shows a changed line with its context and the unchanged runs as gaps", () => {
    const before = lines(20);
    const after = lines(20, (i) => (i === 10 ? "line ten" : `line ${i}`));
    const rows = lineDiff(before, after, 2);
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
    // The shared "a" and "d" are trimmed first; x comes out before b because skipping x still
    // leaves b to match.
    const rows = lineDiff("a\nb\nc\nd", "a\nx\nb\nd", 0);
    expect(rows.filter((r) => r.kind !== "gap")).toEqual([
      { kind: "added", text: "x", after: 2 },
      { kind: "removed", text: "c", before: 3 },
    ]);
  });

  it("finds nothing in two equal texts", () => {
    expect(lineDiff(lines(5), lines(5))).toEqual([]);
  });
});
