import { describe, expect, it } from "vitest";
import { startModules } from "./startChunk";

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
    const used: Record<string, string[]> = { "/src/app/Launch.vue": ["lib:Page"], "/src/dashboard/Dashboard.vue": ["lib:Content"] };
    const found = startModules(
      {
        ids: Object.keys(graph),
        importsOf: (id) => graph[id],
        narrow: (id, imports) => (imports.includes("lib") ? [...imports, ...(used[id] ?? [])] : imports),
        isBarrel: (id) => id === "lib",
      },
      [/Launch\.vue$/, /Dashboard\.vue$/],
    );
    expect([...found].sort()).toEqual(
      ["/src/app/Launch.vue", "/src/app/sequence.ts", "/src/core/read.ts", "/src/core/store.ts", "/src/dashboard/Dashboard.vue", "lib", "lib:Content", "lib:Page", "vue"].sort(),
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
    const found = startModules(
      { ids: Object.keys(withEntry), importsOf: (id) => withEntry[id], isEntry: (id) => id === "/src/app/main.ts" },
      [/Launch\.vue$/, /Dashboard\.vue$/],
    );
    expect([...found].sort()).toEqual(
      ["/src/app/Launch.vue", "/src/app/sequence.ts", "/src/core/read.ts", "/src/dashboard/Dashboard.vue", "lib", "lib:Content", "lib:Datetime", "lib:Page"].sort(),
    );
  });

  it.each([
    ["none of the roots", [/Gone\.vue$/]],
    ["only some of the roots", [/Launch\.vue$/, /Gone\.vue$/]],
  ])("is empty for a build with %s, which then keeps the bundler's own split", (_case, roots) => {
    expect(startModules({ ids: Object.keys(graph), importsOf: (id) => graph[id] }, roots).size).toBe(0);
  });
});
