// The one way a record from the server (or the device, or a hosting page) comes into the app: read
// against the record schema, so that what the types say holds. A value of the wrong kind is left out
// with a log line naming where it was; keys the schema does not know are kept as they came. Only a
// record that is not an object at all cannot be read.
import type { TSchema } from "@sinclair/typebox";
import { toRaw } from "vue";
import { logger } from "./logger";
import { READ_KINDS } from "./recordKinds";
import { describeSchema, describeValue, formatPath } from "./recordProblems";
import type { ReadKinds } from "./recordTypes";
import { fits, isObject, resolved, tagKeyOf, variantOf } from "./schemaLookup";

export type ReadKind = keyof ReadKinds;

/** A record that could not be read at all; its load fails with this. */
export class UnreadableRecordError extends Error {
  override name = "UnreadableRecordError";
}

/** Deeper than any screen the app draws; a deeper value is left out rather than followed. */
const MAX_DEPTH = 100;
/** Log lines for one record; the rest are counted on one line. */
const MAX_LINES = 20;

const DROP = Symbol("left out");
type Dict = Record<string, unknown>;
/** Where a value stands, as a chain back to the record: built for containers and left-out values only. */
type Place = { up: Place; key: string | number } | undefined;

/** The place of a value under `up` at `key`; the record itself has no key. */
const at = (up: Place, key: string | number | undefined): Place => (key === undefined ? up : { up, key });

function placeOf(place: Place): Array<string | number> {
  const at: Array<string | number> = [];
  for (let p = place; p; p = p.up) at.unshift(p.key);
  return at;
}

class Reading {
  dropped = 0;
  /** What was left out, for the first lines: "data.title, expected text, got a number". */
  readonly leftOut: string[] = [];
  constructor(private readonly source: string) {}

  leaveOut(place: Place, why: string): typeof DROP {
    this.dropped += 1;
    if (this.dropped <= MAX_LINES) {
      const what = `${formatPath(placeOf(place)) || "the record"}, ${why}`;
      this.leftOut.push(what);
      logger.warn(`Record from ${this.source}: left out ${what}`);
    }
    return DROP;
  }

  finish(): void {
    if (this.dropped > MAX_LINES)
      logger.warn(`Record from ${this.source}: ${this.dropped - MAX_LINES} more values left out`);
  }

  // A value's place is made from `up` and `key` only when it is needed (a container, a log line):
  // most values of a long record are plain texts and numbers that are kept as they are.
  value(
    schema: TSchema,
    value: unknown,
    up: Place,
    key: string | number | undefined,
    depth: number,
  ): unknown {
    if (depth > MAX_DEPTH) return this.leaveOut(at(up, key), "nested too deep");
    const s = resolved(schema);
    if (s["x-any-text"] === true && typeof value === "string") return value;
    if (s.anyOf) {
      const tagKey = tagKeyOf(s);
      if (tagKey) return this.tagged(s, tagKey, value, at(up, key), depth);
      const option = (s.anyOf as TSchema[]).find((o) => fits(o, value));
      return option ? this.value(option, value, up, key, depth) : this.wrong(s, value, up, key);
    }
    if (s.const !== undefined) return value === s.const ? value : this.wrong(s, value, up, key);
    if (s.not !== undefined) return this.wrong(s, value, up, key);
    switch (s.type) {
      case "object":
        return isObject(value) ? this.object(s, value, at(up, key), depth) : this.wrong(s, value, up, key);
      case "array":
        return Array.isArray(value)
          ? this.array(s, value, at(up, key), depth)
          : this.wrong(s, value, up, key);
      case undefined:
        return value;
      default:
        return fits(s, value) ? value : this.wrong(s, value, up, key);
    }
  }

  wrong(schema: TSchema, value: unknown, up: Place, key: string | number | undefined): typeof DROP {
    return this.leaveOut(at(up, key), `expected ${describeSchema(schema)}${describeValue(value)}`);
  }

  object(s: TSchema, value: Dict, place: Place, depth: number): Dict {
    const pattern = s.patternProperties as Record<string, TSchema> | undefined;
    const inner = pattern ? Object.values(pattern)[0] : undefined;
    const properties = (s.properties ?? {}) as Record<string, TSchema>;
    let out: Dict | undefined;
    for (const key of Object.keys(value)) {
      const schema = inner ?? (Object.hasOwn(properties, key) ? properties[key] : undefined);
      const child = value[key];
      if (!schema || child === undefined) continue;
      const read = this.value(schema, child, place, key, depth + 1);
      if (read === child) continue;
      out ??= { ...value };
      if (read === DROP) delete out[key];
      else out[key] = read;
    }
    return out ?? value;
  }

