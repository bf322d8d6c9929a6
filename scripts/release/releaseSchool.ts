// One school's signed store builds: every check first, then the school applied with its web
// bundle, then each platform's build where its tools are there. What could not be done is listed,
// step by step, instead of half-done silently.
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import plist from "plist";
import { schoolFileProblems } from "../school/images";
import { loadSchool } from "../school/loadSchool";
import type { School } from "../school/schoolFile";
import {
  lastRelease,
  readReleases,
  RELEASE_PLATFORMS,
  RELEASES_FILE,
  recordRelease,
  type ReleasePlatform,
} from "./releasedVersions";

export interface ReleaseRequest {
  code: string;
  platforms: ReleasePlatform[];
}

export const RELEASE_USAGE =
  "Usage: npm run release -- <school> [--android] [--ios]   (both when neither is given)";

/** The command line after `npm run release --`. */
export function parseReleaseArgs(args: string[]): ReleaseRequest {
  const flags = args.filter((a) => a.startsWith("-"));
  const names = args.filter((a) => !a.startsWith("-"));
  const unknown = flags.filter((f) => !RELEASE_PLATFORMS.some((p) => f === `--${p}`));
  if (names.length !== 1 || unknown.length > 0) {
    const wrong = [...unknown, ...names.slice(1)];
    throw new Error(
      wrong.length > 0 ? `Not understood: ${wrong.join(" ")}\n${RELEASE_USAGE}` : RELEASE_USAGE,
    );
  }
  const chosen = RELEASE_PLATFORMS.filter((p) => flags.includes(`--${p}`));
  return { code: names[0]!, platforms: chosen.length > 0 ? chosen : [...RELEASE_PLATFORMS] };
}

/** What the release reaches of the machine it runs on; tests hand in their own. */
export interface ReleaseMachine {
  env: Record<string, string | undefined>;
  os: NodeJS.Platform;
  /** Whether a program is on the PATH. */
  onPath(program: string): boolean;
  /** Runs a program to its end; throws when it fails. */
  run(program: string, args: string[], options: { cwd: string; env?: Record<string, string> }): void;
  /** Applies the school to the projects and builds its web bundle (`npm run school`). */
  apply(code: string): Promise<School>;
  log(line: string): void;
  /** Today, YYYY-MM-DD. */
  today(): string;
}

export interface ReleaseOutcome {
  /** The files to upload, by platform. */
  built: Array<{ platform: ReleasePlatform; file: string }>;
  /** What is left to do by hand, one step a line; empty when everything was built. */
  left: string[];
}

/** The upload key's values: each from the environment, or else from the properties file. */
export const ANDROID_SIGNING = [
  { variable: "ANDROID_KEYSTORE_FILE", property: "storeFile" },
  { variable: "ANDROID_KEYSTORE_PASSWORD", property: "storePassword" },
  { variable: "ANDROID_KEY_ALIAS", property: "keyAlias" },
  { variable: "ANDROID_KEY_PASSWORD", property: "keyPassword" },
] as const;

/** The Apple developer team that signs the iOS build. */
export const TEAM_VARIABLE = "APPLE_TEAM_ID";
// An App Store Connect API key lets xcodebuild manage signing without an account signed into Xcode.
const API_KEY = [
  ["APP_STORE_CONNECT_API_KEY", "-authenticationKeyPath"],
  ["APP_STORE_CONNECT_API_KEY_ID", "-authenticationKeyID"],
  ["APP_STORE_CONNECT_API_ISSUER_ID", "-authenticationKeyIssuerID"],
] as const;

