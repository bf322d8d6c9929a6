// Writes one school's identity into the committed native projects. Every value the school decides
// is rewritten on each run, so applying a school twice changes nothing and applying another one
// leaves nothing of the last.
import { copyFileSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { isAbsolute, join, resolve } from "node:path";
import plist from "plist";
import { isLoopbackApi } from "./apiAddress";
import { androidPermissions, iosPurposeTexts, privacyManifest } from "./permissions";
import { entitlements, pbxprojEntitlements, podfile, PUSH_PATHS } from "./push";
import type { School } from "./schoolFile";

/** What capacitor.config.ts reads of the school last applied. */
export interface AppliedSchool {
  code: string;
  /**
   * The iOS bundle identifier, not the school's own appId, which is a different value.
   */
  appId: string;
  appName: string;
  /**
   * True when the school file has a push section; the Firebase files themselves are not named
   * here.
   */
  push: boolean;
}

/**
 * Relative to the same root as NATIVE_PATHS, but beside android/ and ios/ rather than inside
 * either.
 */
export const APPLIED_SCHOOL_FILE = "capacitor.school.json";

export const NATIVE_PATHS = {
  gradle: "android/app/build.gradle",
  strings: "android/app/src/main/res/values/strings.xml",
  networkSecurity: "android/app/src/main/res/xml/network_security_config.xml",
  manifest: "android/app/src/main/AndroidManifest.xml",
  colours: "android/app/src/main/res/values/school_colors.xml",
  googleServices: "android/app/google-services.json",
  pbxproj: "ios/App/App.xcodeproj/project.pbxproj",
  infoPlist: "ios/App/App/Info.plist",
  privacyManifest: "ios/App/App/PrivacyInfo.xcprivacy",
  googleServiceInfo: "ios/App/App/GoogleService-Info.plist",
  ...PUSH_PATHS,
} as const;

const GENERATED = "Written by `npm run school` from the school's file in schools/; edit that file instead.";

/** Writes only when the content differs, so an unchanged file keeps its time stamp. */
export function writeIfChanged(path: string, content: string | Buffer): void {
  // Compared as bytes, with a string encoded as UTF-8 just as writeFileSync does it, so text and
  // binary content take the same path.
  if (existsSync(path) && readFileSync(path).equals(Buffer.from(content))) return;
  writeFileSync(path, content);
}

/** A file named by the school file: relative to the folder of schools/<code>.json, or absolute. */
export function schoolPath(schoolsDir: string, path: string): string {
  return isAbsolute(path) ? path : resolve(schoolsDir, path);
}

/**
 * Replaces every match, as a project file can hold a setting once per build configuration.
 * Patterns are passed without the g flag, since test() on a global one would remember its position
 * between calls; the global copy serves the replacement alone. No match is an error, because a
 * project whose layout has changed would otherwise quietly keep the last school's value.
 */
function setAll(content: string, pattern: RegExp, value: string, where: string): string {
  if (!pattern.test(content)) throw new Error(`${where}: found no ${pattern.source} to set`);
  return content.replace(new RegExp(pattern.source, "g"), value);
}

// Android resource strings: XML-escaped, and quotes, apostrophes and a leading @ or ? escaped for aapt.
function androidString(value: string): string {
  // The ampersand goes first, or the ampersands of the entities made for the angle brackets would
  // be escaped a second time.
  const xml = value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  // Backslashes are doubled before quotes and apostrophes get theirs, or the added ones would be
  // doubled too. Co's becomes Co\'s. A leading @ or ? would be read as a reference to a resource
  // or theme attribute; further in, both are plain text.
  return xml
    .replace(/\\/g, "\\\\")
    .replace(/"/g, '\\"')
    .replace(/'/g, "\\'")
    .replace(/^([@?])/, "\\$1");
}

function androidStrings(school: School): string {
  // Only the value is escaped; name and extra go in as XML source.
  const line = (name: string, value: string, extra = "") =>
    `    <string name="${name}"${extra}>${androidString(value)}</string>`;
  return [
    "<?xml version='1.0' encoding='utf-8'?>",
    `<!-- ${GENERATED} -->`,
    "<resources>",
    line("app_name", school.displayName),
    line("title_activity_main", school.displayName),
    line("package_name", school.androidApplicationId, ' translatable="false"'),
    line("custom_url_scheme", school.urlScheme, ' translatable="false"'),
    line("app_identity_app_id", school.appId, ' translatable="false"'),
    line("app_identity_api_url", school.apiUrl, ' translatable="false"'),
    "</resources>",
    "",
  ].join("\n");
}

/**
 * The colour is written in upper case, so #8a3b12 and #8A3B12 in a school file give the same
 * output and no needless change.
 */
function androidColours(school: School): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${GENERATED} -->`,
    "<resources>",
    `    <color name="school_primary">${school.primaryColor.toUpperCase()}</color>`,
    "</resources>",
    "",
  ].join("\n");
}

/** Replaces what lies between two marker lines of a file the school writes into. */
function setBlock(
  content: string,
  [start, end]: readonly [string, string],
  lines: string[],
  where: string,
): string {
  const from = content.indexOf(start);
  const to = content.indexOf(end);
  if (from < 0 || to < from) throw new Error(`${where}: found no "${start.trim()}" block to set`);
  return content.slice(0, from + start.length) + lines.join("") + content.slice(to);
}

const PERMISSIONS_BLOCK = [
  "    <!-- Permissions: written by `npm run school` from what the school's build uses. -->\n",
  "    <!-- End of permissions -->\n",
] as const;
const QUERIES_BLOCK = [
  "    <!-- Other apps the school's links open: written by `npm run school` from its partnerApps. -->\n",
  "    <!-- End of other apps -->\n",
] as const;

// Android 11 and later answer "is it installed" only for the packages and schemes listed here.
function queries(school: School): string[] {
  if (school.partnerApps.length === 0) return [];
  const lines = ["    <queries>\n"];
  for (const { androidPackage } of school.partnerApps) {
    if (androidPackage) lines.push(`        <package android:name="${androidPackage}" />\n`);
  }
  for (const { urlScheme } of school.partnerApps) {
    if (!urlScheme) continue;
    lines.push(
      "        <intent>\n",
      '            <action android:name="android.intent.action.VIEW" />\n',
      `            <data android:scheme="${urlScheme}" />\n`,
      "        </intent>\n",
    );
  }
  lines.push("    </queries>\n");
  return lines;
}

function manifest(content: string, school: School): string {
  const listed = androidPermissions(school);
  if (listed.some((p) => p.remove) && !content.includes('xmlns:tools="http://schemas.android.com/tools"')) {
    throw new Error(`${NATIVE_PATHS.manifest}: the <manifest> element declares no xmlns:tools`);
  }
  const permissions = listed.map(({ name, use, remove }) =>
    remove
      ? `    <!-- ${use} -->\n    <uses-permission android:name="${name}" tools:node="remove" />\n`
      : `    <!-- ${use} -->\n    <uses-permission android:name="${name}" />\n`,
  );
  const out = setBlock(content, PERMISSIONS_BLOCK, permissions, NATIVE_PATHS.manifest);
  return setBlock(out, QUERIES_BLOCK, queries(school), NATIVE_PATHS.manifest);
}

// Cleartext only ever for the demo server on the developer's own computer.
function networkSecurityConfig(school: School): string {
  // URL gives an IPv6 host in brackets, while the domain element takes the bare address, so [::1]
  // becomes ::1. Other hosts pass unchanged.
  const host = new URL(school.apiUrl).hostname.replace(/^\[(.*)\]$/, "$1");
  const hosts = [...new Set(["127.0.0.1", "localhost", host])];
  // Empty when the API is not on loopback, which leaves only the base config that forbids
  // cleartext.
  const local = isLoopbackApi(school.apiUrl)
    ? [
        '    <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((h) => `        <domain includeSubdomains="false">${h}</domain>`),
        "    </domain-config>",
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${GENERATED} -->`,
    "<network-security-config>",
    '    <base-config cleartextTrafficPermitted="false" />',
    ...local,
    "</network-security-config>",
    "",
  ].join("\n");
}

function gradle(content: string, school: School): string {
  // Each replacement works on the result of the one before. If a setting is not found, the error
  // comes before edit() writes, so build.gradle is never left half changed.
  let out = setAll(
    content,
    /applicationId "[^"]*"/,
    `applicationId "${school.androidApplicationId}"`,
    NATIVE_PATHS.gradle,
  );
  out = setAll(out, /versionCode \d+/, `versionCode ${school.buildNumber}`, NATIVE_PATHS.gradle);
  return setAll(out, /versionName "[^"]*"/, `versionName "${school.versionName}"`, NATIVE_PATHS.gradle);
}

