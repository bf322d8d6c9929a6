// Imports from @ionic/core's components index go straight to the modules that define each name.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const INDEX = "@ionic/core/components";
const OWN = "\0ionic-core-own";

export interface CoreIndex {
  /** Exported name to the file (beside the index) and the name it has there. */
  sources: Map<string, { file: string; imported: string }>;
  /** The index's own code, its re-exports left out: what it declares itself. */
  own: string;
}

/** Reads the index's `export{a as X}from"./p-….js"` statements; what it declares itself stays as `own`. */
export function readCoreIndex(code: string): CoreIndex {
  const sources = new Map<string, { file: string; imported: string }>();
  const own = code.replace(
    /export\s*\{([^}]*)\}\s*from\s*["'](\.\/[^"']+)["'];?/g,
    (_all, list: string, file: string) => {
      for (const spec of list.split(",")) {
        const [imported, exported = imported] = spec.trim().split(/\s+as\s+/);
        if (imported) sources.set(exported, { file, imported });
      }
      return "";
    },
  );
  return { sources, own };
}

/** What shows the index was not read as it should be: no re-exports found, or some left in its own code. */
export function coreIndexProblem(index: CoreIndex): string | undefined {
  if (!index.sources.size) return 'no re-exports of the form export{a as X}from"./p-….js" found';
  const left = /\bfrom\s*["']\.\/[^"']+["']/.exec(index.own);
  return left ? `a re-export in another form is left in its own code (${left[0]})` : undefined;
}

/**
 * `import { … } from '@ionic/core/components'` and `export { … } from` it, as one statement per
 * defining file; undefined when the code has none. A name the index defines itself comes from `own`.
 */
export function directImports(
  code: string,
  index: CoreIndex,
  resolveFile: (file: string) => string,
  own: string,
): string | undefined {
  let changed = false;
  const out = code.replace(
    /^(import|export)\s*\{([^}]*)\}\s*from\s*(["'])@ionic\/core\/components\3;?$/gm,
    (_all, keyword: "import" | "export", list: string) => {
      changed = true;
      const byFile = new Map<string, string[]>();
      for (const spec of list
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean)) {
        const [name, local = name] = spec.split(/\s+as\s+/);
        const source = index.sources.get(name);
        const from = source ? resolveFile(source.file) : own;
        const imported = source ? source.imported : name;
        const specs = byFile.get(from) ?? [];
        specs.push(imported === local ? imported : `${imported} as ${local}`);
        byFile.set(from, specs);
      }
      return [...byFile]
        .map(([from, specs]) => `${keyword} { ${specs.join(", ")} } from ${JSON.stringify(from)};`)
        .join("\n");
    },
  );
  return changed ? out : undefined;
}

/**
 * The components index re-exports every shared helper of the library (overlays, gestures, both page
 * transitions, the sanitizer) from modules the bundler then counts among the entry's, as soon as
 * the shell imports one name from it: the overlay controllers' code, which only sheets and dialogs
 * use, landed in the entry chunk. Importing each name from the module that defines it leaves the
 * others with the screens that use them.
 */
export function directIonicCore(): Plugin {
  const indexPath = createRequire(import.meta.url).resolve(`${INDEX}/index.js`);
  const index = readCoreIndex(readFileSync(indexPath, "utf8"));
  const resolveFile = (file: string) => join(dirname(indexPath), file);
  return {
    name: "direct-ionic-core",
    apply: "build",
    buildStart() {
      // At the build's start, not on loading the config: the dev server never runs this plugin.
      const problem = coreIndexProblem(index);
      if (problem)
        throw new Error(
          `${indexPath} is in a form this build does not know: ${problem}. See build/chunks/README.md.`,
        );
    },
    resolveId: (source) => (source === OWN ? source : null),
    load: (id) => (id === OWN ? { code: index.own, moduleSideEffects: false } : null),
    transform(code) {
      if (!code.includes(INDEX)) return null;
      const out = directImports(code, index, resolveFile, OWN);
      return out === undefined ? null : { code: out, map: null };
    },
  };
}
