/*
 * Checks the release command from its arguments to the files and records it leaves, without
 * running a build tool. Each test gets a temporary project and a copy of the repository's schools
 * folder, and passes releaseSchool a made-up machine that logs its calls and writes the files a
 * build would leave. Tests then compare the outcome, the logged calls and the releases file, which
 * is read again from disk. The last group reads the repository's Gradle file as text, to keep its
 * signing values in step with the command's.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import plist from "plist";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadSchool } from "../school/loadSchool";
import { RELEASES_FILE } from "./releasedVersions";
import {
  ANDROID_SIGNING,
  parseReleaseArgs,
  releaseSchool,
  type ReleaseMachine,
  type ReleaseRequest,
} from "./releaseSchool";

const REPO = join(import.meta.dirname, "../..");
/**
 * Has to agree with the checked-in school file: the tests load a copy of that file, and expected
 * names such as bellbirdhollow-8.0.0-800000.aab are spelled out by hand.
 */
const DEMO = { code: "bellbirdhollow", versionName: "8.0.0", buildNumber: 800000 };

describe("the release command line", () => {
  // The third row gives --ios first and still expects android first: the platforms come out in the
  // order of RELEASE_PLATFORMS, not of the command line. With no flag, both are chosen.
  it.each<[string[], ReleaseRequest]>([
    [["bellbirdhollow"], { code: "bellbirdhollow", platforms: ["android", "ios"] }],
    [["bellbirdhollow", "--ios"], { code: "bellbirdhollow", platforms: ["ios"] }],
    [["--ios", "bellbirdhollow", "--android"], { code: "bellbirdhollow", platforms: ["android", "ios"] }],
  ])("reads %j", (args, request) => {
    expect(parseReleaseArgs(args)).toEqual(request);
  });

  // No argument gives the usage alone. A second name or an unknown flag is named first, with the
  // usage on the next line.
  it.each([
    [[], /^Usage: npm run release -- <school> \[--android\] \[--ios\]/],
    [["bellbirdhollow", "wattleridge"], /^Not understood: wattleridge\nUsage:/],
    [["bellbirdhollow", "--web"], /^Not understood: --web\nUsage:/],
  ])("refuses %j", (args, message) => {
    expect(() => parseReleaseArgs(args)).toThrow(message);
  });
});

// Each test has a project folder and a copy of schools/ of its own; the machine is made up.
let work: string;
let root: string;
let schools: string;
let releases: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), "release-"));
  root = join(work, "project");
  schools = join(work, "schools");
  // equippedMachine writes its keystore files into this folder, so it has to exist beforehand.
  mkdirSync(join(root, "android"), { recursive: true });
  // A copy, because releaseSchool appends to the releases file and some tests add lines or a
  // broken school.
  cpSync(join(REPO, "schools"), schools, { recursive: true });
  releases = join(schools, RELEASES_FILE);
});

afterEach(() => {
  rmSync(work, { recursive: true, force: true });
});

interface Run {
  program: string;
  args: string[];
  cwd: string;
  env?: Record<string, string>;
}

/** A machine without Android SDK, Java or Xcode, unless `overrides` give them. */
function machine(overrides: Partial<ReleaseMachine> = {}) {
  // The same two arrays are handed back to the test, so it can read them after the release and see
  // what was logged, in call order.
  const runs: Run[] = [];
  const applied: string[] = [];
  const m: ReleaseMachine = {
    env: {},
    os: "linux",
    onPath: () => false,
    // Logs the call, then leaves a file where releaseSchool looks for one; without it the build
    // would throw that the tool finished without its output.
    run(program, args, { cwd, env }) {
      runs.push({ program, args, cwd, ...(env ? { env } : {}) });
      // What the real tools leave behind.
      if (program === "./gradlew") {
        const bundle = join(root, "android/app/build/outputs/bundle/release/app-release.aab");
        mkdirSync(dirname(bundle), { recursive: true });
        writeFileSync(bundle, "aab");
      }
      // xcodebuild runs twice, and only the export leaves an App.ipa. The folder is the argument
      // right after -exportPath.
      if (program === "xcodebuild" && args[0] === "-exportArchive") {
        writeFileSync(join(args[args.indexOf("-exportPath") + 1]!, "App.ipa"), "ipa");
      }
    },
    // Returns the school as the interface asks, but builds no web bundle.
    async apply(code) {
      applied.push(code);
      return loadSchool(schools, code);
    },
    log: () => {},
    today: () => "2026-04-01",
    ...overrides,
  };
  return { machine: m, runs, applied };
}

