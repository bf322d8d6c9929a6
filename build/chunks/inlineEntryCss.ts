import { resolve } from "node:path";
import type { Plugin } from "vite";
import { builtHtmlPlugin } from "./builtHtmlPlugin.ts";
import { START_CHUNK } from "./startChunk.ts";

type AssetLike =
  | { type: "asset"; fileName: string; source: string | Uint8Array }
  | { type: "chunk"; name?: string; viteMetadata?: { importedCss: Set<string> } };

/**
 * The sheets written into the page: the entry's (named after the entry, "index") and the start
 * chunk's. Lazy chunks list them among the files to load before they run; dropped from those lists,
 * since the page already holds them.
 */
export const INLINED_CSS = new RegExp(`(^|/)(index|${START_CHUNK})-[\\w-]+\\.css$`);

const source = (asset: { source: string | Uint8Array }) =>
  typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
// A "</style" inside the sheet would end the element early.
const styleTag = (css: string) => `<style>${css.replace(/<\/style/gi, "<\\/style")}</style>`;

/**
 * Writes the entry's style sheets into index.html instead of linking them, and the start chunk's
 * after them: a linked sheet holds the first paint (the spinner in the markup) until it has arrived,
 * behind the entry chunk on a slow line, and the start's would be one more request. The build stops
 * if a sheet the loaders skip (INLINED_CSS) is not in the page.
 */
export function inlineEntryStyles(
  html: string,
  bundle: Record<string, AssetLike>,
  base = "/",
  appPage = true,
): string {
  const inlined = new Set<string>();
  let page = html.replace(/<link rel="stylesheet"[^>]*?href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
    const file = href.startsWith(base) ? href.slice(base.length) : href;
    const asset = bundle[file];
    if (!asset || asset.type !== "asset") return tag;
    inlined.add(file);
    return styleTag(source(asset));
  });
  if (!appPage) return page;
  const startSheets = Object.values(bundle).flatMap((c) =>
    c.type === "chunk" && c.name === START_CHUNK ? [...(c.viteMetadata?.importedCss ?? [])] : [],
  );
  const added = startSheets.filter((file) => !inlined.has(file) && bundle[file]?.type === "asset");
  if (added.length) {
    const tags = added.map((file) => styleTag(source(bundle[file] as { source: string | Uint8Array })));
    added.forEach((file) => inlined.add(file));
    page = page.replace("</head>", `${tags.join("")}</head>`);
  }
  const missed = Object.keys(bundle).filter((file) => INLINED_CSS.test(file) && !inlined.has(file));
  if (missed.length)
    throw new Error(`Style sheets the loaders skip are not in the page: ${missed.join(", ")}`);
  return page;
}

const DEPS_LOOKUP = "=>i.map(i=>d[i])";

/**
 * Takes the sheets the page holds out of the lists of files Vite's loader fetches before a lazy
 * chunk runs (its `__vite__mapDeps` table), which would fetch each again. The names become empty
 * strings that the lookup drops, so the table's indices stay as they are. A chunk whose table is
 * not in the form this knows stops the build.
 */
export function dropInlinedDeps(code: string): string {
  const names = new Set(
    [...code.matchAll(/"((?:[^"\\/]*\/)*(?:index|start)-[\w-]+\.css)"/g)]
      .map((m) => m[1])
      .filter((name) => INLINED_CSS.test(name)),
  );
  if (!names.size) return code;
  if (!code.includes("__vite__mapDeps=(") || !code.includes(DEPS_LOOKUP))
    throw new Error("A chunk lists a sheet the page holds, but not in a table this build knows");
  let out = code.replace(DEPS_LOOKUP, `${DEPS_LOOKUP}.filter(Boolean)`);
  for (const name of names) out = out.replaceAll(`"${name}"`, '""');
  return out;
}

export function inlineEntryCss(appHtml: string): Plugin {
  const page = builtHtmlPlugin("inline-entry-css", (html, bundle, base, ctx) =>
    // Other pages built with this config (the bench's) hold none of the start's sheets.
    inlineEntryStyles(
      html,
      bundle as unknown as Record<string, AssetLike>,
      base,
      resolve(ctx.filename) === resolve(appHtml),
    ),
  );
  return {
    ...page,
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === "chunk") chunk.code = dropInlinedDeps(chunk.code);
      },
    },
  };
}
