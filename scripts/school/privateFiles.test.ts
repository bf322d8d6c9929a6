/*
 * Checks repository files directly, without building the app: which paths git's ignore rules
 * cover, and which app data Android backups leave out. The first half asks git about sample paths,
 * which need not exist. The second reduces each backup section to a sorted list and holds the two
 * newer sections to the older one, so an exclusion must be added to all three.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const REPO = join(import.meta.dirname, "../..");
const XML = join(REPO, "android/app/src/main/res/xml");

function ignored(path: string): boolean {
  try {
    // --no-index: the answer of the ignore rules alone, whether or not such a file was ever added.
    execFileSync("git", ["check-ignore", "-q", "--no-index", path], { cwd: REPO, stdio: "ignore" });
    // With -q the answer is the exit status alone: 0 means ignored, and anything else makes
    // execFileSync throw, which ends in false.
    return true;
  } catch {
    return false;
  }
}

describe("what git keeps out of the repository", () => {
  it.each([
    "android/app/release.jks",
    "android/upload.keystore",
    "keys/distribution.p12",
    "AuthKey_ABC123DEFG.p8",
    "ios/App/School_App_Store.mobileprovision",
    "android/keystore.properties",
    "keystore.properties",
    "android/keystore-bellbirdhollow.properties",
    "release/bellbirdhollow-8.0.0-800000.aab",
    "android/app/google-services.json",
    "ios/App/App/GoogleService-Info.plist",
  ])("ignores %s", (path) => {
    expect(ignored(path)).toBe(true);
  });

  // Guards against a pattern that is too broad, such as one ignoring every .json file along with
  // google-services.json.
  it("still sees the project's own files", () => {
    expect(ignored("android/app/build.gradle")).toBe(false);
    expect(ignored("schools/bellbirdhollow.json")).toBe(false);
  });
});

/** The `<exclude>` rules of each part of a backup rules file, as "domain:path". */
function excludes(file: string, part: string): string[] {
  // Comments go first, so a commented-out rule does not count as an exclusion.
  const xml = readFileSync(join(XML, file), "utf8").replace(/<!--[\s\S]*?-->/g, "");
  const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(xml)?.[1];
  if (section === undefined) throw new Error(`${file} has no <${part}>`);
  expect(section, `${file} <${part}> lists only what it leaves out`).not.toContain("<include");
  // Matches only this attribute order and spacing: domain="root" path="app_webview/" gives
  // "root:app_webview/". Sorting makes the order of rules in the file irrelevant.
  return [...section.matchAll(/<exclude domain="([^"]+)" path="([^"]+)" \/>/g)]
    .map((m) => `${m[1]}:${m[2]}`)
    .sort();
}

describe("what Android backups leave out", () => {
  // Runs while vitest collects the tests, so a missing section fails the file before any test
  // starts.
  const older = excludes("backup_rules.xml", "full-backup-content");

  it("is the same for Android 11 and older, and for the cloud and device transfers of 12 and newer", () => {
    expect(excludes("data_extraction_rules.xml", "cloud-backup")).toEqual(older);
    expect(excludes("data_extraction_rules.xml", "device-transfer")).toEqual(older);
    const manifest = readFileSync(join(REPO, "android/app/src/main/AndroidManifest.xml"), "utf8");
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  });

  it("holds the credentials, the push tokens and the web view's data, where the saved records live", () => {
    // Further exclusions may be present; these four are the minimum.
    expect(older).toEqual(
      expect.arrayContaining([
        "sharedpref:WSSecureStorageSharedPreferences.xml",
        "sharedpref:CapacitorStorage.xml",
        "sharedpref:com.google.android.gms.appid.xml",
        // IndexedDB, local storage and cookies of the app's web view.
        "root:app_webview/",
      ]),
    );
  });
});
