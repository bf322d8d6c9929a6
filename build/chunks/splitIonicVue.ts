// Splits @ionic/vue's single module into one module per component at build time; see below.
import { readFileSync } from "node:fs";
import ts from "typescript";
import type { Plugin } from "vite";

/** Skips a string, template or comment starting at `i`; returns the index after it, or `i`. */
function skipLiteral(code: string, i: number): number {
  const c = code[i];
  if (c === "/" && code[i + 1] === "/") return code.indexOf("\n", i) + 1 || code.length;
  if (c === "/" && code[i + 1] === "*") return code.indexOf("*/", i + 2) + 2;
  if (c !== "'" && c !== '"' && c !== "`") return i;
  for (let j = i + 1; j < code.length; j++) {
    if (code[j] === "\\") j++;
    else if (code[j] === c) return j + 1;
  }
  return code.length;
}

/** The end (after the `;`) of a `const X = f(...);` statement whose call opens at `open`. */
function callStatementEnd(code: string, open: number): number | undefined {
  let depth = 0;
  for (let i = open; i < code.length;) {
    const next = skipLiteral(code, i);
    if (next !== i) {
      i = next;
      continue;
    }
    if ("([{".includes(code[i])) depth++;
    else if (")]}".includes(code[i]) && --depth === 0) return code[i + 1] === ";" ? i + 2 : undefined;
    i++;
  }
  return undefined;
}

/** Names a piece of code refers to, strings, comments and property names left out. */
function referencedNames(code: string): Set<string> {
  let bare = "";
  for (let i = 0; i < code.length;) {
    const next = skipLiteral(code, i);
    bare += next === i ? code[i] : " ";
    i = next === i ? i + 1 : next;
  }
  // A spread (`...name`) is a reference; a single dot starts a property name.
  bare = bare.replaceAll("...", "   ");
  return new Set([...bare.matchAll(/(?<![\w$.])[A-Za-z_$][\w$]*/g)].map((m) => m[0]));
}

export interface IonicVueSplit {
  main: string;
  parts: Map<string, string>;
  /** Components the rest of the package refers to, left in its module. */
  kept: string[];
  /** The package's re-exports of the core library's helpers, which the facade makes instead. */
  reexports: string[];
}

const PART = "\0ionic-vue-part:";
const FACADE = "\0ionic-vue";

/**
 * What a module that imports the package takes from it: the split parts of the names its code
 * mentions. The package's module itself re-exports every part, so following its imports would
 * count every control as used.
 */
export function ionicVueParts(importedIds: readonly string[], importerCode: string): string[] | undefined {
  if (!importedIds.includes(FACADE)) return undefined;
  return [...new Set(importerCode.match(/\bIon[\w$]+|\b[\w$]+Controller\b/g) ?? [])].map(
    (name) => PART + name,
  );
}

export const isIonicVueFacade = (id: string): boolean => id === FACADE;

/**
 * @ionic/vue ships as one module, and a bundler places a module in one chunk: once the shell uses
 * IonApp, every component any lazy screen imports from the package (with the control it defines)
 * lands in the entry chunk too. Each component and overlay controller therefore becomes a module
 * of its own, so it travels with the screens that use it.
 */
