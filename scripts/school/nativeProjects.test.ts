/*
 * Applies schools to a temporary copy of the native projects and checks the files that come out.
 * The demo school is the fixed point: the committed projects are what applying it gives, so
 * hashing the files before and after shows whether a run changed anything or left traces of
 * another school. Against it stands a second school with push, an https API and a name that needs
 * escaping. Each test gets its own copy through `root`, which the reading helpers share. The last
 * groups check the plugin selection and the loading of school files, and work on the repository
 * itself or on small directories of their own.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import plist from "plist";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BUILD_TARGET, IOS_DEPLOYMENT_TARGET } from "../../build/browserTargets";
import { copyProjects } from "./applySchool";
import { DENSITIES, generateSchoolAssets, IOS_ASSET_SETS } from "./assets";
import { loadSchool } from "./loadSchool";
import { APPLIED_SCHOOL_FILE, applyNativeIdentity, NATIVE_PATHS } from "./nativeProjects";
import { checkSchool, type School } from "./schoolFile";

const REPO = join(import.meta.dirname, "../..");
const SCHOOLS = join(REPO, "schools");

/**
 * Set anew for each test, so a test may overwrite or delete project files. The helpers read it
 * when they are called, not when they are defined.
 */
let root: string;
/**
 * Holds the made-up Firebase files apart from `root`, so a copy found under `root` was put there
 * by the code under test.
 */
let secrets: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "school-"));
  secrets = mkdtempSync(join(tmpdir(), "school-secrets-"));
  copyProjects(REPO, root);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(secrets, { recursive: true, force: true });
});

/** Every file under the projects with the hash of its content. */
function tree(): Record<string, string> {
  // Keys are relative to `root`, so comparing two trees shows an added or missing file as well as
  // a changed one.
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(root, path)] = createHash("sha1").update(readFileSync(path)).digest("hex");
    }
  };
  for (const path of ["android", "ios"]) walk(join(root, path));
  // Added by name, and as text instead of a hash, so a failed comparison shows what differs in it.
  files[APPLIED_SCHOOL_FILE] = readFileSync(join(root, APPLIED_SCHOOL_FILE), "utf8");
  return files;
}

const read = (path: string) => readFileSync(join(root, path), "utf8");

/**
 * A PNG opens with an 8-byte signature, then the length and type of its first chunk at 4 bytes
 * each. Width therefore stands at byte 16 and height at byte 20, both big-endian, and nothing has
 * to be decoded.
 */
