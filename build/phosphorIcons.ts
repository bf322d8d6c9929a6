import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

interface IconSetJson {
  prefix: string;
  width?: number;
  height?: number;
  icons: Record<string, { body: string }>;
  aliases?: Record<string, { parent: string }>;
}

const WEIGHTS = /-(thin|light|bold|fill|duotone)$/;
const NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/** The name the app's code reads the icon files' folder from (see src/widgets/iconSet.ts). */
export const ICON_DIR_DEFINE = "import.meta.env.ICON_DIR";

/**
 * Where the per-name icon files are served from, under the app's base path: among the build's
 * hashed files, in a folder named after the icon set's content, so that a server can keep them for
 * good (the demo server does for everything under assets/) and a new set comes under a new name.
 */
export function iconDir(setJson: string): string {
  return `assets/ph-${createHash("sha256").update(setJson).digest("hex").slice(0, 10)}`;
}

/** Every weight of every icon name, as one small icon-set file per name. */
export function splitIconSet(set: IconSetJson): Map<string, string> {
  const groups = new Map<string, IconSetJson>();
  const groupOf = (name: string) => {
    const base = name.replace(WEIGHTS, "");
    let group = groups.get(base);
    if (!group)
      groups.set(
        base,
        (group = { prefix: set.prefix, width: set.width, height: set.height, icons: {}, aliases: {} }),
      );
    return group;
  };
  for (const [name, icon] of Object.entries(set.icons)) groupOf(name).icons[name] = icon;
  for (const [name, alias] of Object.entries(set.aliases ?? {})) {
    const parent = set.icons[alias.parent];
    if (parent) groupOf(name).icons[name] = parent;
  }
  return new Map(
    [...groups].map(([base, group]) => [base, JSON.stringify({ ...group, aliases: undefined })]),
  );
}

/**
 * Ships the full Phosphor set as one file per icon name, so a name the app's own subset lacks costs
 * a few hundred bytes from the app's own files, never the whole 4 MB set.
 */
export function phosphorIcons(): Plugin {
  let files: Map<string, string> | undefined;
  const setJson = readFileSync(createRequire(import.meta.url).resolve("@iconify-json/ph/icons.json"), "utf8");
  const dir = iconDir(setJson);
  const load = () => (files ??= splitIconSet(JSON.parse(setJson) as IconSetJson));
  return {
    name: "phosphor-icons",
    config() {
      return { define: { [ICON_DIR_DEFINE]: JSON.stringify(dir) } };
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = new RegExp(`/${dir}/([^/?]+)\\.json`).exec(req.url ?? "");
        const body = match && NAME.test(match[1]) ? load().get(match[1]) : undefined;
        if (!match) return next();
        res.statusCode = body ? 200 : 404;
        res.setHeader("Content-Type", "application/json");
        res.end(body ?? "{}");
      });
    },
    generateBundle() {
      for (const [name, source] of load())
        this.emitFile({ type: "asset", fileName: `${dir}/${name}.json`, source });
    },
  };
}