export function splitIonicVueSource(code: string, realId: string): IonicVueSplit {
  const imports = new Map<string, { imported: string; from: string }>();
  for (const m of code.matchAll(/^import \{([^}]*)\} from '([^']+)';$/gm)) {
    for (const spec of m[1].split(",")) {
      const [imported, local = imported] = spec.trim().split(/\s+as\s+/);
      if (imported) imports.set(local, { imported, from: m[2] });
    }
  }
  const declared = new Set(
    [...code.matchAll(/^(?:const|let|var|function|class) ([\w$]+)/gm)].map((m) => m[1]),
  );
  const exportList = /^export \{([^}]*)\};$/m.exec(code.slice(code.lastIndexOf("\nexport {")));
  const exported = new Set(exportList?.[1].split(",").map((s) => s.trim()) ?? []);

  const candidates = new Map<string, { start: number; end: number }>();
  const kept: string[] = [];
  for (const m of code.matchAll(/^const (Ion[\w$]+|[\w$]+Controller) = (?:\/\*@__PURE__\*\/ )?[\w$]+\(/gm)) {
    const end = callStatementEnd(code, m.index + m[0].length - 1);
    if (end !== undefined && exported.has(m[1])) candidates.set(m[1], { start: m.index, end });
  }
  // A component the rest of the package refers to stays with it, or the two would import each other.
  for (;;) {
    let rest = code;
    for (const { start, end } of [...candidates.values()].sort((a, b) => b.start - a.start))
      rest = rest.slice(0, start) + rest.slice(end);
    rest = rest.replace(/^export \{[^}]*\};$/gm, "").replace(/^import .*$/gm, "");
    const used = referencedNames(rest);
    const referred = [...candidates.keys()].filter((name) => used.has(name));
    if (!referred.length) break;
    for (const name of referred) candidates.delete(name);
    kept.push(...referred);
  }

  const helpers = new Set<string>();
  const parts = new Map<string, string>();
  for (const [name, { start, end }] of candidates) {
    const statement = code.slice(start, end);
    const lines: string[] = [];
    for (const ref of referencedNames(statement)) {
      if (ref === name) continue;
      const imp = imports.get(ref);
      if (imp) lines.push(`import { ${imp.imported} as ${ref} } from ${JSON.stringify(imp.from)};`);
      else if (candidates.has(ref)) lines.push(`import { ${ref} } from ${JSON.stringify(PART + ref)};`);
      else if (declared.has(ref)) {
        helpers.add(ref);
        lines.push(`import { __split_${ref} as ${ref} } from ${JSON.stringify(realId)};`);
      }
    }
    parts.set(name, `${lines.join("\n")}\n${statement}\nexport { ${name} };\n`);
  }

  let main = code;
  for (const { start, end } of [...candidates.values()].sort((a, b) => b.start - a.start))
    main = main.slice(0, start) + main.slice(end);
  main = main.replace(/^export \{([^}]*)\};$/gm, (all, list: string) => {
    const names = list.split(",").map((s) => s.trim());
    if (!names.some((n) => candidates.has(n))) return all;
    return `export { ${names.filter((n) => !candidates.has(n)).join(", ")} };`;
  });
  if (helpers.size) main += `\nexport { ${[...helpers].map((h) => `${h} as __split_${h}`).join(", ")} };\n`;
  // Re-exported from the module the shell imports, the core's helpers (gestures, transitions, the
  // sanitizer) would count as the shell's even where only lazy screens use them.
  const reexports: string[] = [];
  main = main.replace(/^export \{[^}]*\} from '[^']+';$/gm, (line) => {
    reexports.push(line);
    return "";
  });
  // An import the rest no longer uses must go too: the bundler would still count the module as
  // the shell's and place a control that only lazy screens use in the entry chunk.
  const stillUsed = referencedNames(main.replace(/^import .*$/gm, ""));
  main = main.replace(/^import \{([^}]*)\} from '([^']+)';$/gm, (all, list: string, from: string) => {
    const specs = list
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    const kept = specs.filter((spec) => stillUsed.has(spec.split(/\s+as\s+/).pop()!));
    if (kept.length === specs.length) return all;
    return kept.length ? `import { ${kept.join(", ")} } from '${from}';` : "";
  });
  return { main, parts, kept, reexports };
}

/** A component or overlay controller, by the name the package exports it under. */
const PART_NAME = /^(?:Ion[A-Z][\w$]*|[\w$]+Controller)$/;

/**
 * Components the package's own code refers to (IonTabs tells its IonTab children by it): they stay
 * in its module, and so in the entry. Another name here would be a control that no longer travels
 * with its screens, so a new one stops the build until it is added by hand.
 */
export const KEPT_IN_PACKAGE: readonly string[] = ["IonTab"];

/**
 * The components and controllers the module declares and exports itself, read by a parser rather
 * than by the patterns the split uses: what the split must find, whatever form the file takes.
 */