function pngSize(path: string): [number, number] {
  const png = readFileSync(join(root, path));
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/**
 * Gives the text as it stands in the XML, escapes included, and undefined when there is no such
 * string. `[^>]*` lets the element carry further attributes.
 */
function androidString(name: string): string | undefined {
  return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(read(NATIVE_PATHS.strings))?.[1];
}

/** Another school, with push, whose Firebase files live outside the repository. */
function pushSchool(): School {
  writeFileSync(join(secrets, "google-services.json"), '{"project_info":{"project_id":"wattle"}}');
  writeFileSync(join(secrets, "GoogleService-Info.plist"), "<plist><dict/></plist>");
  // Goes through the same check as a school file, which also fills in what is not given here, such
  // as the `purposes` a later test reads. The `&` and the apostrophe in the name are there to need
  // escaping.
  const result = checkSchool("wattle-creek", {
    displayName: "Wattle Creek & Co's",
    appId: "0f6b3c1e-2a4d-4e8f-9b7a-1c2d3e4f5a6b",
    apiUrl: "https://au.api.example.org/api/v1/apps",
    iosBundleId: "au.edu.wattle-creek",
    androidApplicationId: "au.edu.wattlecreek",
    urlScheme: "wattlecreek",
    versionName: "9.1.0",
    buildNumber: 910000,
    primaryColor: "#8A3B12",
    icon: join(SCHOOLS, "bellbirdhollow/icon.svg"),
    splash: join(SCHOOLS, "bellbirdhollow/splash.svg"),
    push: { android: join(secrets, "google-services.json"), ios: join(secrets, "GoogleService-Info.plist") },
  });
  if (!result.ok) throw new Error(result.problems.join("; "));
  return result.school;
}

/**
 * Loaded once and shared by the tests, so a case that needs a variant spreads it into a new object
 * instead of changing it.
 */
const DEMO = loadSchool(SCHOOLS, "bellbirdhollow");

// Launcher icons are 48 dp and adaptive layers 108 dp, at each density Android picks from.

describe("applying a school to the native projects", () => {
  it("writes the demo school with every icon size, a second run changes nothing, and the result is the committed projects", async () => {
    // Taken while the copy is still untouched; the last expectation of this test compares with it.
    const committed = tree();
    // Start from another school without any images, so that everything checked below is written now.
    applyNativeIdentity(root, pushSchool(), SCHOOLS);
    // Without `force`, rmSync throws on a missing path, so this also requires that applying an
    // identity has removed no image.
    for (const file of Object.keys(committed).filter((f) => f.endsWith(".png"))) rmSync(join(root, file));

    // Identity and images are written by separate calls, and both are needed before the tree can
    // equal the committed one.
    applyNativeIdentity(root, DEMO, SCHOOLS);
    await generateSchoolAssets(root, DEMO, SCHOOLS);

    // Android: identifiers, name, scheme and the values AppIdentity reads.
    const gradle = read(NATIVE_PATHS.gradle);
    expect(gradle).toContain('applicationId "au.edu.bellbirdhollow.app"');
    expect(gradle).toContain("versionCode 800000");
    expect(gradle).toContain('versionName "8.0.0"');
    expect(androidString("app_name")).toBe("Bellbird Hollow");
    expect(androidString("custom_url_scheme")).toBe("bellbirdhollow");
    expect(androidString("app_identity_app_id")).toBe("7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47");
    expect(androidString("app_identity_api_url")).toBe("http://127.0.0.1:4780/api/v1/apps");
    expect(read("android/app/src/main/AndroidManifest.xml")).toMatch(
      /<category android:name="android.intent.category.BROWSABLE" \/>\s*<data android:scheme="@string\/custom_url_scheme" \/>/,
    );
    // The demo's API address is plain http, which current Android refuses unless the host is
    // allowed here.
    expect(read(NATIVE_PATHS.networkSecurity)).toContain(
      '<domain includeSubdomains="false">127.0.0.1</domain>',
    );
    // The school applied first has push and puts a file here, so its absence means that it was
    // taken away again.
    expect(existsSync(join(root, NATIVE_PATHS.googleServices))).toBe(false);

    // iOS: the same, from the project and Info.plist.
    const pbx = read(NATIVE_PATHS.pbxproj);
    // The lowest iOS the app installs on is the one whose web view runs the bundle as it is built.
    const targets = [...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    expect(targets.length).toBeGreaterThan(0);
    // The pattern collects every occurrence, and the set folds equal values into one, so a single
    // differing target would show as a second member.
    expect(new Set(targets)).toEqual(new Set([IOS_DEPLOYMENT_TARGET]));
    expect(read(NATIVE_PATHS.podfile)).toContain(`platform :ios, '${IOS_DEPLOYMENT_TARGET}'`);
    // Only the major version goes into the browser target: a deployment target of 15.0, for
    // example, would ask for `safari15`.
    expect(BUILD_TARGET).toContain(`safari${IOS_DEPLOYMENT_TARGET.split(".")[0]}`);
    // The whole list is compared, so an occurrence that still holds the other school's identifier
    // fails, as would a third one.
    expect(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g)).toEqual([
      "PRODUCT_BUNDLE_IDENTIFIER = au.edu.bellbirdhollow.app;",
      "PRODUCT_BUNDLE_IDENTIFIER = au.edu.bellbirdhollow.app;",
    ]);
    expect(pbx).toContain("MARKETING_VERSION = 8.0.0;");
    expect(pbx).toContain("CURRENT_PROJECT_VERSION = 800000;");
    expect(pbx).not.toContain("GoogleService-Info.plist");
    // toMatchObject ignores keys that are not named here, but arrays must match in length, so a
    // second URL scheme or query scheme would fail.
    expect(plist.parse(read(NATIVE_PATHS.infoPlist))).toMatchObject({
      CFBundleDisplayName: "Bellbird Hollow",
      CFBundleURLTypes: [
        { CFBundleURLName: "au.edu.bellbirdhollow.app", CFBundleURLSchemes: ["bellbirdhollow"] },
      ],
      AppIdentityAppId: "7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47",
      AppIdentityApiUrl: "http://127.0.0.1:4780/api/v1/apps",
      NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
      // No export compliance question at each upload, and no 32-bit device the build cannot run on.
      ITSAppUsesNonExemptEncryption: false,
      UIRequiredDeviceCapabilities: ["arm64"],
      // The demo's "School Pay" links open that app when it is installed.
      LSApplicationQueriesSchemes: ["bellbirdpay"],
    });
    // Only white space may stand between the parts from `<queries>` to `</queries>`, so an entry
    // left from another school breaks the match.
    expect(read(NATIVE_PATHS.manifest)).toMatch(
      /<queries>\s*<package android:name="org.example.bellbirdpay" \/>\s*<intent>\s*<action android:name="android.intent.action.VIEW" \/>\s*<data android:scheme="bellbirdpay" \/>\s*<\/intent>\s*<\/queries>/,
    );
    expect(existsSync(join(root, NATIVE_PATHS.entitlements))).toBe(false);
    expect(read(NATIVE_PATHS.podfile)).not.toContain("Firebase");

    // Every icon size where Android looks for it, and the adaptive icon made of the two layers.
    const res = "android/app/src/main/res";
    // `factor` turns dp into pixels: at a factor of 2, a launcher icon is 96 px and an adaptive
    // layer 216 px.
    for (const [density, factor] of Object.entries(DENSITIES)) {
      for (const icon of ["ic_launcher", "ic_launcher_round"]) {
        expect(pngSize(`${res}/mipmap-${density}/${icon}.png`), `${density} ${icon}`).toEqual([
          48 * factor,
          48 * factor,
        ]);
      }
      for (const layer of ["ic_launcher_foreground", "ic_launcher_background", "ic_launcher_monochrome"]) {
        expect(pngSize(`${res}/mipmap-${density}/${layer}.png`), `${density} ${layer}`).toEqual([
          108 * factor,
          108 * factor,
        ]);
      }
    }
    for (const icon of ["ic_launcher", "ic_launcher_round"]) {
      const adaptive = read(`${res}/mipmap-anydpi-v26/${icon}.xml`);
      for (const layer of ["background", "foreground", "monochrome"]) {
        // With the `g` flag `match` gives all occurrences, or null for none, so a missing layer
        // fails just as a doubled one does.
        expect(
          adaptive.match(new RegExp(`@mipmap/ic_launcher_${layer}`, "g")),
          `${icon} ${layer}`,
        ).toHaveLength(1);
      }
    }
    for (const [density, factor] of Object.entries(DENSITIES)) {
      // Notification icons are 24 dp, so a factor of 3 gives 72 px. Rounding keeps the expected
      // size a whole number, as a PNG's must be.
      expect(pngSize(`${res}/drawable-${density}/ic_stat_notification.png`), density).toEqual([
        Math.round(24 * factor),
        Math.round(24 * factor),
      ]);
    }
    expect(pngSize("android/app/src/main/ic_launcher-playstore.png")).toEqual([512, 512]);
    // Names a few folders only; the comparison with the committed tree at the end covers the other
    // splash files.
    for (const dir of ["drawable", "drawable-night", "drawable-port-xxxhdpi", "drawable-land-mdpi"]) {
      expect(existsSync(join(root, res, dir, "splash.png")), dir).toBe(true);
    }
    // iOS: every image its asset catalogues list, at the listed size.
    for (const set of IOS_ASSET_SETS) {
      // The catalogue's own list decides what is checked, so an image added to it is covered
      // without a change here.
      const { images } = JSON.parse(read(`${set}/Contents.json`)) as {
        images: Array<{ filename: string; size?: string }>;
      };
      expect(images.length).toBeGreaterThan(0);
      for (const image of images) {
        const [width, height] = pngSize(`${set}/${image.filename}`);
        // An entry with a `size` must have exactly that many pixels, written in the catalogue's
        // form, such as `1024x1024`. One without is checked by its width alone.
        if (image.size) expect(`${width}x${height}`, image.filename).toBe(image.size);
        else expect(width, image.filename).toBe(2732);
      }
      // Nothing but the listed images may lie in the set, so a picture dropped from the list
      // cannot stay behind in the project.
      expect(readdirSync(join(root, set)).sort()).toEqual(
        ["Contents.json", ...images.map((i) => i.filename)].sort(),
      );
    }

    const first = tree();
    applyNativeIdentity(root, DEMO, SCHOOLS);
    await generateSchoolAssets(root, DEMO, SCHOOLS);
    // Compared with the first run before the committed tree, so a failure tells an unstable run
    // from a stable result that differs from what is committed.
    expect(tree()).toEqual(first);
    // What CI relies on: applying the demo school leaves the committed projects as they are.
    expect(first).toEqual(committed);
  }, 60_000);

  it("writes a school with push, escaped names and an https API, and going back leaves nothing of it", () => {
    const committed = tree();
    applyNativeIdentity(root, pushSchool(), SCHOOLS);

    // Two escapes meet here: `&` becomes an XML entity, and the apostrophe takes a backslash, as
    // Android string resources need. The file holds one backslash; the second belongs to the
    // JavaScript literal.
    expect(androidString("app_name")).toBe("Wattle Creek &amp; Co\\'s");
    expect(read(NATIVE_PATHS.gradle)).toContain('applicationId "au.edu.wattlecreek"');
    expect(read(NATIVE_PATHS.networkSecurity)).not.toContain('cleartextTrafficPermitted="true"');
    expect(read(NATIVE_PATHS.googleServices)).toContain('"project_id":"wattle"');
    expect(read(NATIVE_PATHS.googleServiceInfo)).toBe("<plist><dict/></plist>");
    // The Firebase file is part of the app's resources while the school has one.
    expect(read(NATIVE_PATHS.pbxproj).match(/GoogleService-Info\.plist in Resources \*\/,/g)).toHaveLength(1);
    const info = plist.parse(read(NATIVE_PATHS.infoPlist)) as Record<string, unknown>;
    expect(info).toMatchObject({
      CFBundleDisplayName: "Wattle Creek & Co's",
      AppIdentityApiUrl: "https://au.api.example.org/api/v1/apps",
    });
    // The key must be gone altogether: the copy starts out as the demo school's projects, which
    // carry it for their loopback address.
    expect(info.NSAppTransportSecurity).toBeUndefined();
    // `appId` in this record is the iOS bundle identifier, hyphen included, and not the UUID that
    // a school file calls `appId`.
    expect(JSON.parse(read(APPLIED_SCHOOL_FILE))).toEqual({
      code: "wattle-creek",
      appId: "au.edu.wattle-creek",
      appName: "Wattle Creek & Co's",
      push: true,
    });

    const withPush = tree();
    applyNativeIdentity(root, pushSchool(), SCHOOLS);
    // A repeated run must find its own entries, such as the Firebase file in the Xcode project,
    // and not add them again.
    expect(tree()).toEqual(withPush);

    applyNativeIdentity(root, DEMO, SCHOOLS);
    // The keys count too, so a Firebase file left in either project makes the trees unequal even
    // if all else is restored.
    expect(tree()).toEqual(committed);
  });

  it("stops with the missing file named when a push configuration file is not there", () => {
    // The bad paths are put in after checkSchool has passed the school, so applyNativeIdentity is
    // the first to meet them.
    const school = {
      ...pushSchool(),
      push: { android: join(secrets, "missing/google-services.json"), ios: "x/GoogleService-Info.plist" },
    };
    expect(() => applyNativeIdentity(root, school, SCHOOLS)).toThrow(
      `push configuration file not found: ${join(secrets, "missing/google-services.json")}`,
    );
  });

  it("names the file and the setting it could not find in a changed project", () => {
    // No setting is left to match. Given a string, toThrow looks for it inside the message, so the
    // brackets of the quoted pattern are plain text here.
    writeFileSync(join(root, NATIVE_PATHS.gradle), "android { defaultConfig { } }\n");
    expect(() => applyNativeIdentity(root, DEMO, SCHOOLS)).toThrow(
      `${NATIVE_PATHS.gradle}: found no applicationId "[^"]*" to set`,
    );
  });

  it("refuses a manifest that cannot take a permission out", () => {
    // A permission is taken out with `tools:node="remove"`, and XML allows that prefix only where
    // its namespace is declared.
    const manifest = read(NATIVE_PATHS.manifest).replace(/\s*xmlns:tools="[^"]*"/, "");
    writeFileSync(join(root, NATIVE_PATHS.manifest), manifest);
    expect(() => applyNativeIdentity(root, pushSchool(), SCHOOLS)).toThrow(
      `${NATIVE_PATHS.manifest}: the <manifest> element declares no xmlns:tools`,
    );
  });
});

describe("what a school's build asks the phone for", () => {
  // The second group is undefined for a plain entry, so by default this gives what the app asks
  // for, and with `true` what is taken out of the merged manifest. File order is kept. An entry
  // with any other attribute would not match the pattern at all.
  const permissions = (removed = false) =>
    [
      ...read(NATIVE_PATHS.manifest).matchAll(
        /<uses-permission android:name="([^"]+)"( tools:node="remove")? \/>/g,
      ),
    ]
      .filter((m) => Boolean(m[2]) === removed)
      .map((m) => m[1]);
  // Chosen by suffix and not from a list, so a purpose key nobody expected shows up as well.
  const purposeKeys = () =>
    Object.keys(plist.parse(read(NATIVE_PATHS.infoPlist)) as object).filter((k) =>
      k.endsWith("UsageDescription"),
    );
  const privacy = () => plist.parse(read(NATIVE_PATHS.privacyManifest)) as Record<string, unknown>;
  // Cuts the common prefix, so `NSPrivacyCollectedDataTypeDeviceID` is compared as `DeviceID`.
  const collected = () =>
    (privacy().NSPrivacyCollectedDataTypes as Array<{ NSPrivacyCollectedDataType: string }>).map((t) =>
      t.NSPrivacyCollectedDataType.replace("NSPrivacyCollectedDataType", ""),
    );

  it("is every permission, purpose text and privacy entry for a school with every feature, and less without push or error reports", () => {
    // Push and an error reporter together bring in the optional entries; the demo school, applied
    // at the end of the test, gives the shorter lists.
    const school = {
      ...pushSchool(),
      buildSettings: { ERROR_REPORTER_DSN: "https://key@errors.example.org/42" },
    };
    applyNativeIdentity(root, school, SCHOOLS);

    expect(permissions()).toEqual([
      "android.permission.INTERNET",
      "android.permission.READ_CALENDAR",
      "android.permission.WRITE_CALENDAR",
      "android.permission.USE_BIOMETRIC",
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.POST_NOTIFICATIONS",
    ]);
    // The analytics library's advertising id permission is taken out of the merged manifest.
    expect(permissions(true)).toEqual(["com.google.android.gms.permission.AD_ID"]);
    const info = plist.parse(read(NATIVE_PATHS.infoPlist)) as Record<string, string>;
    // iOS 17 split calendar access into full and write-only, each with a key of its own, while
    // older systems read NSCalendarsUsageDescription, so the old and new keys stand side by side.
    expect(purposeKeys().sort()).toEqual([
      "NSCalendarsFullAccessUsageDescription",
      "NSCalendarsUsageDescription",
      "NSCalendarsWriteOnlyAccessUsageDescription",
      "NSFaceIDUsageDescription",
      "NSLocationWhenInUseUsageDescription",
      "NSRemindersFullAccessUsageDescription",
      "NSRemindersUsageDescription",
    ]);
    // The parser undoes the XML escaping, so the name comes back with a plain `&`.
    expect(info.NSCalendarsWriteOnlyAccessUsageDescription).toBe(
      "Wattle Creek & Co's adds the school events you choose to your calendar.",
    );
    expect(info.NSFaceIDUsageDescription).toBe(school.purposes.biometrics);
    expect(privacy()).toMatchObject({
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryUserDefaults",
          NSPrivacyAccessedAPITypeReasons: ["CA92.1"],
        },
      ],
    });
    expect(collected()).toEqual(["DeviceID", "CrashData", "PerformanceData", "ProductInteraction"]);
    // The project copies the manifest into the app.
    expect(read(NATIVE_PATHS.pbxproj)).toContain("PrivacyInfo.xcprivacy in Resources */,");

    applyNativeIdentity(root, DEMO, SCHOOLS);
    expect(permissions()).not.toContain("android.permission.POST_NOTIFICATIONS");
    // The purpose texts stay at seven, as calendar, reminders, Face ID and location do not depend
    // on push; the notification permission and the collected data shrink.
    expect(purposeKeys()).toHaveLength(7);
    expect(collected()).toEqual(["DeviceID"]);
  });

  it("allows plain http to the school's own loopback host alone", () => {
    // A URL writes an IPv6 host in brackets, but the domain element takes it bare, so `[::1]` has
    // to come out as `::1`.
    applyNativeIdentity(root, { ...DEMO, apiUrl: "http://[::1]:4780/api/v1/apps" }, SCHOOLS);
    // Collects every domain element whatever its attributes, so a further host, or one with
    // subdomains allowed, fails the comparison.
    expect(read(NATIVE_PATHS.networkSecurity).match(/<domain [^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">127.0.0.1</domain>',
      '<domain includeSubdomains="false">localhost</domain>',
      '<domain includeSubdomains="false">::1</domain>',
    ]);
    expect(plist.parse(read(NATIVE_PATHS.infoPlist))).toMatchObject({
      NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
    });
  });
});

