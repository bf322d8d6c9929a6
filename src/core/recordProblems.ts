// What is wrong with a record, as a content author or a fixture's writer reads it: each problem
// with its place in the record and a message ("expected text (is 7)"), the keys the app passes
// over with the key most likely meant, the links the app would refuse to open, ids used twice.
// The reader's log lines say what it left out in the same words.
import * as Type from "@sinclair/typebox";
import type { TSchema } from "@sinclair/typebox";
import { Value, ValueErrorType, type ValueError } from "@sinclair/typebox/value";
import { decideOpen } from "./openRule";
import { READ_KINDS, RECORD_KINDS, SCHEMA_DEFINITIONS, type RecordKind } from "./recordKinds";
import {
  arraySchema,
  isObject,
  objectSchema,
  options,
  tagKeyOf,
  tagsOf,
  takesKindOf,
  variantOf,
} from "./schemaLookup";

export interface RecordProblem {
  /** An error breaks what the app draws or does; a warning is a key the app passes over. */
  severity?: "error" | "warning";
  /** Where, as a person writes it: "button_groups[0].buttons[2].link.type"; "" is the record itself. */
  path: string;
  /** The same place as a list of keys and indexes, for finding it in the text. */
  at: Array<string | number>;
  message: string;
  /** For a key the app does not read: the known key it most likely meant. */
  suggestion?: string;
}

function segments(pointer: string): Array<string | number> {
  if (pointer === "") return [];
  return pointer
    .slice(1)
    .split("/")
    .map((part) => part.replace(/~1/g, "/").replace(/~0/g, "~"))
    .map((part) => (/^\d+$/.test(part) ? Number(part) : part));
}

export function formatPath(at: Array<string | number>): string {
  return at.map((part, i) => (typeof part === "number" ? `[${part}]` : i === 0 ? part : `.${part}`)).join("");
}

/** A value as a message quotes it. */
export const quoted = (value: unknown) => JSON.stringify(value);

function describe(schema: TSchema): string {
  if (schema.const !== undefined) return quoted(schema.const);
  if (schema.anyOf) return (schema.anyOf as TSchema[]).map(describe).join(" or ");
  if (schema.$ref) return `a ${schema.$ref}`;
  if (schema.description) return String(schema.description);
  switch (schema.type) {
    case "string":
      return "text";
    case "number":
      return "a number";
    case "integer":
      return "a whole number";
    case "boolean":
      return "true or false";
    case "null":
      return "null";
    case "array":
      return "a list";
    case "object":
      return "an object";
    default:
      return "a value";
  }
}

function found(value: unknown): string {
  if (value === undefined) return "";
  if (typeof value === "string")
    return ` (is ${quoted(value.length > 40 ? `${value.slice(0, 40)}…` : value)})`;
  if (Array.isArray(value)) return " (is a list)";
  if (value === null) return " (is null)";
  if (typeof value === "object") return " (is an object)";
  return ` (is ${String(value)})`;
}

/** What a schema takes, as the problem messages say it ("text", "a list", ...). */
export const describeSchema = describe;
/** " (is 7)": what stands in a record, for a message; "" for nothing. */
export const describeValue = found;

function literals(schema: TSchema): unknown[] | undefined {
  const all = options(schema);
  if (!all.every((o) => o.const !== undefined || o.type === "null")) return undefined;
  return all.map((o) => (o.type === "null" ? null : o.const));
}

function message(error: ValueError): string {
  const { schema, value } = error;
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return "is required";
    case ValueErrorType.Union: {
      const values = literals(schema);
      if (values) return `expected one of ${values.map(quoted).join(", ")}${found(value)}`;
      return `expected ${describe(schema)}${found(value)}`;
    }
    case ValueErrorType.Literal:
      return `expected ${quoted(schema.const)}${found(value)}`;
    case ValueErrorType.StringPattern:
    case ValueErrorType.StringMinLength:
      return schema.description
        ? `expected ${String(schema.description)}${found(value)}`
        : "must not be empty";
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.IntegerMinimum:
      return `must be at least ${String(schema.minimum)}${found(value)}`;
    case ValueErrorType.NumberExclusiveMinimum:
      return `must be more than ${String(schema.exclusiveMinimum)}${found(value)}`;
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerMaximum:
      return `must be at most ${String(schema.maximum)}${found(value)}`;
    default:
      return `expected ${describe(schema)}${found(value)}`;
  }
}

const references = [...SCHEMA_DEFINITIONS];

function* explain(error: ValueError): Generator<RecordProblem> {
  // A missing key is reported once, as required, not again for the type it lacks.
  if (error.value === undefined && error.type !== ValueErrorType.ObjectRequiredProperty) return;
  const at = segments(error.path);
  const { schema, value } = error;
  const key = tagKeyOf(schema);
  if (error.type === ValueErrorType.Union && key && !isObject(value)) {
    yield { at, path: formatPath(at), message: `expected an object${found(value)}` };
    return;
  }
  if (error.type === ValueErrorType.Union && key && isObject(value)) {
    const tag = value[key];
    const variant = variantOf(schema, key, tag);
    if (variant) {
      // Only the problems of the variant the record asked for.
      for (const inner of error.errors[(schema.anyOf as TSchema[]).indexOf(variant)]!) yield* explain(inner);
      return;
    }
    const tags = tagsOf(schema, key);
    yield {
      at: [...at, key],
      path: formatPath([...at, key]),
      message:
        tag === undefined
          ? `is required: one of ${tags.map(quoted).join(", ")}`
          : `expected one of ${tags.map(quoted).join(", ")}${found(tag)}`,
    };
    return;
  }
  if (error.type === ValueErrorType.Union) {
    // A value of the kind that only one option takes is wrong inside that option: say where.
    const fitting = (schema.anyOf as TSchema[]).flatMap((option, i) =>
      takesKindOf(option, value) ? [i] : [],
    );
    const only = fitting.length === 1 ? (schema.anyOf as TSchema[])[fitting[0]!]! : undefined;
    if (only && only.const === undefined) {
      for (const inner of error.errors[fitting[0]!]!) yield* explain(inner);
      return;
    }
  }
  yield { at, path: formatPath(at), message: message(error) };
}

