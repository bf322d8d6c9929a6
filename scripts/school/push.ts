// What a school with push adds to the phone projects, and the check that its Firebase files are the
// school's own. Everything here is written for a push school and taken out again for the rest, so
// switching schools leaves nothing behind.
import { existsSync, readFileSync } from "node:fs";
import plist from "plist";
import type { School } from "./schoolFile";

export const PUSH_PATHS = {
  podfile: "ios/App/Podfile",
  entitlements: "ios/App/App/App.entitlements",
} as const;

// The plugin's default subspec links no Firebase at all, while its Swift imports FirebaseCore and
// FirebaseAnalytics; this one brings them, without the advertising id a school app has no use for.
const ANALYTICS_POD_COMMENT = "  # Firebase analytics of a school with push: written by `npm run school`.\n";
const ANALYTICS_POD =
  "  pod 'CapacitorFirebaseAnalytics/AnalyticsWithoutAdIdSupport', :path => '../../node_modules/@capacitor-firebase/analytics'\n";
// Outside `def capacitor_pods`, which `cap sync` rewrites.
const POD_ANCHOR = "  # Add your Pods here\n";

/** The Podfile with the analytics subspec under the app target for a school with push, without it otherwise. */
export function podfile(content: string, school: School): string {
  const without = content.replace(ANALYTICS_POD_COMMENT, "").replace(ANALYTICS_POD, "");
  if (!school.push) return without;
  if (!without.includes(POD_ANCHOR))
    throw new Error(`${PUSH_PATHS.podfile}: found no "${POD_ANCHOR.trim()}"`);
  return without.replace(POD_ANCHOR, POD_ANCHOR + ANALYTICS_POD_COMMENT + ANALYTICS_POD);
}

/**
 * The push entitlement. "development" is what Xcode writes; exporting for the App Store signs with
 * the distribution profile, which makes it "production".
 */
export function entitlements(): string {
  return `${plist.build({ "aps-environment": "development" }, { indent: "\t" })}\n`;
}

const ENTITLEMENTS_FILE_REF =
  '\t\t5C0A11E92D0A000100A1B2C3 /* App.entitlements */ = {isa = PBXFileReference; lastKnownFileType = text.plist.entitlements; path = App.entitlements; sourceTree = "<group>"; };\n';
const ENTITLEMENTS_GROUP_CHILD = "\t\t\t\t5C0A11E92D0A000100A1B2C3 /* App.entitlements */,\n";
const ENTITLEMENTS_SETTING = "\t\t\t\tCODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n";
const APP_TARGET_SIGNING = "\t\t\t\tCODE_SIGN_STYLE = Automatic;\n";

/**
 * The Xcode project with the entitlements file and `CODE_SIGN_ENTITLEMENTS` for a school with
 * push. For any other school every trace of an entitlements file goes, also one that Xcode added
 * by hand under its own ids.
 */
export function pbxprojEntitlements(content: string, school: School, where: string): string {
  const without = content
    .replace(/^.*\/\* App\.entitlements \*\/.*\n/gm, "")
    .replace(/^\s*CODE_SIGN_ENTITLEMENTS = [^;]*;\n/gm, "");
  if (!school.push) return without;
  const privacyChild = "\t\t\t\t5C0A11E82D0A000100A1B2C3 /* PrivacyInfo.xcprivacy */,\n";
  for (const anchor of ["/* End PBXFileReference section */", privacyChild, APP_TARGET_SIGNING]) {
    if (!without.includes(anchor)) throw new Error(`${where}: found no "${anchor.trim()}"`);
  }
  return without
    .replace(
      "/* End PBXFileReference section */",
      `${ENTITLEMENTS_FILE_REF}/* End PBXFileReference section */`,
    )
    .replace(privacyChild, privacyChild + ENTITLEMENTS_GROUP_CHILD)
    .replaceAll(APP_TARGET_SIGNING, ENTITLEMENTS_SETTING + APP_TARGET_SIGNING);
}

function androidPackages(path: string): string[] | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return `${path} is not a google-services.json (not JSON)`;
  }
  const clients = (parsed as { client?: unknown } | null)?.client;
  if (!Array.isArray(clients)) return `${path} is not a google-services.json (no "client" list)`;
  return clients
    .map(
      (c) =>
        (c as { client_info?: { android_client_info?: { package_name?: unknown } } } | null)?.client_info,
    )
    .map((info) => info?.android_client_info?.package_name)
    .filter((name): name is string => typeof name === "string");
}

function iosBundleId(path: string): string | undefined {
  try {
    const value = (plist.parse(readFileSync(path, "utf8")) as Record<string, unknown>).BUNDLE_ID;
    return typeof value === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The problems of a school's Firebase files, by their paths: each must be there and be made for
 * this school's app. Another app's file builds without a word on iOS and sends its analytics to
 * the other app; Gradle stops with "No matching client found".
 */
export function pushFileProblems(school: School, paths: { android: string; ios: string }): string[] {
  const problems: string[] = [];
  if (!existsSync(paths.android)) problems.push(`push.android: ${paths.android} does not exist`);
  else {
    const packages = androidPackages(paths.android);
    if (typeof packages === "string") problems.push(`push.android: ${packages}`);
    else if (!packages.includes(school.androidApplicationId)) {
      problems.push(
        `push.android: ${paths.android} is for ${packages.map((p) => `"${p}"`).join(", ") || "no Android app"}, not androidApplicationId "${school.androidApplicationId}"`,
      );
    }
  }
  if (!existsSync(paths.ios)) problems.push(`push.ios: ${paths.ios} does not exist`);
  else {
    const bundleId = iosBundleId(paths.ios);
    if (bundleId === undefined) {
      problems.push(`push.ios: ${paths.ios} is not a GoogleService-Info.plist (no BUNDLE_ID)`);
    } else if (bundleId !== school.iosBundleId) {
      problems.push(`push.ios: ${paths.ios} is for "${bundleId}", not iosBundleId "${school.iosBundleId}"`);
    }
  }
  return problems;
}
