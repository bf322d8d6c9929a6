// Checking a record's text: a syntax error where the JSON breaks, else every schema problem, each
// placed at its line. Pure, so it runs in the checking worker or, failing that, on the page.
import { describeProblem, unknownKeys, validateRecord, type RecordKind } from "../src/core/recordSchema";
import { lineOf, readJson, spanOf } from "./jsonText";

export interface CheckedProblem {
  text: string;
  line: number;
  from: number;
  to: number;
  /** A key the app passes over: shown, but it holds nothing back. */
  warning: boolean;
}

export function checkText(kind: RecordKind, text: string): CheckedProblem[] {
  const parsed = readJson(text);
  if (!parsed.ok)
    return [
      {
        text: parsed.message,
        line: lineOf(text, parsed.at),
        from: parsed.at,
        to: parsed.at + 1,
        warning: false,
      },
    ];
  const found = [...validateRecord(kind, parsed.value), ...unknownKeys(kind, parsed.value)];
  return found
    .map((p) => {
      const span = spanOf(parsed, p.at, text);
      return {
        text: describeProblem(p),
        line: lineOf(text, span.from),
        ...span,
        warning: p.severity === "warning",
      };
    })
    .sort((a, b) => a.from - b.from);
}
