import { resolve } from "node:path";
import type { Plugin } from "vite";
import { builtHtmlPlugin } from "./builtHtmlPlugin.ts";
import { INLINED_CSS } from "./inlineEntryCss.ts";
import { entryLoads } from "./startChunk.ts";

/**
 * Code every start runs but reaches only through lazy imports: the launch screen, the dashboard,
 * and the browser versions of the plugins the launch calls (storage, app lifecycle, device), which
 * Capacitor loads one after another on their first call.
 */
export const START_MODULES: RegExp[] = [
  /[\\/]src[\\/]app[\\/]Launch\.vue$/,
  /[\\/]src[\\/]dashboard[\\/]Dashboard\.vue$/,
  /[\\/]@capacitor[\\/](preferences|app|device)[\\/]dist[\\/]esm[\\/]web\.js$/,
];

interface ChunkLike {
  type: "chunk";
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
type BundleLike = Record<string, ChunkLike | { type: "asset" }>;

/**
 * The chunks of `modules` and everything they import statically, minus the entry's own (already
 * loaded): scripts and their style sheets, in the order they would be asked for.
 */
export function startPreloads(
  bundle: BundleLike,
  modules: RegExp[],
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = entryLoads(chunks);
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (file: string) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    const chunk = byFile.get(file);
    if (!chunk) return;
    chunk.imports.forEach(visit);
    scripts.push(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  };
  for (const pattern of modules) {
    const found = chunks.filter((c) => c.moduleIds.some((id) => pattern.test(id)));
    if (!found.length) throw new Error(`No chunk holds a start module matching ${pattern}`);
    for (const chunk of found) visit(chunk.fileName);
  }
  return { scripts, styles };
}

/**
 * Marks the page's module scripts and their preloads as not needed for the first paint: the
 * spinner in the markup draws without them, and a browser that takes a high-priority script for
 * one the paint waits on holds its first frame until the code has arrived on a slow line.
 */
export function lowPriorityScripts(html: string): string {
  return html.replace(
    /<(script type="module"|link rel="modulepreload")(?![^>]*\bfetchpriority=)/g,
    '<$1 fetchpriority="low"',
  );
}

/**
 * Links the start's lazy chunks from index.html, so they download beside the entry instead of one
 * round trip after another once the code that imports them has run. Style sheets are preloaded,
 * not applied: Vite's loader applies each when its screen loads, and finds it already fetched.
 */
export function preloadStartChunks(appHtml: string, modules: RegExp[] = START_MODULES): Plugin {
  return builtHtmlPlugin("preload-start-chunks", (html, bundle, base, ctx) => {
    // Other pages built with this config (the bench's) hold none of the start's modules.
    if (resolve(ctx.filename) !== resolve(appHtml)) return html;
    const { scripts, styles } = startPreloads(bundle as unknown as BundleLike, modules);
    const tags = [
      ...scripts.map((file) => ({
        tag: "link",
        attrs: { rel: "modulepreload", crossorigin: true, fetchpriority: "low", href: base + file },
        injectTo: "head" as const,
      })),
      // Sheets the page holds already are not asked for again.
      ...styles
        .filter((file) => !INLINED_CSS.test(file))
        .map((file) => ({
          tag: "link",
          // The app loads these sheets with CORS (crossorigin), so the preload must match or it is
          // fetched again.
          attrs: { rel: "preload", as: "style", crossorigin: true, href: base + file },
          injectTo: "head" as const,
        })),
    ];
    return { html: lowPriorityScripts(html), tags };
  });
}
