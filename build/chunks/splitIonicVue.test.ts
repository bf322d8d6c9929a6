import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { exportedParts, splitIonicVue, splitIonicVueSource, splitProblems } from "./splitIonicVue";

// The package's published file as it is installed, and plausible forms of a later release of it.
const PACKAGE = createRequire(import.meta.url).resolve("@ionic/vue");
const PUBLISHED = readFileSync(PACKAGE, "utf8");
/**
 * Matches only a list closed by "};" at the line's end, so re-exports with a "from" are passed
 * over. It has no g flag, so exec and replace keep no position between calls.
 */
const EXPORT_LIST = /^export \{([^}]*)\};$/m;

/** The module's own export list, its names written inline on their declarations instead. */
function inlineExports(code: string): string {
  const names = new Set(
    EXPORT_LIST.exec(code)![1]
      .split(",")
      .map((s) => s.trim()),
  );
  return code
    .replace(EXPORT_LIST, "")
    .replace(/^(const|function|class) ([\w$]+)/gm, (all, keyword: string, name: string) =>
      names.has(name) ? `export ${keyword} ${name}` : all,
    );
}

/**
 * Each change breaks one thing the split's patterns rely on, such as "const" at the start of a
 * line or the exact pure mark. In the IonButton form the pattern has no group, so "$1" stays as
 * literal text and becomes part of the declared name. The real build below picks its form by
 * index, so the order matters.
 */
const FORMS: [string, (code: string) => string][] = [
  ["the export list without its semicolon", (code) => code.replace(EXPORT_LIST, "export { $1 }")],
  ["let instead of const", (code) => code.replace(/^const (Ion[\w$]+|[\w$]+Controller) = /gm, "let $1 = ")],
  ["let for some of them", (code) => code.replace(/^const (Ion[A-M][\w$]*) = /gm, "let $1 = ")],
  ["each export written on its declaration", inlineExports],
  [
    "a part declared under another name and exported as its own",
    (code) =>
      code
        .replace(/^const IonButton = /m, "const IonButton$1 = ")
        .replace(/\bIonButton,/, "IonButton$1 as IonButton,"),
  ],
  ["the pure mark with spaces", (code) => code.replaceAll("/*@__PURE__*/", "/* @__PURE__ */")],
  [
    "a part made by an indirect call",
    (code) =>
      code.replace(
        /^const IonBadge = \/\*@__PURE__\*\/ defineContainer\(/m,
        "const IonBadge = /*@__PURE__*/ (0, defineContainer)(",
      ),
  ],
  [
    "a part the package's own code refers to",
    (code) => code.replace(/^export \{/m, "console.log(IonChip);\nexport {"),
  ],
];

describe("splitting @ionic/vue", () => {
  it("makes a part of every component and controller the installed package exports, but the one its own code uses", () => {
    const split = splitIonicVueSource(PUBLISHED, PACKAGE);
    const exported = exportedParts(PUBLISHED);
    // The checks below are relative to this set, so a parser that found almost nothing could
    // satisfy them without this floor.
    expect(exported.size).toBeGreaterThan(90);
    expect(exported).toContain("modalController");
    expect(split.parts.size).toBe(exported.size - 1);
    expect(split.kept).toEqual(["IonTab"]);
    expect(splitProblems(split, PUBLISHED)).toEqual([]);
  });

  it("reads what a module exports whatever form its exports take", () => {
    // Covers a list without a semicolon, an alias counted under its outer name, and two
    // declarations in one statement. IonE is left out as a re-export, and IonicVue because a
    // capital must follow "Ion".
    const code = `const IonA = f();\nconst b = 1;\nexport { IonA, b as IonB }\nexport const IonC = f(), fooController = g();\nexport function IonD() {}\nexport { IonE } from './e.js';\nconst IonicVue = {};\nexport { IonicVue };`;
    expect([...exportedParts(code)].sort()).toEqual(["IonA", "IonB", "IonC", "IonD", "fooController"]);
  });

  it("says a file with no exports it can read is not in a form it knows", () => {
    expect(splitProblems({ parts: new Map(), kept: [] }, "module.exports = require('./cjs.js');")).toEqual([
      "it exports no components or controllers that this build can read",
    ]);
  });

  describe("the plugin", () => {
    const dir = mkdtempSync(join(tmpdir(), "split-ionic-vue-"));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    /** The facade module's load, as the build calls it, with the package resolved to `code`. */
    async function loadFacade(code: string) {
      const file = join(dir, `index-${Math.random().toString(36).slice(2)}.js`);
      writeFileSync(file, code);
      // A new plugin for each call, since it keeps its last split in a closure.
      const plugin = splitIonicVue();
      const id = (await (plugin.resolveId as (s: string, i?: string) => Promise<string | null>)(
        "@ionic/vue",
        "/src/app/main.ts",
      ))!;
      const load = plugin.load as (this: unknown, id: string) => Promise<{ code: string } | null>;
      // load finds the package through this.resolve, so a stub context that answers with the
      // temporary file is enough.
      return load.call({ resolve: async () => ({ id: file }) }, id);
    }

    it.each(FORMS)("stops the build, naming what it found, on a file with %s", async (_form, change) => {
      const code = change(PUBLISHED);
      // If a pattern stopped matching the package, the change would do nothing; this tells that
      // apart from a plugin that accepts a bad form.
      expect(code).not.toBe(PUBLISHED);
      await expect(loadFacade(code)).rejects.toThrow(
        /@ionic\/vue .* is in a form this build does not know: .*(not split: Ion|refers to IonChip)/,
      );
    });

    it("stops a real build over a reformatted package", async () => {
      const file = join(dir, "reformatted.js");
      writeFileSync(file, FORMS[1][1](PUBLISHED));
      writeFileSync(
        join(dir, "main.js"),
        'import { IonButton } from "@ionic/vue";\nconsole.log(IonButton);\n',
      );
      // The splitter is a "pre" plugin, so it answers main.js's import with the facade. The facade
      // then resolves the package with skipSelf, and that request reaches the second plugin, which
      // gives the altered file.
      const build$ = build({
        root: dir,
        configFile: false,
        logLevel: "silent",
        // The package, as a later release might publish it.
        plugins: [
          splitIonicVue(),
          { name: "reformatted-package", resolveId: (source) => (source === "@ionic/vue" ? file : null) },
        ],
        build: { write: false, rolldownOptions: { input: join(dir, "main.js") } },
      });
      await expect(build$).rejects.toThrow(
        /is in a form this build does not know: .*of which 0 became parts/,
      );
    });

    it("builds on the published file", async () => {
      const facade = await loadFacade(PUBLISHED);
      // The part's id begins with a null character, which JSON.stringify writes into the facade as
      // the escape seen here.
      expect(facade!.code).toContain('export { IonButton } from "\\u0000ionic-vue-part:IonButton";');
    });
  });
});
