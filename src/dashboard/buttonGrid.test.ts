import { describe, expect, it } from "vitest";
import { placeButtons, tracksFor } from "./buttonGrid";

/** Placements as "row:start+span" with ">" for a shifted button, for compact rows of the table. */
function describePlacements(columns: number, count: number, alignment: unknown): string[] {
  return placeButtons(columns, count, alignment).placements.map(
    (p) => `${p.row}:${p.start}+${p.span}${p.shift ? ">" : ""}`,
  );
}

describe("placeButtons", () => {
  it.each([
    // columns, buttons, alignment, expected placements
    [3, 7, "center", ["1:1+4", "1:5+4", "1:9+4", "2:1+4", "2:5+4", "2:9+4", "3:5+4"]],
    [4, 5, "center", ["1:1+3", "1:4+3", "1:7+3", "1:10+3", "2:4+3>"]],
    [5, 7, "right", ["1:1+2", "1:3+2", "1:5+2", "1:7+2", "1:9+2", "2:7+2", "2:9+2"]],
    [3, 5, "stretch", ["1:1+6", "1:7+6", "2:1+4", "2:5+4", "2:9+4"]],
    [3, 5, "left", ["1:1+4", "1:5+4", "1:9+4", "2:1+4", "2:5+4"]],
    [3, 5, "right", ["1:1+4", "1:5+4", "1:9+4", "2:5+4", "2:9+4"]],
    [3, 5, "center", ["1:1+4", "1:5+4", "1:9+4", "2:3+4", "2:7+4"]],
    [4, 7, "center", ["1:1+3", "1:4+3", "1:7+3", "1:10+3", "2:1+3>", "2:4+3>", "2:7+3>"]],
    [2, 3, "center", ["1:1+6", "1:7+6", "2:4+6"]],
    [5, 6, "center", ["1:1+2", "1:3+2", "1:5+2", "1:7+2", "1:9+2", "2:5+2"]],
    [5, 8, "center", ["1:1+2", "1:3+2", "1:5+2", "1:7+2", "1:9+2", "2:3+2", "2:5+2", "2:7+2"]],
    // A full last row: the alignment changes nothing.
    [3, 6, "center", ["1:1+4", "1:5+4", "1:9+4", "2:1+4", "2:5+4", "2:9+4"]],
    [3, 6, "stretch", ["1:1+4", "1:5+4", "1:9+4", "2:1+4", "2:5+4", "2:9+4"]],
    // Stretch whose share of the tracks is not whole keeps the normal span, short row still first.
    [5, 8, "stretch", ["1:1+2", "1:3+2", "1:5+2", "2:1+2", "2:3+2", "2:5+2", "2:7+2", "2:9+2"]],
    [4, 6, "stretch", ["1:1+6", "1:7+6", "2:1+3", "2:4+3", "2:7+3", "2:10+3"]],
    [1, 2, "center", ["1:1+12", "2:1+12"]],
    // Unknown alignment: left.
    [3, 4, "middle", ["1:1+4", "1:5+4", "1:9+4", "2:1+4"]],
    [3, 4, undefined, ["1:1+4", "1:5+4", "1:9+4", "2:1+4"]],
    // Counts outside 1 to 5 are three to a row, 4 of 12 tracks each.
    [0, 4, "center", ["1:1+4", "1:5+4", "1:9+4", "2:5+4"]],
    [7, 4, "right", ["1:1+4", "1:5+4", "1:9+4", "2:9+4"]],
    [-2, 2, "left", ["1:1+4", "1:5+4"]],
    [2.5, 2, "left", ["1:1+4", "1:5+4"]],
    [3, 0, "center", []],
  ])("%i columns, %i buttons, %s", (columns, count, alignment, expected) => {
    expect(describePlacements(columns, count, alignment)).toEqual(expected);
  });

  it.each([
    [1, 12],
    [2, 12],
    [3, 12],
    [4, 12],
    [5, 10],
    [6, 12],
  ])("%i columns use %i tracks", (columns, tracks) => {
    expect(tracksFor(columns)).toBe(tracks);
    expect(placeButtons(columns, 1, "left").tracks).toBe(tracks);
  });
});
