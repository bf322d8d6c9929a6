import type { IndexHtmlTransformContext, IndexHtmlTransformResult, Plugin } from "vite";

/**
 * A build plugin that rewrites each HTML page once the bundle is written (Vite's "post" stage),
 * given the bundle and the configured base address. Pages without a bundle are left as they are.
 */
export function builtHtmlPlugin(
  name: string,
  transform: (
    html: string,
    bundle: NonNullable<IndexHtmlTransformContext["bundle"]>,
    base: string,
    ctx: IndexHtmlTransformContext,
  ) => IndexHtmlTransformResult,
): Plugin {
  let base = "/";
  return {
    name,
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        return ctx.bundle ? transform(html, ctx.bundle, base, ctx) : html;
      },
    },
  };
}
