// The prepare step's hook install, in small git projects of its own: where it puts the hook, and
// where it must not.
import { execFileSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import ownPackage from "../package.json";
import { installGitHooks, reasonToSkip } from "./gitHooks.js";

/**
 * The hook tool from the repository's own node_modules, found relative to this file, so the
 * scratch projects below need no install of their own.
 */
const TOOL = fileURLToPath(new URL("../node_modules/simple-git-hooks", import.meta.url));
let scratch: string;

/** The environment of a developer's shell: no CI, nothing skipped, git stops at the scratch folder. */
function developerEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Git looks for a repository by climbing from folder to folder; the ceiling stops that climb at
  // scratch, so a repository around the temp folder cannot change a result.
  const env: NodeJS.ProcessEnv = { ...process.env, GIT_CEILING_DIRECTORIES: scratch };
  // Both deletions come before `extra` is spread in, so a CI value inherited from the real run is
  // dropped while one a test passes in stays.
  delete env.CI;
  delete env.SKIP_INSTALL_SIMPLE_GIT_HOOKS;
  return { ...env, ...extra };
}

/** A copy of the project's hook settings at `dir`, with the hook tool installed; a git repo if asked. */
function project(dir: string, { git }: { git: boolean }) {
  mkdirSync(path.join(dir, "node_modules"), { recursive: true });
  // A link is enough: the tool is found under the project's node_modules without copying it.
  symlinkSync(TOOL, path.join(dir, "node_modules", "simple-git-hooks"));
  writeFileSync(
    path.join(dir, "package.json"),
    JSON.stringify({
      name: "p",
      devDependencies: { "simple-git-hooks": "*" },
      "simple-git-hooks": ownPackage["simple-git-hooks"],
    }),
  );
  if (git) execFileSync("git", ["init", "-q", dir]);
  return dir;
}

const hook = (repo: string) => path.join(repo, ".git", "hooks", "pre-commit");

/**
 * Has to run first in each test: project paths and developerEnv both read scratch, and afterEach
 * deletes whatever folder it names.
 */
function fresh() {
  scratch = mkdtempSync(path.join(tmpdir(), "git-hooks-"));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
}

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(scratch, { recursive: true, force: true });
});

describe("the pre-commit hook's install", () => {
  it("puts the hook into a clone's own git folder, runnable, and leaves its other hooks alone", async () => {
    fresh();
    const root = project(path.join(scratch, "clone"), { git: true });
    // A hook that was there before the install; the last assertion checks that installing
    // pre-commit did not clear it away.
    writeFileSync(path.join(root, ".git", "hooks", "pre-push"), "#!/bin/sh\nexit 0\n", { mode: 0o755 });

    expect(await installGitHooks(root, developerEnv())).toBe(true);
    expect(readFileSync(hook(root), "utf8")).toContain(ownPackage["simple-git-hooks"]["pre-commit"]);
    // 0o111 masks the three execute bits: a mode of 0o755 leaves 0o111, while 0o644 leaves 0 and
    // would fail.
    expect(statSync(hook(root)).mode & 0o111).not.toBe(0);
    expect(existsSync(path.join(root, ".git", "hooks", "pre-push"))).toBe(true);
  });

  it.each([
    ["on CI", { CI: "true" }, "CI"],
    ["when asked not to", { SKIP_INSTALL_SIMPLE_GIT_HOOKS: "1" }, "SKIP_INSTALL_SIMPLE_GIT_HOOKS is set"],
  ])("installs nothing %s", async (_, extra, reason) => {
    fresh();
    const root = project(path.join(scratch, "clone"), { git: true });
    expect(reasonToSkip(root, developerEnv(extra))).toBe(reason);
    // The reason alone does not prove that the install obeys it, so the install runs with the same
    // environment and the hook file is looked for afterwards.
    expect(await installGitHooks(root, developerEnv(extra))).toBe(false);
    expect(existsSync(hook(root))).toBe(false);
  });

  it("does nothing in a copy without git", async () => {
    fresh();
    const root = project(path.join(scratch, "copy"), { git: false });
    expect(reasonToSkip(root, developerEnv())).toBe("not a git work tree");
    expect(await installGitHooks(root, developerEnv())).toBe(false);
  });

  it("puts nothing into another repository that a copy without git lies in", async () => {
    fresh();
    const outer = path.join(scratch, "outer");
    execFileSync("git", ["init", "-q", outer]);
    // The copy lies two folders below outer and has no .git, so git's climb from it ends at outer.
    // That is still below scratch, which keeps the ceiling from hiding it.
    const root = project(path.join(outer, "vendor", "copy"), { git: false });

    expect(reasonToSkip(root, developerEnv())).toMatch(/^not the top of its git work tree/);
    expect(await installGitHooks(root, developerEnv())).toBe(false);
    // The hook would land in outer if the install took whichever repository git reports.
    expect(existsSync(hook(outer))).toBe(false);
  });

  it("does nothing when the dev tools are not installed", async () => {
    fresh();
    const root = path.join(scratch, "bare");
    // A git repository with neither package.json nor node_modules, so the absent tool is what is
    // left to stop the install.
    mkdirSync(root);
    execFileSync("git", ["init", "-q", root]);
    expect(await installGitHooks(root, developerEnv())).toBe(false);
    expect(existsSync(hook(root))).toBe(false);
  });
});