// The Firebase file of a school with push is a resource of the app target only while it exists.
const GOOGLE_SERVICE_BUILD_FILE =
  "\t\t5C0A11E52D0A000100A1B2C3 /* GoogleService-Info.plist in Resources */ = {isa = PBXBuildFile; fileRef = 5C0A11E62D0A000100A1B2C3 /* GoogleService-Info.plist */; };\n";
/**
 * The four lines are linked by identifier: the resource entry names the build file, which names
 * this reference, and so does the group child. An identifier must be changed in all of them
 * together, and any change to the text stops pbxproj() from recognising lines it wrote earlier.
 */
const GOOGLE_SERVICE_FILE_REF =
  '\t\t5C0A11E62D0A000100A1B2C3 /* GoogleService-Info.plist */ = {isa = PBXFileReference; lastKnownFileType = text.plist.xml; path = "GoogleService-Info.plist"; sourceTree = "<group>"; };\n';
const GOOGLE_SERVICE_GROUP_CHILD = "\t\t\t\t5C0A11E62D0A000100A1B2C3 /* GoogleService-Info.plist */,\n";
const GOOGLE_SERVICE_RESOURCE =
  "\t\t\t\t5C0A11E52D0A000100A1B2C3 /* GoogleService-Info.plist in Resources */,\n";

