// Builds the client and weighs what the browser must fetch before the shell can run: the entry
// script and stylesheet of index.html and every chunk they pull in with static imports.
import { readdirSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";
import { viteBuild } from "../server/server";

export interface SizedFile {
  file: string;
  raw: number;
  gzip: number;
}

export interface BundleReport {
  /** The page, the entry script and the start chunk it preloads, their static imports and their stylesheets. */
  initial: SizedFile[];
  initialGzip: number;
  /** The heaviest chunks that load only on demand. */
  largestLazy: SizedFile[];
}

function size(outDir: string, file: string): SizedFile {
  const bytes = readFileSync(join(outDir, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** Paths in index.html are absolute from the base ("/assets/x.js"); in chunks they are relative. */
function fromHtml(href: string): string {
  return href.replace(/^\//, "");
}

/**
 * The files index.html loads up front: module scripts and stylesheets, and apart from them the
 * modulepreload links (the entry's own imports, and the start's lazy screens fetched beside it).
 */
export function htmlAssets(html: string): { scripts: string[]; styles: string[]; preloads: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const preloads = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
    if (tag.startsWith("<script") && attr("type") === "module" && attr("src"))
      scripts.add(fromHtml(attr("src")!));
    if (tag.startsWith("<link") && attr("rel") === "modulepreload" && attr("href"))
      preloads.add(fromHtml(attr("href")!));
    if (tag.startsWith("<link") && attr("rel") === "stylesheet" && attr("href"))
      styles.add(fromHtml(attr("href")!));
  }
  return { scripts: [...scripts], styles: [...styles], preloads: [...preloads] };
}

/**
 * Static imports of a built chunk, as paths from the output root. Minified output writes them as
 * `import{a as b}from"./x.js"` or `import"./x.js"`; `import("./x.js")` is a lazy load and is skipped.
 */
export function staticImports(code: string, chunkFile: string): string[] {
  const found = new Set<string>();
  const pattern = /\bimport\s*(?:[\w$*{][^;()"'`]*?\bfrom\s*)?(["'])([^"']+\.js)\1/g;
  for (const match of code.matchAll(pattern)) {
    const target = match[2];
    if (!target.startsWith(".")) continue;
    found.add(posix.normalize(posix.join(posix.dirname(chunkFile), target)));
  }
  return [...found];
}

// In a process of its own (viteBuild): a process that has loaded Vue (any app module) would build
// with Vue's development template compiler, which keeps template comments.
export async function buildClient(root: string, outDir: string): Promise<void> {
  viteBuild({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

export function weighBundle(outDir: string, lazyCount = 5): BundleReport {
  // The shell is what every start fetches before it draws: the entry, the start chunk the page
  // preloads beside it, and what they import statically.
  const { scripts, styles, preloads } = htmlAssets(readFileSync(join(outDir, "index.html"), "utf8"));
  const seen = new Set<string>();
  const queue = [...scripts, ...preloads];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(readFileSync(join(outDir, file), "utf8"), file));
  }
  // Vite links a chunk's own CSS from index.html only for the entry; the rest loads with its chunk.
  // index.html itself counts too: the entry's styles are written into it.
  const initial = ["index.html", ...seen, ...styles].map((file) => size(outDir, file));
  const assets = readdirAssets(outDir).filter((file) => file.endsWith(".js") && !seen.has(file));
  const largestLazy = assets
    .map((file) => size(outDir, file))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, lazyCount);
  return { initial, initialGzip: initial.reduce((sum, f) => sum + f.gzip, 0), largestLazy };
}

function readdirAssets(outDir: string): string[] {
  return readdirSync(join(outDir, "assets")).map((name) => `assets/${name}`);
}

export interface FetchedAssets {
  files: SizedFile[];
  gzip: number;
}

/**
 * The scripts and stylesheets among paths the page fetched ("/assets/x.js"), weighed gzipped from
 * the build: the demo server may send brotli, the budget is in gzip.
 */
export function weighFetched(outDir: string, paths: string[]): FetchedAssets {
  const wanted = [...new Set(paths.map(fromHtml).filter((file) => /\.(js|css)$/.test(file)))];
  const files = wanted.map((file) => size(outDir, file));
  return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0) };
}
