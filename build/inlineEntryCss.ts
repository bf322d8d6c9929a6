import type { Plugin } from "vite";
import { builtHtmlPlugin } from "./builtHtmlPlugin.ts";

type AssetLike = { type: "asset"; fileName: string; source: string | Uint8Array } | { type: "chunk" };

/**
 * Writes the entry's style sheets into index.html instead of linking them: a linked sheet holds the
 * first paint (the spinner in the markup) until it has arrived, behind the entry chunk on a slow line.
 */
export function inlineEntryStyles(html: string, bundle: Record<string, AssetLike>, base = "/"): string {
  return html.replace(/<link rel="stylesheet"[^>]*?href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
    const asset = bundle[href.startsWith(base) ? href.slice(base.length) : href];
    if (!asset || asset.type !== "asset") return tag;
    const css = typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
    // A "</style" inside the sheet would end the element early.
    return `<style>${css.replace(/<\/style/gi, "<\\/style")}</style>`;
  });
}

export function inlineEntryCss(): Plugin {
  return builtHtmlPlugin("inline-entry-css", (html, bundle, base) =>
    inlineEntryStyles(html, bundle as unknown as Record<string, AssetLike>, base),
  );
}
