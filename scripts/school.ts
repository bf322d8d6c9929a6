// npm run school -- <code>: makes the native projects and the web bundle that school's build.
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { generateSchoolAssets } from "./school/assets";
import { loadSchool } from "./school/loadSchool";
import { applyNativeIdentity } from "./school/nativeProjects";
import { SCHOOL_BUILD_SETTINGS, type School } from "./school/schoolFile";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const schoolsDir = join(root, "schools");

/** The web bundle's build settings for a school; every school setting is set, so none leaks in from the shell. */
export function webBuildEnv(school: School): Record<string, string> {
  const env: Record<string, string> = {
    API_URL: school.apiUrl,
    APP_ID: school.appId,
    APP_NAME: school.displayName,
    APP_IOS_PACKAGE: school.iosBundleId,
    APP_ANDROID_PACKAGE: school.androidApplicationId,
    APP_BUILD_NUMBER: school.versionName,
    APP_VERSION_CODE: String(school.buildNumber),
  };
  for (const name of SCHOOL_BUILD_SETTINGS) env[name] = school.buildSettings[name] ?? "";
  return env;
}

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  execFileSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
}

function main(): void {
  const code = process.argv[2];
  if (!code)
    throw new Error("Usage: npm run school -- <code>   (the name of a file in schools/, without .json)");
  const school = loadSchool(schoolsDir, code);

  console.log(`School ${code}: ${school.displayName}`);
  applyNativeIdentity(root, school, schoolsDir);
  console.log("Native identifiers, names, URL scheme and AppIdentity values written");
  generateSchoolAssets(root, school, schoolsDir);
  console.log("Icons and start screens generated");
  const npx = process.platform === "win32" ? "npx.cmd" : "npx";
  run(npx, ["vite", "build"], webBuildEnv(school));
  run(npx, ["cap", "sync"]);
  console.log(`Done: open the project with "npx cap open android" or "npx cap open ios"`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  }
}
