// Applies a school to the native projects as one step: every check first, then the whole school is
// written into a copy of the projects, and only a copy that came out whole replaces the files. A
// school that fails anywhere leaves the projects as they were.
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { generateSchoolAssets } from "./assets";
import { schoolFileProblems } from "./images";
import { loadSchool } from "./loadSchool";
import { APPLIED_SCHOOL_FILE, applyNativeIdentity } from "./nativeProjects";
import type { School } from "./schoolFile";

/** The committed parts of the phone projects that applying a school may change. */
export const PROJECT_PATHS = ["android", "ios", APPLIED_SCHOOL_FILE] as const;

// What `cap sync`, the native builds and the IDEs put into the projects; applying never touches it.
const NOT_APPLIED =
  /(^|\/)(public|build|Pods|capacitor-cordova-(android|ios)-plugins|\.gradle|\.idea|xcuserdata|DerivedData)(\/|$)|capacitor\.(config|plugins)\.json$|(^|\/)config\.xml$|(^|\/)local\.properties$/;

/** Whether a path (relative to the project root) is one that applying a school owns. */
export function isAppliedPath(path: string): boolean {
  return !NOT_APPLIED.test(path);
}

/** Every file a school owns under `root`, relative to it. */
export function appliedFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (path: string) => {
    const full = join(root, path);
    if (!existsSync(full) || !isAppliedPath(path)) return;
    if (statSync(full).isDirectory()) for (const name of readdirSync(full)) walk(join(path, name));
    else files.push(path);
  };
  for (const path of PROJECT_PATHS) walk(path);
  return files.sort();
}

/** Copies the parts of the projects under `from` that a school owns to `to`. */
export function copyProjects(from: string, to: string): void {
  for (const path of PROJECT_PATHS) {
    if (!existsSync(join(from, path))) continue;
    cpSync(join(from, path), join(to, path), {
      recursive: true,
      filter: (src) => isAppliedPath(relative(from, src)),
    });
  }
}

/** Copies the applied files of `from` over those of `to`, and removes those that `from` lacks. */
function replaceApplied(from: string, to: string): void {
  const wanted = appliedFiles(from);
  const keep = new Set(wanted);
  for (const path of wanted) {
    const content = readFileSync(join(from, path));
    const target = join(to, path);
    if (existsSync(target) && readFileSync(target).equals(content)) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
  for (const path of appliedFiles(to)) if (!keep.has(path)) rmSync(join(to, path));
}

export interface ApplyOptions {
  /** Runs once the school has been written into the copy, before the projects are replaced. */
  beforeCommit?: (school: School) => void | Promise<void>;
}

/** Checks schools/<code>.json and its files, then writes the school into the projects under `root`. */
export async function applySchool(
  root: string,
  schoolsDir: string,
  code: string,
  options: ApplyOptions = {},
): Promise<School> {
  const school = loadSchool(schoolsDir, code);
  const problems = await schoolFileProblems(school, schoolsDir);
  if (problems.length > 0) {
    throw new Error(
      `${join(schoolsDir, `${code}.json`)} has ${problems.length} problem(s):\n  ${problems.join("\n  ")}`,
    );
  }
  const stage = mkdtempSync(join(tmpdir(), "school-apply-"));
  try {
    copyProjects(root, stage);
    applyNativeIdentity(stage, school, schoolsDir);
    await generateSchoolAssets(stage, school, schoolsDir);
    await options.beforeCommit?.(school);
    replaceApplied(stage, root);
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
  return school;
}
