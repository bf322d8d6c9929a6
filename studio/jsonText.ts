// Reads the editor's JSON text and remembers where each value stands, so that a problem found in
// the record can be marked at its line.

export type PathPart = string | number;

export interface Span {
  from: number;
  to: number;
}

export interface ParsedJson {
  ok: true;
  value: unknown;
  /** Where the value at a path stands; keys are `pathKey` of the path. */
  spans: Map<string, Span>;
  /** Where the key of the value at a path stands, its quotes included. */
  keySpans: Map<string, Span>;
}

/** An insertion that mends a syntax error: a missing comma, brace, bracket or quote. */
export interface SyntaxFix {
  label: string;
  at: number;
  insert: string;
}

export interface JsonSyntaxError {
  ok: false;
  message: string;
  at: number;
  fixes: SyntaxFix[];
}

export const pathKey = (path: PathPart[]) => JSON.stringify(path);

class Reader {
  pos = 0;
  readonly spans = new Map<string, Span>();
  readonly keySpans = new Map<string, Span>();
  /** The closing braces and brackets still owed, innermost last. */
  readonly open: Array<"}" | "]"> = [];
  constructor(readonly text: string) {}

  fail(message: string, at = this.pos, fixes: SyntaxFix[] = []): never {
    throw Object.assign(new Error(message), { at, fixes });
  }

  /** The record stops inside objects or lists: the closers it lacks, innermost first. */
  endsEarly(): never {
    const owed = [...this.open].reverse().join("");
    const at = this.text.trimEnd().length;
    this.fail(
      owed
        ? `The record ends too early: ${owed.length === 1 ? `a closing "${owed}" is` : `the closing "${owed.split("").join('", "')}" are`} missing`
        : "The record ends too early",
      at,
      owed
        ? [{ label: `Insert ${owed.split("").join(" ")}`, at, insert: `\n${owed.split("").join("\n")}` }]
        : [],
    );
  }

  space() {
    while (this.pos < this.text.length && /\s/.test(this.text[this.pos]!)) this.pos += 1;
  }

  value(path: PathPart[]): unknown {
    this.space();
    const from = this.pos;
    const c = this.text[this.pos];
    let value: unknown;
    if (c === "{") value = this.object(path);
    else if (c === "[") value = this.array(path);
    else if (c === '"') value = this.string();
    // A value is owed here: closing what is open would not mend it.
    else if (c === undefined) this.fail("The record ends too early", this.text.trimEnd().length);
    else value = this.literal();
    this.spans.set(pathKey(path), { from, to: this.pos });
    return value;
  }

  object(path: PathPart[]): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.pos += 1;
    this.open.push("}");
    this.space();
    if (this.text[this.pos] === "}") {
      this.pos += 1;
      this.open.pop();
      return result;
    }
    for (;;) {
      this.space();
      if (this.text[this.pos] === undefined) this.endsEarly();
      if (this.text[this.pos] !== '"') this.fail("Expected a key in double quotes");
      const keyFrom = this.pos;
      const key = this.string();
      this.keySpans.set(pathKey([...path, key]), { from: keyFrom, to: this.pos });
      this.space();
      if (this.text[this.pos] !== ":") this.fail(`Expected ":" after the key "${key}"`);
      this.pos += 1;
      result[key] = this.value([...path, key]);
      if (this.closes("}")) return result;
    }
  }

  array(path: PathPart[]): unknown[] {
    const result: unknown[] = [];
    this.pos += 1;
    this.open.push("]");
    this.space();
    if (this.text[this.pos] === "]") {
      this.pos += 1;
      this.open.pop();
      return result;
    }
    for (;;) {
      result.push(this.value([...path, result.length]));
      if (this.closes("]")) return result;
    }
  }

  /** After a member: true when `close` ends the object or array, false after a comma. */
  closes(close: "}" | "]"): boolean {
    // Marked where the value ends, not where the next one starts (often a line further down).
    const end = this.pos;
    this.space();
    const c = this.text[this.pos];
    if (c === close) {
      this.pos += 1;
      this.open.pop();
      return true;
    }
    if (c === undefined) this.endsEarly();
    if (c !== ",") {
      if (/["{[\-0-9tfn]/.test(c))
        this.fail("A comma is missing after this value", end, [
          { label: 'Insert ","', at: end, insert: "," },
        ]);
      this.fail(`Expected "," or "${close}" after a value`, end);
    }
    const comma = this.pos;
    this.pos += 1;
    this.space();
    if (this.text[this.pos] === close) this.fail(`A comma before "${close}" is not allowed in JSON`, comma);
    return false;
  }

  string(): string {
    const start = this.pos;
    this.pos += 1;
    while (this.pos < this.text.length) {
      const c = this.text[this.pos]!;
      if (c === "\\") this.pos += 2;
      else if (c === '"') {
        this.pos += 1;
        try {
          return JSON.parse(this.text.slice(start, this.pos)) as string;
        } catch {
          this.fail("This text has an escape that JSON does not allow", start);
        }
      } else if (c === "\n")
        this.fail("A text must end on its line: a closing quote is missing", start, [
          this.quoteFix(this.pos),
        ]);
      else this.pos += 1;
    }
    return this.fail("A closing quote is missing", start, [this.quoteFix(this.text.length)]);
  }

  /** The closing quote at the end of the line, before a comma that ends it. */
  quoteFix(lineEnd: number): SyntaxFix {
    const line = this.text.slice(0, lineEnd);
    const trimmed = line.trimEnd();
    const at = trimmed.endsWith(",") ? trimmed.length - 1 : trimmed.length;
    return { label: "Insert the closing quote", at, insert: '"' };
  }

  literal(): unknown {
    const match = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(
      this.text.slice(this.pos),
    );
    if (!match)
      this.fail("Expected a value: text in double quotes, a number, true, false, null, an object or a list");
    this.pos += match[0].length;
    return JSON.parse(match[0]) as unknown;
  }
}

/** Parses JSON text, keeping where every value stands; a syntax error says where it is. */
export function readJson(text: string): ParsedJson | JsonSyntaxError {
  const reader = new Reader(text);
  try {
    const value = reader.value([]);
    reader.space();
    if (reader.pos < text.length) reader.fail("Only one record may stand here: remove what follows it");
    return { ok: true, value, spans: reader.spans, keySpans: reader.keySpans };
  } catch (err: unknown) {
    const { at = 0, fixes = [] } = err as { at?: number; fixes?: SyntaxFix[] };
    return { ok: false, message: err instanceof Error ? err.message : String(err), at, fixes };
  }
}

/**
 * Where to mark a problem at `path`: the value itself, or, for a key that is missing, the value
 * that lacks it (its first line, so the mark does not cover a whole block).
 */
export function spanOf(parsed: ParsedJson, path: PathPart[], text: string): Span {
  for (let n = path.length; n >= 0; n -= 1) {
    const span = parsed.spans.get(pathKey(path.slice(0, n)));
    if (!span) continue;
    if (n === path.length) return span;
    const lineEnd = text.indexOf("\n", span.from);
    return { from: span.from, to: lineEnd < 0 || lineEnd > span.to ? span.to : lineEnd };
  }
  return { from: 0, to: Math.min(text.length, 1) };
}

/** 1-based line of a position, for the problem list. */
export function lineOf(text: string, pos: number): number {
  let line = 1;
  for (let i = 0; i < pos && i < text.length; i += 1) if (text.charCodeAt(i) === 10) line += 1;
  return line;
}
