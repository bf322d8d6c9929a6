/*
 * Plays runs of taps through `flip` and compares `ids` with the expected order: whole numbers
 * ascending, then other ids by first choice.
 */
import { describe, expect, it } from "vitest";
import { useStudentChoice } from "./studentChoice";

describe("useStudentChoice", () => {
  it.each([
    { taps: ["102", "101", "9"], ids: ["9", "101", "102"] },
    { taps: ["b-7", "12", "a-3", "3"], ids: ["3", "12", "b-7", "a-3"] },
    // Digit strings longer than a double holds still sort by value.
    { taps: ["90071992547409930", "90071992547409921"], ids: ["90071992547409921", "90071992547409930"] },
    { taps: ["x", "y", "x", "x"], ids: ["x", "y"] },
    { taps: ["x", "y", "x"], ids: ["y"] },
    { taps: ["1.5", "-2", "2"], ids: ["2", "1.5", "-2"] },
  ])("taps $taps give $ids", ({ taps, ids }) => {
    const choice = useStudentChoice();
    // For x, y, x, x the third tap removes x and the fourth restores it with its old sequence 0,
    // before y.
    taps.forEach((id) => choice.flip(id));
    expect(choice.ids.value).toEqual(ids);
  });
});
