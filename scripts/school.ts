// npm run school -- <code>: makes the native projects and the web bundle that school's build.
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { FIRST_START_VARIABLE } from "../build/firstStartContent";
import { SCHOOL_SETTINGS_VARIABLE } from "../build/publicSettings";
import { applySchool } from "./school/applySchool";
import { firstStartForBuild } from "./school/firstStartBuild";
import { SCHOOL_BUILD_SETTINGS, type School } from "./school/schoolFile";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const schoolsDir = join(root, "schools");

/**
 * The web bundle's build settings for a school: its own and nothing else. The bundle's build takes
 * them as the whole of its settings, so a .env file or the shell cannot add one (demo data, a
 * version) and the rest keep the app's documented defaults.
 */
export function webBuildSettings(school: School): Record<string, string> {
  const settings: Record<string, string> = { API_URL: school.apiUrl, APP_ID: school.appId };
  for (const name of SCHOOL_BUILD_SETTINGS) {
    const value = school.buildSettings[name];
    if (value) settings[name] = value;
  }
  return settings;
}

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  execFileSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
}

/** Applies schools/<code>.json to the projects, builds its web bundle and syncs the projects. */
export async function applySchoolBuild(code: string): Promise<School> {
  const npx = process.platform === "win32" ? "npx.cmd" : "npx";
  const school = await applySchool(root, schoolsDir, code, {
    async beforeCommit(school) {
      console.log(`School ${code}: ${school.displayName}: checked, native projects and images made`);
      const firstStart = await firstStartForBuild(school, FIRST_START_VARIABLE, (line) => console.warn(line));
      try {
        run(npx, ["vite", "build"], {
          [SCHOOL_SETTINGS_VARIABLE]: JSON.stringify(webBuildSettings(school)),
          ...firstStart.env,
        });
      } finally {
        firstStart.done();
      }
    },
  });
  console.log("Native projects written");
  run(npx, ["cap", "sync"]);
  return school;
}

async function main(): Promise<void> {
  const code = process.argv[2];
  if (!code)
    throw new Error("Usage: npm run school -- <code>   (the name of a file in schools/, without .json)");
  await applySchoolBuild(code);
  console.log(`Done: open the project with "npx cap open android" or "npx cap open ios"`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    await main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  }
}