/**
 * Every problem of `value` as a record of `kind`, or as one of the answers the app reads beside the
 * records (`READ_KINDS`); empty when it is valid.
 */
export function validateRecord(kind: RecordKind | keyof typeof READ_KINDS, value: unknown): RecordProblem[] {
  const root = Type.Ref(READ_KINDS[kind].$id!);
  const problems: RecordProblem[] = [];
  const seen = new Set<string>();
  const add = (problem: RecordProblem) => {
    const id = `${problem.path}\n${problem.message}`;
    if (seen.has(id)) return;
    seen.add(id);
    problems.push(problem);
  };
  if (!Value.Check(root, references, value))
    for (const error of Value.Errors(root, references, value)) for (const p of explain(error)) add(p);
  const walked = walk(root, value, []);
  for (const p of walked.refused) add(p);
  for (const p of duplicateIds(value)) add(p);
  return problems;
}

/** The keys of `value` that the app does not read where they stand, as warnings. */
export function unknownKeys(kind: RecordKind, value: unknown): RecordProblem[] {
  return walk(Type.Ref(RECORD_KINDS[kind]), value, []).unknown;
}

/** Links whose address the app's open rule decides on, and how. */
const OPENED_LINKS: Record<string, "link" | "app"> = { external: "link", "external-app": "app" };

function walk(
  schema: TSchema,
  value: unknown,
  at: Array<string | number>,
  out: { unknown: RecordProblem[]; refused: RecordProblem[] } = { unknown: [], refused: [] },
) {
  if (Array.isArray(value)) {
    const items = arraySchema(schema)?.items as TSchema | undefined;
    if (items) value.forEach((item, i) => walk(items, item, [...at, i], out));
    return out;
  }
  if (!isObject(value)) return out;
  const s = objectSchema(schema, value);
  if (!s) return out;
  const pattern = s.patternProperties as Record<string, TSchema> | undefined;
  if (pattern) {
    const inner = Object.values(pattern)[0]!;
    for (const [key, child] of Object.entries(value)) walk(inner, child, [...at, key], out);
    return out;
  }
  const properties = (s.properties ?? {}) as Record<string, TSchema>;
  const known = Object.keys(properties);
  // An object the app hands on as it is (a form's schema, an entry): any key goes.
  if (known.length === 0) return out;
  const opened = typeof value.type === "string" ? OPENED_LINKS[value.type] : undefined;
  if (opened && "url" in properties && typeof value.url === "string") {
    const decision = decideOpen(value.url, { kind: opened });
    if (decision.target === "none") {
      const where = [...at, "url"];
      out.refused.push({
        severity: "error",
        at: where,
        path: formatPath(where),
        message: `the app will not open this address: ${decision.reason}${found(value.url)}`,
      });
    }
  }
  for (const [key, child] of Object.entries(value)) {
    const where = [...at, key];
    if (key in properties) {
      walk(properties[key]!, child, where, out);
      continue;
    }
    const near = nearest(key, known);
    out.unknown.push({
      severity: "warning",
      at: where,
      path: formatPath(where),
      message: `is not a key the app reads here${near ? `; did you mean ${quoted(near)}?` : ""}`,
      ...(near ? { suggestion: near } : {}),
    });
  }
  return out;
}

/** Edits (insert, delete, change, swap of two neighbours) between two texts. */
export function editDistance(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i]![j] = Math.min(d[i]![j]!, d[i - 2]![j - 2]! + 1);
    }
  return d[a.length]![b.length]!;
}

/** The known key a typo most likely meant, if one is close enough. */
function nearest(key: string, known: string[]): string | undefined {
  const lower = key.toLowerCase();
  const limit = key.length <= 3 ? 1 : 2;
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of known) {
    const distance = editDistance(lower, candidate.toLowerCase());
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return bestDistance <= limit ? best : undefined;
}

/**
 * Ids used twice within one record: the app tells blocks, buttons, tabs and rows apart by them. An
 * `id` among a record's `data` is content (a student card's number), not the record's own.
 */
function duplicateIds(value: unknown): RecordProblem[] {
  const first = new Map<string, Array<string | number>>();
  const problems: RecordProblem[] = [];
  const visit = (node: unknown, at: Array<string | number>) => {
    if (Array.isArray(node)) return node.forEach((item, i) => visit(item, [...at, i]));
    if (!isObject(node)) return;
    const id = at[at.length - 1] === "data" ? undefined : node.id;
    if (typeof id === "string" || typeof id === "number") {
      const key = JSON.stringify(id);
      const where = [...at, "id"];
      const before = first.get(key);
      if (before)
        problems.push({
          severity: "error",
          at: where,
          path: formatPath(where),
          message: `the id ${key} is used already at ${formatPath(before) || "the record itself"}`,
        });
      else first.set(key, where);
    }
    for (const [key, child] of Object.entries(node)) visit(child, [...at, key]);
  };
  visit(value, []);
  return problems;
}

/** "`path`: message", or the message alone for the record itself. */
export function describeProblem(problem: RecordProblem): string {
  return problem.path ? `${problem.path}: ${problem.message}` : problem.message;
}
