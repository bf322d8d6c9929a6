// npm run release -- <code> [--android] [--ios]: the school's signed store builds from one command.
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseReleaseArgs, releaseSchool, type ReleaseMachine } from "./release/releaseSchool";
import { RELEASES_FILE } from "./release/releasedVersions";
import { applySchoolBuild } from "./school";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Tries the PATH folders in order and stops at the first that holds an executable of this name.
 * accessSync reports failure by throwing, hence the catch that turns it into false.
 */
function onPath(program: string): boolean {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const machine: ReleaseMachine = {
  env: process.env,
  os: process.platform,
  onPath,
  run(program, args, { cwd, env = {} }) {
    // The child shares this terminal, so its output and prompts show directly. Values in `env` win
    // over the inherited ones, and a non-zero exit throws, which ends the release.
    execFileSync(program, args, { cwd, stdio: "inherit", env: { ...process.env, ...env } });
  },
  apply: applySchoolBuild,
  log: (line) => console.log(line),
  // The first ten characters of the ISO time, such as 2026-04-01; the day is counted in UTC.
  today: () => new Date().toISOString().slice(0, 10),
};

async function main(): Promise<void> {
  const request = parseReleaseArgs(process.argv.slice(2));
  const { built, left } = await releaseSchool(root, join(root, "schools"), request, machine);
  for (const { platform, file } of built) console.log(`Built for ${platform}: ${file}`);
  if (built.length > 0) console.log(`Recorded in schools/${RELEASES_FILE}: commit it with the school file.`);
  if (left.length > 0) {
    console.log(`\nNot finished. Left to do:\n  ${left.join("\n  ")}`);
    // Code 2 tells a release with steps left over from a failed one, which ends with 1. Setting
    // exitCode lets pending output finish.
    process.exitCode = 2;
  }
}

// Runs the release only when started as a script. An error is reduced to its message, so a refusal
// reads as plain text without a stack.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    await main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  }
}