function readProperties(path: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of readFileSync(path, "utf8").split(/\r?\n/)) {
    const match = /^\s*([^#!=:\s][^=:]*?)\s*[=:]\s*(.*)$/.exec(line);
    if (match) values[match[1]!] = match[2]!.trim();
  }
  return values;
}

const isDirectory = (path: string | undefined) =>
  Boolean(path) && existsSync(path!) && statSync(path!).isDirectory();

interface Plan {
  ready: boolean;
  /** What stands in the way, one line each. */
  missing: string[];
}

interface AndroidPlan extends Plan {
  signingEnv: Record<string, string>;
}

/** The keystore properties of a school (android/keystore-<code>.properties) or of every school. */
function propertiesFile(root: string, code: string): string | undefined {
  return [`android/keystore-${code}.properties`, "android/keystore.properties"]
    .map((path) => join(root, path))
    .find((path) => existsSync(path));
}

function planAndroid(root: string, code: string, machine: ReleaseMachine): AndroidPlan {
  const missing: string[] = [];
  const { env } = machine;
  const javaHome = env.JAVA_HOME;
  if (!(javaHome && existsSync(join(javaHome, "bin", "java"))) && !machine.onPath("java")) {
    missing.push("no Java: install a JDK 21 and put java on the PATH, or set JAVA_HOME");
  }
  const localProperties = join(root, "android/local.properties");
  const sdk = [
    env.ANDROID_HOME,
    env.ANDROID_SDK_ROOT,
    existsSync(localProperties) ? readProperties(localProperties)["sdk.dir"] : undefined,
  ].find(isDirectory);
  if (!sdk) {
    missing.push(
      "no Android SDK: install it (Android Studio) and set ANDROID_HOME, or sdk.dir in android/local.properties",
    );
  }

  const file = propertiesFile(root, code);
  const properties = file ? readProperties(file) : {};
  const signingEnv: Record<string, string> = {};
  const unset: string[] = [];
  for (const { variable, property } of ANDROID_SIGNING) {
    const value = env[variable] || properties[property];
    if (value) signingEnv[variable] = value;
    else unset.push(variable);
  }
  if (unset.length > 0) {
    missing.push(
      `no upload key: set ${unset.join(", ")}, or write ${ANDROID_SIGNING.map((s) => s.property).join(", ")} into android/keystore.properties (or android/keystore-${code}.properties)`,
    );
  } else {
    // Read from the android folder, as Gradle reads it.
    const store = resolve(root, "android", signingEnv.ANDROID_KEYSTORE_FILE!);
    if (!existsSync(store)) missing.push(`no upload key: the keystore ${store} does not exist`);
    signingEnv.ANDROID_KEYSTORE_FILE = store;
  }
  return { ready: missing.length === 0, missing, signingEnv };
}

function planIos(machine: ReleaseMachine): Plan {
  const missing: string[] = [];
  if (machine.os !== "darwin") missing.push("needs a Mac with Xcode and CocoaPods");
  else {
    if (!machine.onPath("xcodebuild")) missing.push("no Xcode: install it and run xcode-select --install");
    if (!machine.onPath("pod")) missing.push("no CocoaPods: sudo gem install cocoapods");
  }
  const team = machine.env[TEAM_VARIABLE];
  if (!team) missing.push(`no team: set ${TEAM_VARIABLE} to the Apple developer team id that signs the app`);
  else if (!/^[A-Z0-9]{10}$/.test(team))
    missing.push(`${TEAM_VARIABLE} "${team}" is not a team id (ten letters and digits)`);
  return { ready: missing.length === 0, missing };
}

/** The export options of an App Store build, signed by the team's distribution profile. */
export function exportOptions(team: string): string {
  return plist.build({
    method: "app-store-connect",
    destination: "export",
    teamID: team,
    signingStyle: "automatic",
    uploadSymbols: true,
    // The build number is the school file's, recorded in releases.tsv; Xcode must not change it.
    manageAppVersionAndBuildNumber: false,
  });
}

function buildAndroid(
  root: string,
  school: School,
  out: string,
  plan: AndroidPlan,
  machine: ReleaseMachine,
): string {
  const gradlew = machine.os === "win32" ? "gradlew.bat" : "./gradlew";
  machine.log(`Android: ${gradlew} bundleRelease`);
  machine.run(gradlew, ["bundleRelease"], { cwd: join(root, "android"), env: plan.signingEnv });
  const bundle = join(root, "android/app/build/outputs/bundle/release/app-release.aab");
  if (!existsSync(bundle)) throw new Error(`Gradle finished without ${relative(root, bundle)}`);
  const file = join(out, `${school.code}-${school.versionName}-${school.buildNumber}.aab`);
  copyFileSync(bundle, file);
  return file;
}

function buildIos(root: string, school: School, out: string, machine: ReleaseMachine): string {
  const team = machine.env[TEAM_VARIABLE]!;
  const dir = join(out, `${school.code}-${school.versionName}-${school.buildNumber}-ios`);
  mkdirSync(dir, { recursive: true });
  const archive = join(dir, "App.xcarchive");
  const options = join(dir, "ExportOptions.plist");
  writeFileSync(options, exportOptions(team));
  const auth = API_KEY.every(([variable]) => machine.env[variable])
    ? API_KEY.flatMap(([variable, flag]) => [flag, machine.env[variable]!])
    : [];
  const cwd = join(root, "ios/App");
  machine.log("iOS: xcodebuild archive");
  machine.run(
    "xcodebuild",
    [
      "-workspace",
      "App.xcworkspace",
      "-scheme",
      "App",
      "-configuration",
      "Release",
      "-destination",
      "generic/platform=iOS",
      "-archivePath",
      archive,
      "-allowProvisioningUpdates",
      ...auth,
      `DEVELOPMENT_TEAM=${team}`,
      "archive",
    ],
    { cwd },
  );
  machine.log("iOS: xcodebuild -exportArchive");
  machine.run(
    "xcodebuild",
    [
      "-exportArchive",
      "-archivePath",
      archive,
      "-exportOptionsPlist",
      options,
      "-exportPath",
      dir,
      "-allowProvisioningUpdates",
      ...auth,
    ],
    { cwd },
  );
  const ipa = join(dir, "App.ipa");
  if (!existsSync(ipa)) throw new Error(`xcodebuild finished without ${relative(root, ipa)}`);
  return ipa;
}

/**
 * Releases a school from the projects under `root` and the school files in `schoolsDir`. Throws
 * before anything is written when the school or its build number is wrong.
 */
export async function releaseSchool(
  root: string,
  schoolsDir: string,
  request: ReleaseRequest,
  machine: ReleaseMachine,
): Promise<ReleaseOutcome> {
  const { code, platforms } = request;
  const school = loadSchool(schoolsDir, code);
  const problems = await schoolFileProblems(school, schoolsDir);
  if (problems.length > 0) {
    throw new Error(
      `${join(schoolsDir, `${code}.json`)} has ${problems.length} problem(s):\n  ${problems.join("\n  ")}`,
    );
  }
  const releasesFile = join(schoolsDir, RELEASES_FILE);
  const releases = readReleases(releasesFile);
  const stale = platforms.flatMap((platform) => {
    const last = lastRelease(releases, code, platform);
    return last && school.buildNumber <= last.buildNumber
      ? [
          `${platform}: the last release was build ${last.buildNumber} (${last.versionName}, ${last.date}); the store takes only a higher one`,
        ]
      : [];
  });
  if (stale.length > 0) {
    throw new Error(
      `buildNumber ${school.buildNumber} of ${join(schoolsDir, `${code}.json`)} is not higher than the last release:\n  ${stale.join("\n  ")}\nRaise buildNumber in the school file.`,
    );
  }

  const android = platforms.includes("android") ? planAndroid(root, code, machine) : undefined;
  const ios = platforms.includes("ios") ? planIos(machine) : undefined;

  await machine.apply(code);

  const out = join(root, "release");
  if (android?.ready || ios?.ready) mkdirSync(out, { recursive: true });
  const outcome: ReleaseOutcome = { built: [], left: [] };
  const rerun = (platform: ReleasePlatform) => `npm run release -- ${code} --${platform}`;
  const done = (platform: ReleasePlatform, file: string) => {
    outcome.built.push({ platform, file });
    recordRelease(releasesFile, {
      school: code,
      platform,
      versionName: school.versionName,
      buildNumber: school.buildNumber,
      date: machine.today(),
    });
  };
  if (android?.ready) done("android", buildAndroid(root, school, out, android, machine));
  else if (android) {
    outcome.left.push(
      ...android.missing.map((m) => `android: ${m}`),
      `android: then: ${rerun("android")} (./gradlew bundleRelease in android/, signed with the upload key)`,
    );
  }
  if (ios?.ready) done("ios", buildIos(root, school, out, machine));
  else if (ios) {
    outcome.left.push(
      ...ios.missing.map((m) => `ios: ${m}`),
      `ios: then, on the Mac: ${rerun("ios")} (xcodebuild archive and -exportArchive in ios/App)`,
    );
  }
  return outcome;
}