describe("the plugins of a phone build", () => {
  it("leave out push and Firebase on both platforms for a school without push, and keep all with it", async () => {
    // Imported inside the test, so a configuration that cannot be loaded fails this case and not
    // the whole suite.
    const { includedPlugins } = await import("../../capacitor.config");
    const plugins = [
      "@capacitor/app",
      "@capacitor/push-notifications",
      "@capacitor-firebase/analytics",
      "@capacitor/share",
    ];
    expect(includedPlugins(false, plugins)).toEqual(["@capacitor/app", "@capacitor/share"]);
    // Undefined and not the full list: without a list, Capacitor includes all the plugins it
    // finds.
    expect(includedPlugins(true, plugins)).toBeUndefined();
  });

  it("as committed for the demo school, which has no push, link none of push on iOS or Android", () => {
    // Reads the repository and not the copy in `root`, because the committed state itself is the
    // subject.
    const committed = (path: string) => readFileSync(join(REPO, path), "utf8");
    expect(committed("ios/App/Podfile")).not.toMatch(/PushNotifications|Firebase/);
    expect(committed("android/capacitor.settings.gradle")).not.toMatch(/push-notifications|firebase/);
  });
});

describe("loading a school", () => {
  it("names the schools there are when a code is not one", () => {
    const dir = mkdtempSync(join(tmpdir(), "schools-"));
    try {
      // The message must list the codes sorted and without `.json`, and leave out the text file
      // written next.
      for (const code of ["wattle-creek", "bellbirdhollow"]) writeFileSync(join(dir, `${code}.json`), "{}");
      writeFileSync(join(dir, "notes.txt"), "");
      expect(() => loadSchool(dir, "nowhere")).toThrow(
        `No school "nowhere": ${join(dir, "nowhere.json")} does not exist (schools: bellbirdhollow, wattle-creek)`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("lists every problem of a wrong file", () => {
    const dir = mkdtempSync(join(tmpdir(), "schools-"));
    // JSON.stringify drops a key whose value is undefined, so `code` never reaches the file. The
    // two wrong values are then the only problems, which the expected message counts and lists in
    // full.
    writeFileSync(
      join(dir, "broken.json"),
      JSON.stringify({ ...DEMO, code: undefined, appId: "x", primaryColor: "red" }),
    );
    expect(() => loadSchool(dir, "broken")).toThrow(
      `${join(dir, "broken.json")} has 2 problem(s):\n  appId: must be the app's UUID on the server\n  primaryColor: must be a colour such as "#1F6F5C"`,
    );
    // A file that cannot be parsed stops before its fields are checked, so the error is about the
    // JSON and lists no problems.
    writeFileSync(join(dir, "broken.json"), "{");
    expect(() => loadSchool(dir, "broken")).toThrow(/broken\.json is not valid JSON/);
    rmSync(dir, { recursive: true });
  });
});