/** A machine with both platforms' tools, an upload key in android/keystore.properties and a team. */
function equippedMachine() {
  // An empty folder will do as the SDK and an empty file as java, since the plan looks only at
  // whether they exist.
  const sdk = join(work, "android-sdk");
  const jdk = join(work, "jdk");
  mkdirSync(sdk);
  mkdirSync(join(jdk, "bin"), { recursive: true });
  writeFileSync(join(jdk, "bin/java"), "");
  writeFileSync(join(root, "android/upload.jks"), "key");
  // keyPassword is also set in the environment below, with another value, so the tests can see
  // which one wins. The space in "store secret" checks that a value is read to the end of its
  // line.
  writeFileSync(
    join(root, "android/keystore.properties"),
    "storeFile=upload.jks\nstorePassword=store secret\nkeyAlias=upload\nkeyPassword=from the file\n",
  );
  return machine({
    env: {
      ANDROID_HOME: sdk,
      JAVA_HOME: jdk,
      APPLE_TEAM_ID: "ABCDE12345",
      ANDROID_KEY_PASSWORD: "key secret",
    },
    os: "darwin",
    // java is left out on purpose: it has to be found through JAVA_HOME.
    onPath: (program) => ["xcodebuild", "pod"].includes(program),
  });
}

const released = () => readFileSync(releases, "utf8");
/**
 * Appends one tab-separated line to the test's copy, as an earlier release would have done. It
 * relies on the file ending in a newline.
 */
const record = (line: string) => writeFileSync(releases, `${released()}${line}\n`);

