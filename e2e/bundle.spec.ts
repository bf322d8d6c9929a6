// The production build in dist/ (global setup builds it when its sources are newer): what the first
// start fetches, read from the files themselves. The build's plugins depend on one another through
// chunk names (build/chunks/README.md); a change that undoes one of them still builds and still runs.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from "node:zlib";
import { expect, test } from "@playwright/test";
import { htmlAssets, staticImports, weighBundle } from "../bench/bundle";
import { SHELL_CEILING_KIB } from "../build/chunks/shellBudget";
import { COMPRESSIBLE, MIN_BYTES } from "../build/compressAssets";
import { DIST } from "../server/server";

const read = (file: string) => readFileSync(join(DIST, file), "utf8");
const scripts = (dir: string) =>
  readdirSync(join(DIST, dir))
    .filter((name) => name.endsWith(".js"))
    .map((name) => `${dir}/${name}`);

/** Strings only code that lazy screens (or the studio, a page of its own) use holds. */
const LAZY_MARKERS: [string, string][] = [
  ["the calendar's month grid", "kit-calendar__grid"],
  ["the gallery", "module-gallery"],
  ["the gallery's photo viewer", "image-viewer-carousel"],
  ["the site map's map library", "leaflet-container"],
  ["the studio", "switch-draft"],
  ["the studio's editor", "cm-editor"],
];

/** The files every start runs: the entry, the chunks the page preloads and what they import. */
function shellScripts(): { entry: string; preloads: string[]; all: Set<string> } {
  const page = htmlAssets(read("index.html"));
  expect(page.scripts).toHaveLength(1);
  const all = new Set<string>();
  const queue = [...page.scripts, ...page.preloads];
  while (queue.length) {
    const file = queue.shift()!;
    if (all.has(file)) continue;
    all.add(file);
    queue.push(...staticImports(read(file), file));
  }
  return { entry: page.scripts[0], preloads: page.preloads, all };
}

test.describe("the production build", () => {
  test("keeps what only lazy screens use out of the shell", () => {
    const shell = shellScripts().all;
    const everything = [...scripts("assets"), ...scripts("studio/assets")].map(read).join("\n");
    const shellCode = [...shell].map(read).join("\n") + read("index.html");
    for (const [what, marker] of LAZY_MARKERS) {
      // Found in the output, or its absence from the shell would say nothing.
      expect(everything.includes(marker), `${what} (${marker}) is in the build`).toBe(true);
      expect(shellCode.includes(marker), `${what} (${marker}) is not in the shell`).toBe(false);
    }
  });

  test("starts with one chunk beside the entry", () => {
    const { entry, preloads } = shellScripts();
    // The entry's own imports (the bundler's runtime) are preloaded too; past them, one file.
    const entryImports = new Set<string>();
    const queue = [entry];
    while (queue.length) {
      const file = queue.pop()!;
      if (entryImports.has(file)) continue;
      entryImports.add(file);
      queue.push(...staticImports(read(file), file));
    }
    const more = preloads.filter((file) => !entryImports.has(file));
    expect(more).toEqual([expect.stringMatching(/^assets\/start-[\w-]+\.js$/)]);
    expect(staticImports(read(more[0]), more[0]).filter((file) => !entryImports.has(file))).toEqual([]);
  });

  test(`keeps the shell within ${SHELL_CEILING_KIB} KiB gzipped`, () => {
    const { initial, initialGzip } = weighBundle(DIST);
    const sizes = initial.map((f) => `${f.file} ${(f.gzip / 1024).toFixed(1)} KiB`).join(", ");
    expect(initialGzip / 1024, sizes).toBeLessThanOrEqual(SHELL_CEILING_KIB);
  });

  test("holds a brotli and a gzip copy of each text file the app's server sends, each the file as written", () => {
    // The studio's pages are sent as they are.
    const files = readdirSync(DIST, { recursive: true, encoding: "utf8" }).filter(
      (file) => COMPRESSIBLE.test(file) && !file.startsWith("studio"),
    );
    const wrong: string[] = [];
    const formats = [
      [
        ".br",
        brotliDecompressSync,
        (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
      ],
      [".gz", gunzipSync, (b: Buffer) => gzipSync(b, { level: 9 })],
    ] as const;
    for (const file of files) {
      const bytes = readFileSync(join(DIST, file));
      if (bytes.length < MIN_BYTES) continue;
      for (const [suffix, unpack, pack] of formats) {
        const copy = join(DIST, file + suffix);
        // A copy no smaller than its file is left out: the server then sends the file.
        if (existsSync(copy) ? !unpack(readFileSync(copy)).equals(bytes) : pack(bytes).length < bytes.length)
          wrong.push(file + suffix);
      }
    }
    expect(files).toContain("index.html");
    expect(wrong).toEqual([]);
  });
});