export function exportedParts(code: string): Set<string> {
  const file = ts.createSourceFile("index.js", code, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const names = new Set<string>();
  const exported = (node: ts.Node) =>
    ts.canHaveModifiers(node) && !!ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  for (const statement of file.statements) {
    if (
      ts.isExportDeclaration(statement) &&
      !statement.moduleSpecifier &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    ) {
      for (const spec of statement.exportClause.elements) names.add(spec.name.text);
    } else if (ts.isVariableStatement(statement) && exported(statement)) {
      for (const d of statement.declarationList.declarations)
        if (ts.isIdentifier(d.name)) names.add(d.name.text);
    } else if (
      (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) &&
      exported(statement) &&
      statement.name
    ) {
      names.add(statement.name.text);
    }
  }
  return new Set([...names].filter((name) => PART_NAME.test(name)));
}

const listed = (names: string[], most = 8) =>
  names.length > most
    ? `${names.slice(0, most).join(", ")} and ${names.length - most} more`
    : names.join(", ");

/**
 * What is wrong with a split of `original`, as sentences; none when every component and controller
 * the package exports became a part of its own, or is one it is known to keep. A form of the file
 * the split does not know finds fewer parts, and would otherwise build, silently, with every control
 * in the entry.
 */
export function splitProblems(split: Pick<IonicVueSplit, "parts" | "kept">, original: string): string[] {
  const expected = exportedParts(original);
  if (!expected.size) return ["it exports no components or controllers that this build can read"];
  const problems: string[] = [];
  const known = new Set(KEPT_IN_PACKAGE);
  const unsplit = [...expected].filter(
    (name) => !split.parts.has(name) && !(known.has(name) && split.kept.includes(name)),
  );
  if (unsplit.length)
    problems.push(
      `it exports ${expected.size} components and controllers, of which ${split.parts.size} became parts of their own; not split: ${listed(unsplit)}`,
    );
  const newlyKept = split.kept.filter((name) => !known.has(name) && expected.has(name));
  if (newlyKept.length)
    problems.push(
      `its own code refers to ${listed(newlyKept)}, which would stay in the entry (KEPT_IN_PACKAGE lists those it may keep)`,
    );
  const unknown = [...split.parts.keys()].filter((name) => !expected.has(name));
  if (unknown.length) problems.push(`parts it does not export: ${listed(unknown)}`);
  return problems;
}

/**
 * Names a part (or what is left of the package's module) uses but neither declares nor imports,
 * among those the module declares: a part that misses one would fail only when a screen first
 * draws it, so the build stops instead.
 */
export function unresolvedNames(split: IonicVueSplit, original: string): string[] {
  const topLevel = new Set([
    ...[...original.matchAll(/^(?:const|let|var|function|class) ([\w$]+)/gm)].map((m) => m[1]),
    ...[...original.matchAll(/^import \{([^}]*)\} from/gm)].flatMap((m) =>
      m[1].split(",").map((s) =>
        s
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      ),
    ),
  ]);
  const files = new Map([...split.parts, ["index", split.main]].map(([name, code]) => [`/${name}.js`, code]));
  const host = ts.createCompilerHost({});
  const readFile = host.readFile.bind(host);
  host.readFile = (file) => files.get(file) ?? readFile(file);
  host.fileExists = (file) => files.has(file);
  host.getSourceFile = (file, target) => {
    const code = files.get(file);
    return code === undefined ? undefined : ts.createSourceFile(file, code, target, true, ts.ScriptKind.JS);
  };
  const program = ts.createProgram({
    rootNames: [...files.keys()],
    options: { allowJs: true, checkJs: true, noLib: true, noEmit: true, types: [], noResolve: true },
    host,
  });
  const missing = new Set<string>();
  for (const file of program.getSourceFiles()) {
    for (const d of program.getSemanticDiagnostics(file)) {
      // 2304: "Cannot find name"; 2552: the same with a suggestion.
      if (d.code !== 2304 && d.code !== 2552) continue;
      const name = /'([^']+)'/.exec(ts.flattenDiagnosticMessageText(d.messageText, "\n"))?.[1];
      if (name && topLevel.has(name)) missing.add(`${file.fileName.slice(1, -3)}: ${name}`);
    }
  }
  return [...missing];
}

export function splitIonicVue(): Plugin {
  let split: (IonicVueSplit & { realId: string }) | undefined;
  return {
    name: "split-ionic-vue",
    apply: "build",
    enforce: "pre",
    async resolveId(source, importer) {
      if (source.startsWith(PART) || source === FACADE) return source;
      if (source === "@ionic/vue" && importer !== FACADE) return FACADE;
      return null;
    },
    async load(id) {
      if (id === FACADE) {
        const real = await this.resolve("@ionic/vue", FACADE, { skipSelf: true });
        if (!real) throw new Error("@ionic/vue could not be resolved");
        const original = readFileSync(real.id, "utf8");
        split = { ...splitIonicVueSource(original, real.id), realId: real.id };
        const problems = splitProblems(split, original);
        if (problems.length)
          throw new Error(
            `@ionic/vue (${real.id}) is in a form this build does not know: ${problems.join("; ")}. See build/chunks/README.md.`,
          );
        const missing = unresolvedNames(split, original);
        if (missing.length)
          throw new Error(`@ionic/vue could not be split; parts miss ${missing.join(", ")}`);
        const reexports = [...split.parts.keys()].map(
          (n) => `export { ${n} } from ${JSON.stringify(PART + n)};`,
        );
        return {
          code: `export * from ${JSON.stringify(real.id)};\n${[...split.reexports, ...reexports].join("\n")}\n`,
          moduleSideEffects: false,
        };
      }
      if (id.startsWith(PART)) {
        const code = split?.parts.get(id.slice(PART.length));
        if (code === undefined) throw new Error(`Unknown @ionic/vue part ${id}`);
        return { code, moduleSideEffects: false };
      }
      // Declarations only: what it re-exports is loaded by what uses it, not by the shell with it.
      if (split && id === split.realId) return { code: split.main, moduleSideEffects: false };
      return null;
    },
  };
}
