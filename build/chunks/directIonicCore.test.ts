/*
 * Checks the rewriting of imports from the core library's index on a small made-up index, without
 * the real package or a bundler. The index is parsed once into a map of names to files plus its
 * own remaining code; the rewrite tests then share that result, and the last group parses variants
 * to see which are reported as unreadable.
 */
import { describe, expect, it } from "vitest";
import { coreIndexProblem, directImports, readCoreIndex } from "./directIonicCore";

/**
 * Holds the forms the parser must handle: several names in one statement, a renamed name, one kept
 * as it is, and a name declared in the index itself.
 */
const INDEX = `/*! header */
export{L as LogLevel,r as render}from"./p-A.js";export{c as createAnimation}from"./p-B.js";export{createGesture}from"./p-C.js";const e=e=>e;export{e as IonicSlides}`;

describe("direct imports of the core library's helpers", () => {
  const index = readCoreIndex(INDEX);
  const rewrite = (code: string) => directImports(code, index, (file) => `/core/${file.slice(2)}`, "\0own");

  it("reads which file defines each name, and keeps what the index declares itself", () => {
    expect(Object.fromEntries(index.sources)).toEqual({
      LogLevel: { file: "./p-A.js", imported: "L" },
      render: { file: "./p-A.js", imported: "r" },
      createAnimation: { file: "./p-B.js", imported: "c" },
      createGesture: { file: "./p-C.js", imported: "createGesture" },
    });
    expect(index.own).not.toMatch(/from/);
    expect(index.own).toContain("IonicSlides");
  });

  // Statements follow the order in which files are first needed: createAnimation puts p-B before
  // p-A, and render and LogLevel share one line. The null character in the own module's id comes
  // out escaped, as JSON.stringify writes it.
  it.each([
    [
      "an import, renamed locally",
      "import { createAnimation as anim, render, LogLevel } from '@ionic/core/components';",
      'import { c as anim } from "/core/p-B.js";\nimport { r as render, L as LogLevel } from "/core/p-A.js";',
    ],
    [
      "a re-export, with a name the index declares",
      'export { createGesture, IonicSlides } from "@ionic/core/components";',
      'export { createGesture } from "/core/p-C.js";\nexport { IonicSlides } from "\\u0000own";',
    ],
  ])("rewrites %s per defining file", (_case, code, expected) => {
    expect(rewrite(code)).toBe(expected);
  });

  it("leaves a component's own module and other packages alone", () => {
    expect(
      rewrite(
        "import { defineCustomElement } from '@ionic/core/components/ion-app.js';\nimport { h } from 'vue';",
      ),
    ).toBeUndefined();
  });

  // The comment between "export" and the brace defeats the parser's pattern, so that statement
  // stays in the index's own code, where its leftover "from" is found.
  it.each([
    ["the index as it is", INDEX, undefined],
    ["no re-exports it can read", "export * from './p-A.js';", /no re-exports/],
    [
      "a re-export in another form",
      `${INDEX};export/**/{d as Other}from"./p-D.js"`,
      /another form is left .*p-D\.js/,
    ],
  ])("tells whether it read %s", (_case, code, problem) => {
    const found = coreIndexProblem(readCoreIndex(code));
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});
