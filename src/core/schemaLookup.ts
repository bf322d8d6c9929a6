// Finding one's way in the record schema: what a reference names, which option of a union a value
// is read by, the variant a tag picks. The reader, the problem messages and the studio's help all
// walk the schema with these.
import type { TSchema } from "@sinclair/typebox";
import { SCHEMA_DEFINITIONS } from "./recordKinds";

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const byId = new Map<string, TSchema>(SCHEMA_DEFINITIONS.map((d) => [d.$id!, d]));

/** The definition a reference names (a schema that is no reference is itself); nothing for an unknown name. */
export function resolved(schema: TSchema): TSchema {
  let s = schema;
  for (let hops = 0; s.$ref !== undefined && hops < 10; hops++)
    s = byId.get(s.$ref as string) ?? ({} as TSchema);
  return s;
}

/** The key whose value picks a union's variant, if the union is picked so. */
export const tagKeyOf = (schema: TSchema): string | undefined =>
  (schema.discriminator as { propertyName?: string } | undefined)?.propertyName;

/**
 * Whether a value is of a kind the schema reads: text, a number, a list, an object, null. Formats
 * (patterns, ranges) aside. The one question differs only in a fixed value: whether the value must
 * be it (`fits`) or only of its kind (`takesKindOf`).
 */
function ofKind(schema: TSchema, value: unknown, fixed: "equal" | "kind"): boolean {
  const s = resolved(schema);
  if (s["x-any-text"] === true && typeof value === "string") return true;
  if (s.anyOf) return (s.anyOf as TSchema[]).some((o) => ofKind(o, value, fixed));
  if (s.const !== undefined) return fixed === "equal" ? s.const === value : typeof s.const === typeof value;
  switch (s.type) {
    case "null":
      return value === null;
    case "array":
      return Array.isArray(value);
    case "object":
      return isObject(value);
    case "integer":
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "string":
    case "boolean":
      return typeof value === s.type;
    case undefined:
      return s.not === undefined;
    default:
      return false;
  }
}

/** Whether the reader keeps `value` where `schema` stands: of its kind, and a fixed value itself. */
export const fits = (schema: TSchema, value: unknown): boolean => ofKind(schema, value, "equal");

/**
 * Whether `schema` takes values of the kind of `value`, a fixed value counting as its kind: "Primary"
 * where "primary", "white" or a colour may stand could mean any of the three, so a problem message
 * names them all rather than the colour alone.
 */
export const takesKindOf = (schema: TSchema, value: unknown): boolean => ofKind(schema, value, "kind");

/** The options of a union, nested unions opened up; any other schema is its own one option. */
export function options(schema: TSchema): TSchema[] {
  return schema.anyOf ? (schema.anyOf as TSchema[]).flatMap(options) : [schema];
}

const variantMaps = new WeakMap<TSchema, Map<unknown, TSchema>>();

/**
 * The variant of a tagged union that `tag` picks (the first that claims it; no tag picks the
 * variant for untagged objects), looked up once per union, not per value.
 */
export function variantOf(union: TSchema, key: string, tag: unknown): TSchema | undefined {
  let map = variantMaps.get(union);
  if (!map) {
    map = new Map();
    for (const variant of union.anyOf as TSchema[]) {
      const own = (variant.properties as Record<string, TSchema>)[key]!;
      const claims = own.const !== undefined ? own.const : undefined;
      if (!map.has(claims)) map.set(claims, variant);
    }
    variantMaps.set(union, map);
  }
  return map.get(tag);
}

/** The tags a tagged union knows. */
export function tagsOf(union: TSchema, key: string): unknown[] {
  return (union.anyOf as TSchema[])
    .map((v) => (v.properties as Record<string, TSchema>)[key]!.const)
    .filter((t) => t !== undefined);
}

/** The object schema that `value` is read by: the variant its tag names, the object option of a union. */
export function objectSchema(schema: TSchema, value: Record<string, unknown>): TSchema | undefined {
  const s = resolved(schema);
  if (s.anyOf) {
    const key = tagKeyOf(s);
    if (key) return variantOf(s, key, value[key]);
    for (const option of s.anyOf as TSchema[]) {
      const found = objectSchema(option, value);
      if (found) return found;
    }
    return undefined;
  }
  return s.type === "object" ? s : undefined;
}

/** The list schema among a schema's options, if it has one. */
export function arraySchema(schema: TSchema): TSchema | undefined {
  const s = resolved(schema);
  if (s.anyOf) return (s.anyOf as TSchema[]).map(arraySchema).find((a) => a !== undefined);
  return s.type === "array" ? s : undefined;
}
