// Help for the record editor, from the record schema: what may stand at a place in a record, for
// completion and hover.
import * as Type from "@sinclair/typebox";
import type { TSchema } from "@sinclair/typebox";
import { RECORD_KINDS, type RecordKind } from "../src/core/recordKinds";
import { describeSchema, quoted } from "../src/core/recordProblems";
import {
  arraySchema,
  isObject,
  objectSchema,
  options,
  resolved,
  tagKeyOf,
  tagsOf,
} from "../src/core/schemaLookup";

function schemaAt(kind: RecordKind, value: unknown, at: Array<string | number>): TSchema | undefined {
  let schema: TSchema | undefined = Type.Ref(RECORD_KINDS[kind]);
  let current = value;
  for (const step of at) {
    if (!schema) return undefined;
    if (typeof step === "number") {
      schema = arraySchema(schema)?.items as TSchema | undefined;
      current = Array.isArray(current) ? current[step] : undefined;
    } else {
      const object = isObject(current) ? objectSchema(schema, current) : undefined;
      schema = (object?.properties as Record<string, TSchema> | undefined)?.[step];
      current = isObject(current) ? current[step] : undefined;
    }
  }
  return schema;
}

/** The union that picks the object at `at` by a key, if it is one. */
function taggedUnionAt(kind: RecordKind, value: unknown, at: Array<string | number>) {
  const schema = schemaAt(kind, value, at);
  const s = schema && resolved(schema);
  const key = s && tagKeyOf(s);
  return s && key ? { key, tags: tagsOf(s, key) } : undefined;
}

export interface SchemaHelp {
  label: string;
  /** What the value is, as the problem messages say it. */
  detail: string;
}

/**
 * The keys the app reads in the object at `at` of `value` (a record, or as much of one as says which
 * kind of object stands there: its `component`, `type` or `action_type`).
 */
export function keysAt(kind: RecordKind, value: unknown, at: Array<string | number>): SchemaHelp[] {
  const schema = schemaAt(kind, value, at);
  let object: unknown = value;
  for (const step of at) object = (object as Record<string | number, unknown> | undefined)?.[step];
  if (!schema || !isObject(object)) return [];
  const found = objectSchema(schema, object);
  if (!found) {
    const union = taggedUnionAt(kind, value, at);
    return union ? [{ label: union.key, detail: union.tags.map(quoted).join(" or ") }] : [];
  }
  return Object.entries((found.properties ?? {}) as Record<string, TSchema>).map(([key, s]) => ({
    label: key,
    detail: describeSchema(s),
  }));
}

/** The values a key at `at` may take when they are a fixed few (names, kinds, flags). */
export function valuesAt(kind: RecordKind, value: unknown, at: Array<string | number>): unknown[] {
  const key = at[at.length - 1];
  const union = typeof key === "string" ? taggedUnionAt(kind, value, at.slice(0, -1)) : undefined;
  if (union && union.key === key) return union.tags;
  const schema = schemaAt(kind, value, at);
  if (!schema) return [];
  return options(resolved(schema)).flatMap((o) => {
    const r = resolved(o);
    if (r.const !== undefined) return [r.const];
    if (r.type === "boolean") return [true, false];
    if (r.type === "null") return [null];
    return [];
  });
}

/** What the key at `at` holds, for a hover; undefined where the app reads no such key. */
export function describeAt(kind: RecordKind, value: unknown, at: Array<string | number>): string | undefined {
  const key = at[at.length - 1];
  const union = typeof key === "string" ? taggedUnionAt(kind, value, at.slice(0, -1)) : undefined;
  if (union && union.key === key) return `one of ${union.tags.map(quoted).join(", ")}`;
  const schema = schemaAt(kind, value, at);
  return schema ? describeSchema(schema) : undefined;
}
