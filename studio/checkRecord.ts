// Checking a record's text: a syntax error where the JSON breaks, else every schema problem, each
// placed at its line, with what the schema says of the key and the fixes it offers. Pure, so it
// runs in the checking worker or, failing that, on the page.
import { describeAt, valuesAt } from "./schemaHelp";
import {
  describeProblem,
  editDistance,
  formatPath,
  unknownKeys,
  validateRecord,
  type RecordProblem,
} from "../src/core/recordProblems";
import type { RecordKind } from "../src/core/recordKinds";
import { lineOf, pathKey, readJson, spanOf, type ParsedJson } from "./jsonText";

/** A replacement the problem list offers: a known key for a typo, an allowed value for a wrong one. */
export interface ProblemFix {
  /** The key or value as the record will hold it. */
  label: string;
  from: number;
  to: number;
  /** The text replaced, so that a fix is not put into a record that has changed since. */
  replaces: string;
  insert: string;
}

export interface CheckedProblem {
  text: string;
  line: number;
  from: number;
  to: number;
  /** A key the app passes over: shown, but it holds nothing back. */
  warning: boolean;
  fixes: ProblemFix[];
  /** What the schema says the key holds, for the problem list's help. */
  help?: string;
}

/** At most this many values are offered for one wrong value, the closest first. */
const OFFERED_VALUES = 8;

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
        fixes: parsed.fixes.map((f) => ({
          label: f.label,
          from: f.at,
          to: f.at,
          replaces: "",
          insert: f.insert,
        })),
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
        fixes: fixesOf(kind, parsed, text, p),
        help: helpOf(kind, parsed.value, p),
      };
    })
    .sort((a, b) => a.from - b.from);
}

function valueAt(value: unknown, at: Array<string | number>): unknown {
  let current = value;
  for (const step of at) current = (current as Record<string | number, unknown> | undefined)?.[step];
  return current;
}

function fixesOf(kind: RecordKind, parsed: ParsedJson, text: string, problem: RecordProblem): ProblemFix[] {
  const where = pathKey(problem.at);
  const fix = (label: string, span: { from: number; to: number }, insert: string): ProblemFix => ({
    label,
    ...span,
    replaces: text.slice(span.from, span.to),
    insert,
  });
  if (problem.suggestion !== undefined) {
    const key = parsed.keySpans.get(where);
    return key ? [fix(problem.suggestion, key, JSON.stringify(problem.suggestion))] : [];
  }
  const span = parsed.spans.get(where);
  if (!span || problem.severity === "warning") return [];
  const current = valueAt(parsed.value, problem.at);
  const allowed = valuesAt(kind, parsed.value, problem.at);
  if (allowed.length === 0 || allowed.some((v) => v === current)) return [];
  const written = typeof current === "string" ? current : JSON.stringify(current);
  return allowed
    .map((v) => ({ v, label: typeof v === "string" ? v : JSON.stringify(v) }))
    .map((o, i) => ({ ...o, i, distance: editDistance(written.toLowerCase(), o.label.toLowerCase()) }))
    .sort((a, b) => a.distance - b.distance || a.i - b.i)
    .slice(0, OFFERED_VALUES)
    .map((o) => fix(o.label, span, JSON.stringify(o.v)));
}

/** "title: text": the key at the problem, or the key a typo most likely meant, and what it holds. */
function helpOf(kind: RecordKind, value: unknown, problem: RecordProblem): string | undefined {
  const at = problem.suggestion !== undefined ? [...problem.at.slice(0, -1), problem.suggestion] : problem.at;
  if (at.length === 0) return undefined;
  const described = describeAt(kind, value, at);
  if (described === undefined) return undefined;
  const last = at[at.length - 1]!;
  return `${typeof last === "string" ? last : formatPath(at)}: ${described}`;
}
