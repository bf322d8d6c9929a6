/*
 * Tests how the start chunk's modules are chosen and whether they end up together, at three
 * levels: startModules on import graphs written as plain objects, the startChunk plugin in real
 * Vite builds of a small fixture, and startChunkProblems on hand-made output chunks. The levels
 * share no state, and only the builds touch the disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Plugin } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { START_CHUNK, startChunk, startChunkProblems, startModules } from "./startChunk";

// a static import graph: the launch screen, the dashboard, a library re-exported piece by piece
const graph: Record<string, string[]> = {
  "/src/app/main.ts": ["vue", "/src/core/store.ts"],
  "/src/app/Launch.vue": ["vue", "/src/core/store.ts", "/src/app/sequence.ts", "lib"],
  "/src/app/sequence.ts": ["/src/core/read.ts"],
  "/src/dashboard/Dashboard.vue": ["lib", "/src/core/read.ts"],
  // lazily imported by the dashboard, so not among its static imports
  "/src/modules/Map.vue": ["leaflet"],
  lib: ["lib:Page", "lib:Content", "lib:Datetime"],
  "lib:Page": [],
  "lib:Content": [],
  "lib:Datetime": [],
  vue: [],
  leaflet: [],
};

describe("startModules", () => {
  it("holds what the roots reach statically and, of a piece-by-piece library, only the pieces they use", () => {
    const used: Record<string, string[]> = {
      "/src/app/Launch.vue": ["lib:Page"],
      "/src/dashboard/Dashboard.vue": ["lib:Content"],
    };
    const found = startModules(
      {
        ids: Object.keys(graph),
        importsOf: (id) => graph[id],
        // Adds to an importer of the library the pieces listed for it. Launch.vue's imports gain
        // "lib:Page" and Dashboard.vue's gain "lib:Content"; a module that does not import "lib"
        // keeps its list as it is.
        narrow: (id, imports) => (imports.includes("lib") ? [...imports, ...(used[id] ?? [])] : imports),
        // The barrel itself belongs to the result, but its own imports are not followed. Otherwise
        // "lib:Datetime", which only "lib" names, would be in the start chunk too.
        isBarrel: (id) => id === "lib",
      },
      [/Launch\.vue$/, /Dashboard\.vue$/],
    );
    // Both sides are sorted, as the order of the set is not under test. Map.vue and leaflet are
    // absent because no root reaches them through static imports.
    expect([...found].sort()).toEqual(
      [
        "/src/app/Launch.vue",
        "/src/app/sequence.ts",
        "/src/core/read.ts",
        "/src/core/store.ts",
        "/src/dashboard/Dashboard.vue",
        "lib",
        "lib:Content",
        "lib:Page",
        "vue",
      ].sort(),
    );
  });

  it("leaves out what the entry reaches, and what that reaches in turn", () => {
    // The entry's library module imports a control that only lazy screens use; the launch screen
    // imports the library too, so walking into it would bring the control along.
    const withEntry: Record<string, string[]> = {
      ...graph,
      "/src/app/main.ts": ["vue", "/src/core/store.ts", "lib:main"],
      "/src/app/Launch.vue": [...graph["/src/app/Launch.vue"], "lib:main"],
      "lib:main": ["lib:Accordion"],
      "lib:Accordion": ["lib:Icon"],
      "lib:Icon": [],
    };
    // Neither narrow nor isBarrel is given here, so "lib" is followed like any other module and
    // "lib:Datetime" is expected this time.
    const found = startModules(
      {
        ids: Object.keys(withEntry),
        importsOf: (id) => withEntry[id],
        // From main.ts the walk reaches vue, the store, "lib:main", "lib:Accordion" and
        // "lib:Icon". All five are left out, although Launch.vue imports the first three itself.
        isEntry: (id) => id === "/src/app/main.ts",
      },
      [/Launch\.vue$/, /Dashboard\.vue$/],
    );
    expect([...found].sort()).toEqual(
      [
        "/src/app/Launch.vue",
        "/src/app/sequence.ts",
        "/src/core/read.ts",
        "/src/dashboard/Dashboard.vue",
        "lib",
        "lib:Content",
        "lib:Datetime",
        "lib:Page",
      ].sort(),
    );
  });

  it.each([
    ["none of the roots", [/Gone\.vue$/]],
    ["only some of the roots", [/Launch\.vue$/, /Gone\.vue$/]],
  ])("is empty for a build with %s, which then keeps the bundler's own split", (_case, roots) => {
    // Launch.vue is in the graph, so the second case shows that one missing root empties the whole
    // set instead of giving a partial one.
    expect(startModules({ ids: Object.keys(graph), importsOf: (id) => graph[id] }, roots).size).toBe(0);
  });
});

describe("the start chunk in a build", () => {
  const dir = mkdtempSync(join(tmpdir(), "start-chunk-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // An entry that loads two start screens lazily; each imports helpers of its own and one shared.
  const files: Record<string, string> = {
    "main.js":
      'export const loadA = () => import("./a.js");\nexport const loadB = () => import("./b.js");\nconsole.log(loadA, loadB);\n',
    "a.js":
      'import { shared } from "./shared.js";\nimport { one } from "./one.js";\nexport const a = () => shared() + one();\n',
    "b.js":
      'import { shared } from "./shared.js";\nimport { two } from "./two.js";\nexport const b = () => shared() + two();\n',
    "shared.js": 'export const shared = () => "shared".repeat(2);\n',
    "one.js": 'export const one = () => "one".repeat(3);\n',
    "two.js": 'export const two = () => "two".repeat(4);\n',
  };
  // Written while the describe body runs, so the files exist before the first test builds them.
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);

  /** Builds the fixture with the plugin, and after it `later` (a bundler that reads the options otherwise). */
  async function chunksOf(later: Plugin[] = []) {
    // The cast picks one shape out of the several that Vite's build can return; with write set to
    // false the output stays in memory. The root patterns accept either slash, so they match
    // Windows paths as well.
    const out = (await build({
      root: dir,
      configFile: false,
      logLevel: "silent",
      plugins: [startChunk([/[\\/]a\.js$/, /[\\/]b\.js$/]), ...later],
      build: { write: false, minify: false, rolldownOptions: { input: join(dir, "main.js") } },
    })) as { output: { type: string; name?: string }[] };
    return out.output.filter((c) => c.type === "chunk").map((c) => c.name);
  }

  it("puts the start modules into one chunk", async () => {
    // Two names mean that a.js, b.js and their three helpers share one chunk. Each of the two lazy
    // imports would otherwise be a chunk of its own.
    expect((await chunksOf()).sort()).toEqual(["main", START_CHUNK]);
  });

  it.each([
    [
      "renames the option",
      (o: Record<string, unknown>) => ({ ...o, codeSplitting: undefined, chunkGroups: o.codeSplitting }),
    ],
    ["ignores its groups", (o: Record<string, unknown>) => ({ ...o, codeSplitting: {} })],
  ])("stops the build when the bundler %s", async (_case, change) => {
    const ignoring: Plugin = {
      name: "ignoring",
      // What the hook returns replaces the output options. The first change moves the groups to a
      // key named chunkGroups, the second leaves codeSplitting an empty object; in both the
      // bundler no longer gets the groups where it looks for them.
      outputOptions: (options) => change(options as Record<string, unknown>),
    };
    // The error comes from counting chunks in the finished output, so it does not depend on the
    // bundler complaining about the options.
    await expect(chunksOf([ignoring])).rejects.toThrow(
      /The start is not one chunk: the output has 0 chunks named "start"/,
    );
  });
});

