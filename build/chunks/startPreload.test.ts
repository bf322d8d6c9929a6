/*
 * Runs startPreloads on a small hand-made bundle and lowPriorityScripts on a few lines of markup,
 * with no real build. The bundle is shared and only read, since startPreloads keeps its visited
 * set and its lists to itself. Expected lists are compared in order, because the order is part of
 * the result.
 */
import { describe, expect, it } from "vitest";
import { lowPriorityScripts, startPreloads } from "./startPreload";

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
) => ({
  type: "chunk" as const,
  fileName,
  isEntry,
  facadeModuleId: moduleIds[0] ?? null,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

/**
 * The vendor chunk is imported by both the entry and Launch, so it must be left out. Spinner is
 * shared by Launch, Dashboard and Login, so it must appear once. The asset has no module list and
 * has to be filtered out before chunks are searched.
 */
const bundle = {
  "assets/index.js": chunk(
    "assets/index.js",
    ["/r/src/app/main.ts"],
    ["assets/vendor.js"],
    ["assets/index.css"],
    true,
  ),
  "assets/vendor.js": chunk("assets/vendor.js", ["/r/node_modules/vue/index.js"]),
  "assets/Launch.js": chunk(
    "assets/Launch.js",
    ["/r/src/app/Launch.vue"],
    ["assets/vendor.js", "assets/Spinner.js"],
    ["assets/Launch.css"],
  ),
  "assets/Spinner.js": chunk("assets/Spinner.js", ["/r/src/widgets/Spinner.vue"], [], ["assets/Spinner.css"]),
  "assets/Dashboard.js": chunk(
    "assets/Dashboard.js",
    ["/r/src/dashboard/Dashboard.vue"],
    ["assets/Spinner.js"],
  ),
  "assets/web.js": chunk("assets/web.js", ["/r/node_modules/@capacitor/app/dist/esm/web.js"]),
  "assets/web2.js": chunk("assets/web2.js", ["/r/node_modules/@capacitor/device/dist/esm/web.js"]),
  "assets/Login.js": chunk("assets/Login.js", ["/r/src/auth/Login.vue"], ["assets/Spinner.js"]),
  "index.css": { type: "asset" as const },
};

describe("startPreloads", () => {
  it("lists the start's lazy chunks once each, imports first, without what the entry already loads", () => {
    const found = startPreloads(bundle, [
      /[\\/]src[\\/]app[\\/]Launch\.vue$/,
      /[\\/]src[\\/]dashboard[\\/]Dashboard\.vue$/,
      /[\\/]@capacitor[\\/](app|device)[\\/]dist[\\/]esm[\\/]web\.js$/,
    ]);
    // Visiting Launch skips vendor, adds Spinner, then Launch itself; Dashboard finds Spinner
    // already visited and adds only itself. The one Capacitor pattern matches two chunks, taken in
    // bundle order. Login matches no pattern and stays out.
    expect(found.scripts).toEqual([
      "assets/Spinner.js",
      "assets/Launch.js",
      "assets/Dashboard.js",
      "assets/web.js",
      "assets/web2.js",
    ]);
    expect(found.styles).toEqual(["assets/Spinner.css", "assets/Launch.css"]);
  });

  it("stops the build when a start module is in no chunk, so a rename cannot drop the preload unseen", () => {
    // The error message includes the pattern's text, which is what /Gone/ matches.
    expect(() => startPreloads(bundle, [/[\\/]src[\\/]app[\\/]Gone\.vue$/])).toThrow(/Gone/);
  });
});

describe("lowPriorityScripts", () => {
  it("marks module scripts and their preloads low, and leaves the rest and any priority already set", () => {
    const html = [
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/a.js">',
      '<link rel="modulepreload" fetchpriority="high" href="/assets/b.js">',
      '<link rel="preload" as="style" href="/assets/c.css">',
      '<script src="/legacy.js"></script>',
    ].join("\n");
    // The attribute goes in right after the type or rel value. The b.js link keeps its "high"
    // because the lookahead finds a fetchpriority later in the tag.
    expect(lowPriorityScripts(html).split("\n")).toEqual([
      '<script type="module" fetchpriority="low" crossorigin src="/assets/index.js"></script>',
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/a.js">',
      '<link rel="modulepreload" fetchpriority="high" href="/assets/b.js">',
      '<link rel="preload" as="style" href="/assets/c.css">',
      '<script src="/legacy.js"></script>',
    ]);
  });
});