  array(s: TSchema, value: unknown[], place: Place, depth: number): unknown[] {
    const items = s.items as TSchema | undefined;
    if (!items) return value;
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const child = value[i];
      const read = this.value(items, child, place, i, depth + 1);
      if (read === child && !out) continue;
      out ??= value.slice(0, i);
      if (read !== DROP) out.push(read);
    }
    return out ?? value;
  }

  /** An object read by the variant its tag names; an unknown tag is kept and read by the shared keys. */
  tagged(s: TSchema, key: string, value: unknown, place: Place, depth: number): unknown {
    if (!isObject(value)) return this.leaveOut(place, `expected an object${describeValue(value)}`);
    let record = value;
    let tag = record[key];
    if (tag !== undefined && typeof tag !== "string") {
      this.leaveOut({ up: place, key }, `expected text${describeValue(tag)}`);
      record = { ...record };
      delete record[key];
      tag = undefined;
    }
    const variant = variantOf(s, key, tag);
    return this.object(variant ?? otherOf(s, key), record, place, depth);
  }
}

const others = new WeakMap<TSchema, TSchema>();

/** How an object of a tagged union is read when its tag names no variant. */
function otherOf(union: TSchema, key: string): TSchema {
  const given = union["x-other"] as TSchema | undefined;
  if (given) return given;
  let other = others.get(union);
  if (!other) {
    // Every key of every variant; a key two variants read differently takes either reading.
    const properties: Record<string, TSchema> = {};
    for (const variant of union.anyOf as TSchema[])
      for (const [name, schema] of Object.entries(variant.properties as Record<string, TSchema>)) {
        if (name === key) continue;
        const before = properties[name];
        properties[name] = before ? ({ anyOf: [before, schema] } as unknown as TSchema) : schema;
      }
    properties[key] = { type: "string" } as unknown as TSchema;
    other = { type: "object", properties } as unknown as TSchema;
    others.set(union, other);
  }
  return other;
}

/** What the reader left out of the records it gave back; a record with nothing left out has no entry. */
const leftOutOf = new WeakMap<object, readonly string[]>();

/**
 * What was left out of a record when it was read (its first log lines' worth), for a screen that
 * finds nothing to draw in what was left to say why.
 */
export function leftOutWhenRead(record: unknown): readonly string[] {
  // Screens hold records through the store's reactive wrapper.
  return typeof record === "object" && record !== null ? (leftOutOf.get(toRaw(record)) ?? []) : [];
}

type ReadWatcher = (kind: ReadKind, value: unknown) => void;
let watcher: ReadWatcher | undefined;

/**
 * Tells `watch` of every record about to be read, as it came (the tests check that the answers they
 * serve are valid records of the kind the app reads them as). Returns the call that stops it.
 */
export function watchRecordReads(watch: ReadWatcher): () => void {
  watcher = watch;
  return () => {
    if (watcher === watch) watcher = undefined;
  };
}

/**
 * The record as the app may rely on it, or undefined when it is not an object. `source` says where it
 * came from in the log lines (an address, "saved copy"). Never throws.
 */
export function readRecord<K extends ReadKind>(
  kind: K,
  value: unknown,
  source: string,
): ReadKinds[K] | undefined {
  if (!isObject(value)) return undefined;
  watcher?.(kind, value);
  const reading = new Reading(source);
  try {
    const read = reading.value(READ_KINDS[kind], value, undefined, undefined, 0);
    if (read === DROP) return undefined;
    // A record with anything left out is a copy of its own, so the note belongs to it alone.
    if (reading.leftOut.length && typeof read === "object" && read !== null && read !== value)
      leftOutOf.set(read, reading.leftOut);
    return read as ReadKinds[K];
  } catch (err: unknown) {
    // The reader itself failed (a getter that throws, a stack too deep for this device): nothing to show.
    logger.error(`Record from ${source} could not be read:`, err);
    return undefined;
  } finally {
    reading.finish();
  }
}

/** `readRecord`, failing with `UnreadableRecordError` where there is nothing to read. */
export function requireRecord<K extends ReadKind>(kind: K, value: unknown, source: string): ReadKinds[K] {
  const record = readRecord(kind, value, source);
  if (record === undefined) {
    logger.warn(`Record from ${source} is not an object`);
    throw new UnreadableRecordError(`The answer from ${source} is not a record`);
  }
  return record;
}

/** The parts of a record that are lists of records, read one by one (a list of actions, say). */
export function readList<K extends ReadKind>(kind: K, value: unknown, source: string): Array<ReadKinds[K]> {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const read = readRecord(kind, item, source);
    return read === undefined ? [] : [read];
  });
}