/**
 * Inserts after the first occurrence. Anchors end with their line break, so the new line stands on
 * its own; trim() only tidies the message.
 */
function insertAfter(content: string, anchor: string, line: string): string {
  if (!content.includes(anchor)) throw new Error(`${NATIVE_PATHS.pbxproj}: found no "${anchor.trim()}"`);
  return content.replace(anchor, anchor + line);
}

function pbxproj(content: string, school: School): string {
  let out = setAll(
    content,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/,
    `PRODUCT_BUNDLE_IDENTIFIER = ${school.iosBundleId};`,
    NATIVE_PATHS.pbxproj,
  );
  out = setAll(
    out,
    /MARKETING_VERSION = [^;]*;/,
    `MARKETING_VERSION = ${school.versionName};`,
    NATIVE_PATHS.pbxproj,
  );
  out = setAll(
    out,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${school.buildNumber};`,
    NATIVE_PATHS.pbxproj,
  );
  for (const line of [
    GOOGLE_SERVICE_BUILD_FILE,
    GOOGLE_SERVICE_FILE_REF,
    GOOGLE_SERVICE_GROUP_CHILD,
    GOOGLE_SERVICE_RESOURCE,
  ]) {
    out = out.replace(line, "");
  }
  if (school.push) {
    out = out.replace(
      "/* End PBXBuildFile section */",
      `${GOOGLE_SERVICE_BUILD_FILE}/* End PBXBuildFile section */`,
    );
    out = out.replace(
      "/* End PBXFileReference section */",
      `${GOOGLE_SERVICE_FILE_REF}/* End PBXFileReference section */`,
    );
    out = insertAfter(
      out,
      "\t\t\t\t504EC3131FED79650016851F /* Info.plist */,\n",
      GOOGLE_SERVICE_GROUP_CHILD,
    );
    out = insertAfter(
      out,
      "\t\t\t\t504EC3121FED79650016851F /* LaunchScreen.storyboard in Resources */,\n",
      GOOGLE_SERVICE_RESOURCE,
    );
  }
  return pbxprojEntitlements(out, school, NATIVE_PATHS.pbxproj);
}

function infoPlist(content: string, school: School): string {
  const info = { ...(plist.parse(content) as plist.PlistObject) } as Record<string, plist.PlistValue>;
  info.CFBundleDisplayName = school.displayName;
  // Every iPhone and iPad iOS 14 runs on is arm64; armv7 is what older templates still say.
  info.UIRequiredDeviceCapabilities = ["arm64"];
  // Written afresh in one order, so that a key one school has and another lacks ends up in the
  // same place whatever was applied before.
  const purposes = iosPurposeTexts(school);
  for (const key of [
    "CFBundleURLTypes",
    "AppIdentityAppId",
    "AppIdentityApiUrl",
    "NSAppTransportSecurity",
    "ITSAppUsesNonExemptEncryption",
    "LSApplicationQueriesSchemes",
    ...Object.keys(purposes),
  ]) {
    delete info[key];
  }
  info.CFBundleURLTypes = [{ CFBundleURLName: school.iosBundleId, CFBundleURLSchemes: [school.urlScheme] }];
  info.AppIdentityAppId = school.appId;
  info.AppIdentityApiUrl = school.apiUrl;
  if (isLoopbackApi(school.apiUrl)) info.NSAppTransportSecurity = { NSAllowsLocalNetworking: true };
  // The app's only encryption is the system's own HTTPS and signature checks, which are exempt;
  // saying so here spares every upload the export compliance question.
  info.ITSAppUsesNonExemptEncryption = false;
  // iOS answers canOpenURL only for the schemes listed here.
  const schemes = school.partnerApps.flatMap((app) => (app.urlScheme ? [app.urlScheme] : []));
  if (schemes.length > 0) info.LSApplicationQueriesSchemes = schemes;
  Object.assign(info, purposes);
  return `${plist.build(info, { indent: "\t" })}\n`;
}

/**
 * An undefined source means a school without push: the file an earlier school left is removed, and
 * force lets that pass when there is none.
 */
function copyOrRemove(source: string | undefined, target: string): void {
  if (source === undefined) {
    rmSync(target, { force: true });
    return;
  }
  if (!existsSync(source)) throw new Error(`push configuration file not found: ${source}`);
  copyFileSync(source, target);
}

/**
 * Applies the school to the native projects under `root`; `schoolsDir` is the folder of the school
 * file, against which its relative paths are read.
 */
export function applyNativeIdentity(root: string, school: School, schoolsDir: string): void {
  const at = (path: string) => join(root, path);
  const edit = (path: string, change: (content: string) => string) =>
    writeIfChanged(at(path), change(readFileSync(at(path), "utf8")));

  edit(NATIVE_PATHS.gradle, (c) => gradle(c, school));
  writeIfChanged(at(NATIVE_PATHS.strings), androidStrings(school));
  writeIfChanged(at(NATIVE_PATHS.networkSecurity), networkSecurityConfig(school));
  writeIfChanged(at(NATIVE_PATHS.colours), androidColours(school));
  edit(NATIVE_PATHS.manifest, (c) => manifest(c, school));
  edit(NATIVE_PATHS.pbxproj, (c) => pbxproj(c, school));
  edit(NATIVE_PATHS.infoPlist, (c) => infoPlist(c, school));
  edit(NATIVE_PATHS.podfile, (c) => podfile(c, school));
  if (school.push) writeIfChanged(at(NATIVE_PATHS.entitlements), entitlements());
  else rmSync(at(NATIVE_PATHS.entitlements), { force: true });
  writeIfChanged(
    at(NATIVE_PATHS.privacyManifest),
    `${plist.build(privacyManifest(school) as plist.PlistValue, { indent: "\t" })}\n`,
  );
  copyOrRemove(school.push && schoolPath(schoolsDir, school.push.android), at(NATIVE_PATHS.googleServices));
  copyOrRemove(school.push && schoolPath(schoolsDir, school.push.ios), at(NATIVE_PATHS.googleServiceInfo));

  const applied: AppliedSchool = {
    code: school.code,
    appId: school.iosBundleId,
    appName: school.displayName,
    push: school.push !== undefined,
  };
  writeIfChanged(at(APPLIED_SCHOOL_FILE), `${JSON.stringify(applied, null, 2)}\n`);
}
