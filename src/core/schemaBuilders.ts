// The building blocks of the record schema (recordSchema.ts, dashboardSchema.ts): the kinds of
// value a key may hold, records whose keys are all optional, unions picked by a tag, and references
// from one definition to another.
// The builders one by one (not the `Type` object, which carries every builder into the app's start).
import * as Type from "@sinclair/typebox";
import type { Static, TObject, TOptional, TSchema } from "@sinclair/typebox";

export const Text = Type.String();
export const Flag = Type.Boolean();
export const Num = Type.Number();
export const WholeNumber = Type.Integer();
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
export const OneOf = <const V extends readonly string[]>(values: V) =>
  Type.Unsafe<V[number]>(Type.Union(values.map((v) => Type.Literal(v))));
export const TextOrNumber = Type.Union([Type.String(), Type.Number()]);
export const Any = Type.Unknown();
export const AnyObject = Type.Unsafe<Record<string, unknown>>(Type.Object({}));
/** A number the app also takes as text ("0.4"): its views read these keys as either. */
export const Numeric = <T extends TSchema>(schema: T) =>
  Type.Union([
    schema,
    Type.String({
      pattern: "^\\s*[-+]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][-+]?\\d+)?\\s*$",
      description: "a number",
    }),
  ]);
export const Fraction = Numeric(Type.Number({ minimum: 0, maximum: 1 }));
/** A flag some servers send as 1 or 0, or as their text: the views that read these keys take them. */
export const LooseFlag = Type.Union([Flag, ...[1, 0, "1", "0", "true", "false"].map((v) => Type.Literal(v))]);

export const Colour = Type.String({
  pattern: "^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$",
  description: 'a colour such as "#1F6F5C"',
});
/** An address the app fetches or posts to: a path under the API base or an http(s) address. */
export const ApiUrl = Type.String({
  pattern: "^(?:/|https?://)",
  description: 'a path beginning with "/" or an http(s) address',
});
/** A picture the app shows. */
export const ImageUrl = Type.String({
  pattern: "^(?:/|https?://|data:image/)",
  description: 'a picture address beginning with "/" or http(s)',
});
/** Any link a person may follow: web page, mail, phone, message or another app. */
export const AnyUrl = Type.String({ minLength: 1 });
export const DateTime = Type.String({
  pattern: "^\\d{4}-\\d{2}-\\d{2}",
  description: 'a date and time such as "2025-03-04T09:00:00+10:00"',
});

export type Props = Record<string, TSchema>;
/** What the app may rely on: every key optional. */
export type Optionals<P extends Props> = TObject<{ [K in keyof P]: TOptional<P[K]> }>;

/**
 * An object whose keys are optional but for `required`, which an author must give for the record to
 * work (the app still copes without them, so its type leaves them optional). Keys the app does not read
 * are allowed.
 */
export function Rec<P extends Props>(
  properties: P,
  required: ReadonlyArray<keyof P & string> = [],
  options: Record<string, unknown> = {},
): Optionals<P> {
  const props = Object.fromEntries(
    Object.entries(properties).map(([key, schema]) => [
      key,
      required.includes(key) ? schema : Type.Optional(schema),
    ]),
  );
  return Type.Object(props, options) as unknown as Optionals<P>;
}

/**
 * A union picked by the value of one key, as JSON Schema's `anyOf` with OpenAPI's `discriminator`.
 * `validateRecord` reads the discriminator to report the problems of the matching variant only.
 */
export function Tagged(
  key: string,
  variants: Record<string, Record<string, TSchema>>,
  options: {
    untagged?: Record<string, TSchema>;
    required?: Record<string, string[]>;
    $id?: string;
    /** How the app reads an object whose tag names no variant (else by the keys the variants share). */
    other?: TSchema;
  } = {},
): TSchema {
  const schemas = Object.entries(variants).map(([tag, properties]) =>
    Rec({ [key]: Type.Literal(tag), ...properties }, [key, ...(options.required?.[tag] ?? [])]),
  );
  if (options.untagged) schemas.push(Rec({ [key]: Type.Never(), ...options.untagged }));
  return Type.Union(schemas, {
    discriminator: { propertyName: key },
    ...(options.untagged ? { "x-untagged": true } : {}),
    ...(options.other ? { "x-other": options.other } : {}),
    ...(options.$id ? { $id: options.$id } : {}),
  });
}

/** What the app may rely on of a record: every key optional. */
export type Shape<P extends Props> = Static<Optionals<P>>;
/** A tag the schema does not list is kept as the server sent it. */
export type Tag<T extends string> = T | (string & {});

/**
 * The record types that the schema's references stand for, by the id of the definition they
 * name. recordTypes.ts derives those types from the schema and fills this in: were they named here,
 * the schema and its types would need each other.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ReferencedRecords {}
const reference = <Id extends keyof ReferencedRecords>(id: Id) =>
  Type.Unsafe<ReferencedRecords[Id]>(Type.Ref(id));

export const ModuleRef = reference("ModuleRecord");
export const LinkRef = reference("LinkRecord");
export const ActionRef = reference("ActionRecord");
export const CardDetailRef = reference("CardDetail");
export const VersionRef = reference("VersionRecord");
export const LayoutRef = reference("DashboardLayout");