describe("startChunkProblems", () => {
  // The name is the file name up to its first dash, so "start-1.js" is named "start". Imports are
  // file names of other chunks, not module ids.
  const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
    type: "chunk" as const,
    name: fileName.replace(/-.*/, ""),
    fileName,
    isEntry,
    moduleIds,
    imports,
  });
  const start = new Set(["/a.js", "/b.js"]);

  // In the first case the start chunk may import runtime-1.js because the entry imports it too, so
  // it is already loaded. In the last, nothing the entry loads brings lib-1.js, so the same kind
  // of import is reported.
  it.each([
    [
      "the start modules in one chunk beside the entry",
      [
        chunk("index-1.js", ["/main.js"], ["runtime-1.js"], true),
        chunk("runtime-1.js", []),
        chunk("start-1.js", ["/a.js", "/b.js"], ["index-1.js", "runtime-1.js"]),
      ],
      [],
    ],
    [
      "a start module in a chunk of its own",
      [
        chunk("index-1.js", ["/main.js"], [], true),
        chunk("start-1.js", ["/a.js"]),
        chunk("b-1.js", ["/b.js"]),
      ],
      ["start modules lie in 1 other chunks (b-1.js)"],
    ],
    [
      "a start chunk that needs another",
      [
        chunk("index-1.js", ["/main.js"], [], true),
        chunk("start-1.js", ["/a.js", "/b.js"], ["lib-1.js"]),
        chunk("lib-1.js", ["/lib.js"]),
      ],
      ["the start chunk imports 1 chunks the entry has not loaded (lib-1.js)"],
    ],
  ])("with %s", (_case, chunks, problems) => {
    // The chunks are keyed by file name, as in a bundle. Comparing the whole list also shows that
    // a fault gives its own sentence and no second one.
    expect(startChunkProblems(Object.fromEntries(chunks.map((c) => [c.fileName, c])), start)).toEqual(
      problems,
    );
  });

  it("asks nothing of a build without the start's modules", () => {
    // Goes with startModules being empty when a root is missing: such a build has no start chunk
    // and must not be stopped for it.
    expect(startChunkProblems({}, new Set())).toEqual([]);
  });
});
