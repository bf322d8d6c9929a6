/*
 * Checks that the JSON Schema documents made by recordJsonSchema() stand on their own and give the
 * same verdict as validateRecord(). Each kind has one good and one bad sample, and both checkers
 * must accept the first and refuse the second.
 */
import { describe, expect, it } from "vitest";
import Ajv2020 from "ajv/dist/2020.js";
import { RECORD_KINDS, recordJsonSchema, type RecordKind } from "./recordKinds";
import { validateRecord } from "./recordProblems";

const row = (extra: Record<string, unknown>) => ({
  component: "ListItem",
  data: { title: "Swimming" },
  ...extra,
});

describe("recordJsonSchema", () => {
  it.each(Object.keys(RECORD_KINDS) as RecordKind[])(
    "of a %s record compiles under a strict 2020-12 validator and agrees with the checker",
    (kind) => {
      // Strict mode throws on keywords it does not know, so compiling fails if one of the app's
      // own keywords is left in the document.
      const ajv = new Ajv2020({ strict: true, allErrors: true });
      const check = ajv.compile(recordJsonSchema(kind));
      // Typed by RecordKind, so a new kind does not type-check until it has a pair here.
      const samples: Record<RecordKind, [unknown, unknown]> = {
        module: [
          row({ link: { type: "external", url: "https://x.example" } }),
          row({ link: { type: "web" } }),
        ],
        dashboard: [
          { items: [{ id: "a", component: "Section", data: { height: 0.5 } }] },
          { items: [{ component: "Banner" }] },
        ],
        version: [{ primary_color: "#1F6F5C" }, { primary_color: "green" }],
        preview: [
          { type: "module", content: row({}) },
          { type: "homepage", content: {} },
        ],
      };
      const [good, bad] = samples[kind];
      expect(validateRecord(kind, good)).toEqual([]);
      expect(check(good)).toBe(true);
      expect(validateRecord(kind, bad)).not.toEqual([]);
      expect(check(bad)).toBe(false);
    },
  );

  it("is a JSON Schema document whose references all resolve inside it", () => {
    const schema = recordJsonSchema("dashboard");
    const defs = schema.$defs as Record<string, unknown>;
    const refs = JSON.stringify(schema).match(/"\$ref":"[^"]+"/g) ?? [];
    expect(schema.$schema).toBe("https://json-schema.org/draft/2020-12/schema");
    expect(refs.length).toBeGreaterThan(0);
    // The prefix "$ref":" is 8 characters long, so slice(8, -1) leaves the bare name, which must
    // be a key of $defs.
    for (const ref of refs) expect(Object.keys(defs)).toContain(ref.slice(8, -1));
  });
});
