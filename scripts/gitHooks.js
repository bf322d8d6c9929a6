// npm's prepare step: puts the pre-commit hook (package.json's "simple-git-hooks") into this
// project's git folder. Plain Node, so that an install without the dev tools still runs it.
import { execFileSync } from "node:child_process";
import { existsSync, realpathSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Why the hook is not installed for the project at `root`, or undefined when it is to be. Only the
 * top of a git work tree gets it: a copy without `.git` that lies inside another repository must not
 * put its hook into that one, and CI commits nothing.
 * @param {string} root
 * @param {NodeJS.ProcessEnv} env
 * @returns {string | undefined}
 */
export function reasonToSkip(root, env = process.env) {
  if (env.CI) return "CI";
  if (["1", "true"].includes(env.SKIP_INSTALL_SIMPLE_GIT_HOOKS ?? ""))
    return "SKIP_INSTALL_SIMPLE_GIT_HOOKS is set";
  if (!existsSync(path.join(root, "node_modules", "simple-git-hooks")))
    return "the dev tools are not installed";
  let top;
  try {
    top = execFileSync("git", ["rev-parse", "--show-toplevel"], {
      cwd: root,
      env,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    return "not a git work tree";
  }
  if (realpathSync(top) !== realpathSync(root)) return `not the top of its git work tree (${top} is)`;
  return undefined;
}

/**
 * Installs the hooks of `root`'s package.json, unless there is a reason not to; says which.
 * @param {string} root
 * @param {NodeJS.ProcessEnv} env
 */
export async function installGitHooks(root, env = process.env) {
  const reason = reasonToSkip(root, env);
  if (reason) {
    console.log(`Pre-commit hook not installed: ${reason}.`);
    return false;
  }
  const require = createRequire(path.join(root, "package.json"));
  /** @type {{ setHooksFromConfig(root: string, argv: string[]): Promise<unknown> }} */
  const tool = require("simple-git-hooks");
  await tool.setHooksFromConfig(root, []);
  console.log("Pre-commit hook installed (docs/testing.md: the pre-commit hook).");
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
  // A hook that cannot be installed never fails the install.
  installGitHooks(root).catch((error) => console.log(`Pre-commit hook not installed: ${error}`));
}
