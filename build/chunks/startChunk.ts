import type { Plugin } from "vite";
import { ionicVueParts, isIonicVueFacade } from "./splitIonicVue.ts";

/** The name of the chunk that holds the start's lazy code; its style sheet is named after it. */
export const START_CHUNK = "start";

export interface ModuleGraph {
  ids: Iterable<string>;
  /** The module's static imports, or undefined for a module the build does not know. */
  importsOf(id: string): readonly string[] | undefined;
  /** For a module that re-exports a library piece by piece, only the pieces `importer` uses. */
  narrow?(importer: string, imports: readonly string[]): readonly string[];
  /** A module whose own imports are not followed (the pieces are reached through `narrow`). */
  isBarrel?(id: string): boolean;
  /** The page's entry module. */
  isEntry?(id: string): boolean;
}

/** The modules `from` reaches through static imports, those in `known` neither counted nor followed. */
function reach(graph: ModuleGraph, from: string[], known = new Set<string>()): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id) || known.has(id)) continue;
    seen.add(id);
    if (graph.isBarrel?.(id)) continue;
    const imports = graph.importsOf(id) ?? [];
    queue.push(...(graph.narrow ? graph.narrow(id, imports) : imports));
  }
  return seen;
}

/**
 * The modules `roots` reach through static imports, none unless every root is in the build. Dynamic
 * imports are not followed: what a start screen loads on demand stays in its own chunk. What the
 * entry reaches is the entry's, and so is what that reaches in turn: a module the entry imports may
 * import pieces of a library that only lazy screens use, which would otherwise come with the start.
 */
export function startModules(graph: ModuleGraph, roots: RegExp[]): Set<string> {
  const ids = [...graph.ids];
  // A page with only some of them (the bench's list page holds the plugins, not the screens) keeps
  // the bundler's own split: moved into a chunk of their own, they would import its entry back,
  // and an entry that waits for a lazy chunk at its top level would then never finish.
  if (!roots.every((root) => ids.some((id) => root.test(id)))) return new Set();
  const entry = graph.isEntry
    ? reach(
        graph,
        ids.filter((id) => graph.isEntry!(id)),
      )
    : new Set<string>();
  return reach(
    graph,
    ids.filter((id) => roots.some((root) => root.test(id))),
    entry,
  );
}

interface ChunkLike {
  type: "chunk";
  name: string;
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
}
type BundleLike = Record<string, ChunkLike | { type: "asset" }>;

/** The chunks a page has loaded once its entry has run: the entry and what it imports statically. */
export function entryLoads(
  chunks: readonly Pick<ChunkLike, "fileName" | "isEntry" | "imports">[],
): Set<string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set<string>();
  const queue = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  while (queue.length) {
    const file = queue.pop()!;
    if (loaded.has(file)) continue;
    loaded.add(file);
    queue.push(...(byFile.get(file)?.imports ?? []));
  }
  return loaded;
}

/**
 * What shows that the bundler did not make the start chunk `start` asks for; none when it did: one
 * chunk of that name holds every start module the output holds, and needs no chunk the entry has
 * not loaded already. The chunk groups are a bundler option, and one it renames or ignores leaves
 * the bundler's own split: the page would then preload some thirty chunks, and still work.
 */
export function startChunkProblems(bundle: BundleLike, start: ReadonlySet<string>): string[] {
  if (!start.size) return [];
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === "chunk");
  const named = chunks.filter((c) => c.name === START_CHUNK);
  if (named.length !== 1)
    return [
      `the output has ${named.length} chunks named "${START_CHUNK}" instead of one (the bundler's chunk groups option, codeSplitting.groups, had no effect?)`,
    ];
  const [chunk] = named;
  const problems: string[] = [];
  const elsewhere = chunks.filter((c) => c !== chunk && c.moduleIds.some((id) => start.has(id)));
  if (elsewhere.length)
    problems.push(
      `start modules lie in ${elsewhere.length} other chunks (${elsewhere
        .slice(0, 5)
        .map((c) => c.fileName)
        .join(", ")})`,
    );
  const loaded = entryLoads(chunks);
  const more = chunk.imports.filter((file) => !loaded.has(file));
  if (more.length)
    problems.push(
      `the start chunk imports ${more.length} chunks the entry has not loaded (${more.slice(0, 5).join(", ")})`,
    );
  return problems;
}

/**
 * Puts the code every start runs but reaches only through lazy imports (the launch screen, the
 * dashboard, the plugins the launch calls) into one chunk, so that the first screen needs one more
 * script and one more style sheet instead of some thirty small files, each a request on a slow line.
 * Builds without those modules (the bench's pages) are left as they are.
 */
export function startChunk(roots: RegExp[]): Plugin {
  let start = new Set<string>();
  return {
    name: "start-chunk",
    apply: "build",
    buildEnd() {
      start = startModules(
        {
          ids: this.getModuleIds(),
          importsOf: (id) => this.getModuleInfo(id)?.importedIds,
          narrow: (id, imports) => {
            const parts = ionicVueParts(imports, this.getModuleInfo(id)?.code ?? "");
            return parts
              ? [
                  ...imports.filter((i) => !isIonicVueFacade(i)),
                  ...parts.filter((p) => this.getModuleInfo(p)),
                ]
              : imports;
          },
          isBarrel: isIonicVueFacade,
          isEntry: (id) => this.getModuleInfo(id)?.isEntry === true,
        },
        roots,
      );
    },
    generateBundle(_options, bundle) {
      const problems = startChunkProblems(bundle as unknown as BundleLike, start);
      if (problems.length)
        throw new Error(`The start is not one chunk: ${problems.join("; ")}. See build/chunks/README.md.`);
    },
    outputOptions(options) {
      const splitting = typeof options.codeSplitting === "object" ? options.codeSplitting : {};
      return {
        ...options,
        codeSplitting: {
          ...splitting,
          groups: [
            ...(splitting.groups ?? []),
            // What the entry loads stays in it, even where the start's code imports it too.
            // Read when the chunks are planned, after the module graph is complete; a build without the
            // start's modules keeps the bundler's own split.
            {
              name: () => (start.size ? "shell" : null),
              debugName: "shell",
              tags: ["$initial"],
              priority: 2,
            },
            // Only the modules listed: their imports that the entry already holds stay in the entry.
            {
              name: START_CHUNK,
              test: (id: string) => start.has(id),
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      };
    },
  };
}