describe("npm run release", () => {
  // The plan is made before the school is applied, but apply runs even when neither platform is
  // ready; that is why `applied` holds the code while `runs` stays empty.
  it("on a machine without the platforms' tools applies the school, then stops with what is left", async () => {
    const before = released();
    const { machine: bare, runs, applied } = machine();

    const outcome = await releaseSchool(
      root,
      schools,
      { code: DEMO.code, platforms: ["android", "ios"] },
      bare,
    );

    expect(applied).toEqual([DEMO.code]);
    expect(runs).toEqual([]);
    expect(outcome.built).toEqual([]);
    // The order is fixed: android before ios, and within a platform the obstacles first, then the
    // command to run again. With an empty environment and no properties file, all four signing
    // variables are named.
    expect(outcome.left).toEqual([
      "android: no Java: install a JDK 21 and put java on the PATH, or set JAVA_HOME",
      "android: no Android SDK: install it (Android Studio) and set ANDROID_HOME, or sdk.dir in android/local.properties",
      "android: no upload key: set ANDROID_KEYSTORE_FILE, ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS, ANDROID_KEY_PASSWORD, or write storeFile, storePassword, keyAlias, keyPassword into android/keystore.properties (or android/keystore-bellbirdhollow.properties)",
      "android: then: npm run release -- bellbirdhollow --android (./gradlew bundleRelease in android/, signed with the upload key)",
      "ios: needs a Mac with Xcode and CocoaPods",
      "ios: no team: set APPLE_TEAM_ID to the Apple developer team id that signs the app",
      "ios: then, on the Mac: npm run release -- bellbirdhollow --ios (xcodebuild archive and -exportArchive in ios/App)",
    ]);
    // Nothing was built, so nothing is recorded.
    expect(released()).toBe(before);
    // The release folder is made only once a platform is ready to build.
    expect(existsSync(join(root, "release"))).toBe(false);
  });

  // All four signing values are set here, so the plan goes one step further and looks for the
  // keystore file itself.
  it("names a keystore that is not there, and a Mac without Xcode", async () => {
    const { machine: mac } = machine({
      env: {
        ANDROID_SDK_ROOT: work,
        ANDROID_KEYSTORE_FILE: "/keys/none.jks",
        ANDROID_KEYSTORE_PASSWORD: "x",
        ANDROID_KEY_ALIAS: "upload",
        ANDROID_KEY_PASSWORD: "x",
        APPLE_TEAM_ID: "ABCDE12345",
      },
      os: "darwin",
      // With java on the PATH and an existing folder as the SDK, the keystore is the one Android
      // obstacle left. The two iOS programs stay absent.
      onPath: (program) => program === "java",
    });
    const { left } = await releaseSchool(
      root,
      schools,
      { code: DEMO.code, platforms: ["android", "ios"] },
      mac,
    );
    expect(left).toEqual([
      "android: no upload key: the keystore /keys/none.jks does not exist",
      expect.stringMatching(/^android: then: /),
      "ios: no Xcode: install it and run xcode-select --install",
      "ios: no CocoaPods: sudo gem install cocoapods",
      expect.stringMatching(/^ios: then, on the Mac: /),
    ]);
  });

  it("with the tools builds and signs both, hands over the files and records the build numbers", async () => {
    const { machine: mac, runs } = equippedMachine();

    const outcome = await releaseSchool(
      root,
      schools,
      { code: DEMO.code, platforms: ["android", "ios"] },
      mac,
    );

    expect(outcome.left).toEqual([]);
    // The folder is named from the school's code, version and build number. The archive, the
    // export options and the App.ipa all go into it.
    const ios = join(root, "release/bellbirdhollow-8.0.0-800000-ios");
    expect(outcome.built).toEqual([
      { platform: "android", file: join(root, "release/bellbirdhollow-8.0.0-800000.aab") },
      { platform: "ios", file: join(ios, "App.ipa") },
    ]);
    // The fake Gradle wrote "aab" into its own output folder, so finding it here shows that the
    // bundle was copied under the release name.
    expect(readFileSync(outcome.built[0]!.file, "utf8")).toBe("aab");

    // Gradle gets the upload key, each value from the environment or else from keystore.properties.
    expect(runs[0]).toEqual({
      program: "./gradlew",
      args: ["bundleRelease"],
      cwd: join(root, "android"),
      env: {
        ANDROID_KEYSTORE_FILE: join(root, "android/upload.jks"),
        ANDROID_KEYSTORE_PASSWORD: "store secret",
        ANDROID_KEY_ALIAS: "upload",
        ANDROID_KEY_PASSWORD: "key secret",
      },
    });
    // Xcode archives for the team and exports for App Store Connect with the same team.
    expect(runs.slice(1).map(({ program, args, cwd }) => ({ program, args, cwd }))).toEqual([
      {
        program: "xcodebuild",
        args: [
          "-workspace",
          "App.xcworkspace",
          "-scheme",
          "App",
          "-configuration",
          "Release",
          "-destination",
          "generic/platform=iOS",
          "-archivePath",
          join(ios, "App.xcarchive"),
          "-allowProvisioningUpdates",
          "DEVELOPMENT_TEAM=ABCDE12345",
          "archive",
        ],
        cwd: join(root, "ios/App"),
      },
      {
        program: "xcodebuild",
        args: [
          "-exportArchive",
          "-archivePath",
          join(ios, "App.xcarchive"),
          "-exportOptionsPlist",
          join(ios, "ExportOptions.plist"),
          "-exportPath",
          ios,
          "-allowProvisioningUpdates",
        ],
        cwd: join(root, "ios/App"),
      },
    ]);
    // Parsed rather than compared as text, so the layout of the XML does not matter.
    expect(plist.parse(readFileSync(join(ios, "ExportOptions.plist"), "utf8"))).toEqual({
      method: "app-store-connect",
      destination: "export",
      teamID: "ABCDE12345",
      signingStyle: "automatic",
      uploadSymbols: true,
      manageAppVersionAndBuildNumber: false,
    });

    // The file ends in a newline, so splitting gives an empty last item; the two before it are the
    // new lines, android first because it is built first.
    expect(released().split("\n").slice(-3)).toEqual([
      "bellbirdhollow\tandroid\t8.0.0\t800000\t2026-04-01",
      "bellbirdhollow\tios\t8.0.0\t800000\t2026-04-01",
      "",
    ]);
    // The same build number again is what the stores would refuse.
    await expect(releaseSchool(root, schools, { code: DEMO.code, platforms: ["ios"] }, mac)).rejects.toThrow(
      /buildNumber 800000 of .*bellbirdhollow\.json is not higher than the last release:\n {2}ios: the last release was build 800000 \(8\.0\.0, 2026-04-01\)/,
    );
  });

  // Both files exist here. The school's own one is used whole, not merged with the shared one, yet
  // the environment still comes before either.
  it("prefers a school's own keystore properties to the shared ones", async () => {
    const { machine: mac, runs } = equippedMachine();
    writeFileSync(join(root, "android/school.jks"), "key");
    // The spaces around the equals signs check that keys and values are trimmed.
    writeFileSync(
      join(root, "android/keystore-bellbirdhollow.properties"),
      "storeFile = school.jks\nstorePassword = its own\nkeyAlias = bellbird\nkeyPassword = its own\n",
    );
    await releaseSchool(root, schools, { code: DEMO.code, platforms: ["android"] }, mac);
    // The password is "key secret" rather than "its own", because ANDROID_KEY_PASSWORD is set on
    // the equipped machine.
    expect(runs.map((r) => r.env)).toEqual([
      {
        ANDROID_KEYSTORE_FILE: join(root, "android/school.jks"),
        ANDROID_KEYSTORE_PASSWORD: "its own",
        ANDROID_KEY_ALIAS: "bellbird",
        ANDROID_KEY_PASSWORD: "key secret",
      },
    ]);
  });

  // The check refuses a build number lower than or equal to the last one: 800000 against 800000
  // fails, and so does 800000 against 810000.
  it.each([
    [
      "the same build number",
      "bellbirdhollow\tandroid\t8.0.0\t800000\t2026-03-01",
      "800000 (8.0.0, 2026-03-01)",
    ],
    ["a higher one", "bellbirdhollow\tandroid\t8.1.0\t810000\t2026-03-02", "810000 (8.1.0, 2026-03-02)"],
  ])(
    "refuses a build number not above the last release (%s) before applying anything",
    async (_name, line, last) => {
      record(line);
      // Read after the extra line is added, so the comparison below covers only what the release
      // itself might write.
      const before = released();
      const { machine: mac, runs, applied } = equippedMachine();
      await expect(
        releaseSchool(root, schools, { code: DEMO.code, platforms: ["android"] }, mac),
      ).rejects.toThrow(`android: the last release was build ${last}; the store takes only a higher one`);
      // The refusal has to come before apply, the builds and the recording, so both logs are empty
      // and the file is unchanged.
      expect([applied, runs, released()]).toEqual([[], [], before]);
    },
  );

  // None of the three lines may block build 800000 for Android: the first is for iOS, the second
  // for another school with a higher number, and the third is the same school and platform but
  // lower, at 799999.
  it("counts each platform and school apart", async () => {
    record("bellbirdhollow\tios\t8.0.0\t800000\t2026-03-01");
    record("wattleridge\tandroid\t9.0.0\t900000\t2026-03-01");
    record("bellbirdhollow\tandroid\t7.9.0\t799999\t2026-02-01");
    const { machine: mac, runs } = equippedMachine();
    await releaseSchool(root, schools, { code: DEMO.code, platforms: ["android"] }, mac);
    expect(runs.map((r) => r.program)).toEqual(["./gradlew"]);
  });

  it.each<[string, () => void, RegExp]>([
    [
      "a school file with a problem",
      () => writeFileSync(join(schools, "broken.json"), JSON.stringify({ displayName: "Broken" })),
      /broken\.json has \d+ problem\(s\):\n {2}appId: missing/,
    ],
    [
      "a release record it cannot read",
      () => record("bellbirdhollow\tandroid\t8.0.0\tmany\t2026-03-01"),
      /releases\.tsv, line 4: expected school, platform \(android or ios\), versionName, buildNumber and date/,
    ],
  ])("refuses %s before applying anything", async (_name, arrange, message) => {
    arrange();
    // The first row writes broken.json and releases that school; the second leaves it out and
    // releases the demo school, whose own file is fine.
    const code = existsSync(join(schools, "broken.json")) ? "broken" : DEMO.code;
    const { machine: mac, applied } = equippedMachine();
    await expect(releaseSchool(root, schools, { code, platforms: ["android", "ios"] }, mac)).rejects.toThrow(
      message,
    );
    // Both platforms' tools are present, so an empty list shows that the bad file stopped the
    // release, not an unready machine.
    expect(applied).toEqual([]);
  });
});

describe("the Android project's release signing", () => {
  // Gradle can also be run by hand, without the release command, so both have to look up the same
  // names in the same order. Comparing text means that a reworded build.gradle fails here even if
  // it behaves the same.
  it("reads the same values as the release command, from the environment first", () => {
    const gradle = readFileSync(join(REPO, "android/app/build.gradle"), "utf8");
    for (const { variable, property } of ANDROID_SIGNING) {
      expect(gradle).toContain(`signingValue('${variable}', '${property}')`);
    }
    // Groovy's ?: also falls back when the variable is an empty string, just as || does in the
    // release command.
    expect(gradle).toContain("System.getenv(variable) ?: keystoreProperties.getProperty(property)");
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    // The signing config is set only when a store file was found, so a release build without a key
    // can still be configured.
    expect(gradle).toMatch(
      /buildTypes \{\s*release \{\s*if \(releaseStoreFile\) \{\s*signingConfig signingConfigs\.release/,
    );
  });
});
