/*
 * Applies whole schools to a temporary copy of the native projects and checks the files that come
 * out, text and images alike. The set-up hashes that copy before a school is applied to it, and
 * those hashes are the baseline: after a return to the demo school, or after a refused or broken
 * apply, the copy must match them again. Tests share the one copy and run in order, so a test that
 * applies another school has to put the demo school back before it ends. The failing cases lay one
 * change at a time over the demo school's settings and expect the refusal to name the problem.
 */
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import plist from "plist";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appliedFiles, applySchool, copyProjects } from "./applySchool";
import { DENSITIES, STORE_ICON } from "./assets";
import { schoolFileProblems } from "./images";
import { loadSchool } from "./loadSchool";
import { NATIVE_PATHS } from "./nativeProjects";
import { writeGoogleServiceInfo, writeGoogleServices } from "./pushFixtures";

const REPO = join(import.meta.dirname, "../..");
/**
 * The repository's own folder, read here and copied from; `schools` below is the copy that tests
 * may write to.
 */
const SCHOOLS = join(REPO, "schools");
// The committed test school with push; its Firebase files are made here, never real ones.
const PUSH_SCHOOL = "kookaburraflat";
/**
 * Kept as text because the set-up writes it unchanged into the copied schools folder and also
 * parses it for its two app ids.
 */
const PUSH_FILE = readFileSync(join(import.meta.dirname, `fixtures/${PUSH_SCHOOL}.json`), "utf8");
/**
 * Serves twice: its identifiers are what must be gone once another school is applied, and its
 * fields are the valid base that each failing case changes.
 */
const DEMO = JSON.parse(readFileSync(join(SCHOOLS, "bellbirdhollow.json"), "utf8")) as Record<
  string,
  unknown
>;

// Every test works on its own copy of the projects and of schools/, so the repository's files are
// never written and no other test reading them can see a half-applied school.
let work: string;
let root: string;
/**
 * Unset until beforeAll runs. Code that runs while the tests are being declared must not use it,
 * except inside a function called later.
 */
let schools: string;
let committed: Record<string, string>;

/**
 * Maps each applied file's path to the hash of its bytes. Comparing two such maps catches a
 * changed, an added and a removed file, and the failure names the path.
 */
function hashes(): Record<string, string> {
  return Object.fromEntries(
    appliedFiles(root).map((f) => [
      f,
      createHash("sha1")
        .update(readFileSync(join(root, f)))
        .digest("hex"),
    ]),
  );
}

const read = (path: string) => readFileSync(join(root, path), "utf8");

/** A logo of the test's own: a ring and a bar on transparent, so its shape can be told apart. */
async function drawIcon(path: string, size: number, height = size): Promise<void> {
  // At 1024 px the ring's radius is about 341 and its stroke about 85, so the corners stay clear.
  // The bar runs through the centre, from 45% to 55% of the width. The pixel checks in
  // expectSecondSchool rely on both the clear corner and the filled centre.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${height}"><circle cx="${size / 2}" cy="${height / 2}" r="${Math.min(size, height) / 3}" fill="none" stroke="#FCE38A" stroke-width="${size / 12}"/><rect x="${size * 0.45}" y="${height * 0.2}" width="${size * 0.1}" height="${height * 0.6}" fill="#FFFFFF"/></svg>`;
  // Writes PNG data whatever the extension of `path`, which is how the case with icon.jpg gets a
  // file whose content contradicts its name.
  await sharp(Buffer.from(svg)).png().toFile(path);
}

async function drawSplash(path: string, width: number, height = width): Promise<void> {
  await sharp({ create: { width, height, channels: 3, background: "#7A1E48" } })
    .png()
    .toFile(path);
}

// A second school, with its own ids, a name with letters outside ASCII and an apostrophe, its own colour.
const SECOND = {
  displayName: "École Sainte-Anne's",
  appId: "3c9e1f04-8b2a-4d6e-a1f3-72b5c8d9e0fa",
  apiUrl: "https://eu.api.sainte-anne.example/api/v1/apps",
  iosBundleId: "fr.example.sainte-anne",
  androidApplicationId: "fr.example.sainteanne",
  urlScheme: "sainteanne",
  versionName: "2.3.1",
  buildNumber: 23100,
  primaryColor: "#7A1E48",
  icon: "sainte-anne/icon.png",
  splash: "sainte-anne/splash.png",
  purposes: { location: "Shows you on the map of {name}." },
};

// The order matters: projects and schools are copied first, the extra schools are added next, and
// the baseline hashes are taken last, while no school has yet been applied.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "school-apply-test-"));
  root = join(work, "project");
  schools = join(work, "schools");
  copyProjects(REPO, root);
  cpSync(SCHOOLS, schools, { recursive: true });
  mkdirSync(join(schools, "sainte-anne"));
  await drawIcon(join(schools, "sainte-anne/icon.png"), 1024);
  await drawSplash(join(schools, "sainte-anne/splash.png"), 2732);
  // The file name is the school's code, so applySchool finds this one as "sainte-anne".
  writeFileSync(join(schools, "sainte-anne.json"), JSON.stringify(SECOND, null, 2));
  writeFileSync(join(schools, `${PUSH_SCHOOL}.json`), PUSH_FILE);
  const push = JSON.parse(PUSH_FILE) as { iosBundleId: string; androidApplicationId: string };
  // The Firebase files are made for the ids in the school file itself, because a file for another
  // app is refused before anything is written.
  writeGoogleServices(join(schools, `${PUSH_SCHOOL}-push/google-services.json`), push.androidApplicationId);
  writeGoogleServiceInfo(join(schools, `${PUSH_SCHOOL}-push/GoogleService-Info.plist`), push.iosBundleId);
  // The tests that end on the demo school expect exactly these bytes, so the projects committed to
  // the repository must be what applying bellbirdhollow gives.
  committed = hashes();
}, 60_000);

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

describe("applying a second school", () => {
  it("leaves nothing of the demo school in the projects, and applying the demo school again restores them byte for byte", async () => {
    await applySchool(root, schools, "sainte-anne");
    // The demo school is put back even when an expectation fails, otherwise the tests that follow
    // would start from the second school's files and fail as well.
    try {
      await expectSecondSchool();
    } finally {
      await applySchool(root, schools, "bellbirdhollow");
    }
    expect(hashes()).toEqual(committed);
  }, 120_000);
});

describe("applying a school with push", () => {
  const exists = (path: string) => existsSync(join(root, path));
  // Parsed again at each call, since the file changes with every school applied during the test.
  const info = () => plist.parse(read(NATIVE_PATHS.infoPlist)) as Record<string, unknown>;
  /** The lines of the Podfile's app target, which `cap sync` leaves as they are. */
  const appTarget = () => /^target 'App' do\n([\s\S]*?)^end$/m.exec(read(NATIVE_PATHS.podfile))?.[1] ?? "";
  // Undefined when the manifest has no queries element, which is what the test expects for a
  // school without partner apps.
  const queries = () => /<queries>([\s\S]*?)<\/queries>/.exec(read(NATIVE_PATHS.manifest))?.[1];

  it("links Firebase on iOS, signs with the push entitlement, drops the advertising id, and a school without push leaves nothing of it", async () => {
    await applySchool(root, schools, PUSH_SCHOOL);
    try {
      // iOS: the analytics subspec that brings Firebase, without the advertising id.
      const pod =
        "pod 'CapacitorFirebaseAnalytics/AnalyticsWithoutAdIdSupport', :path => '../../node_modules/@capacitor-firebase/analytics'";
      expect(appTarget()).toContain(pod);
      const podspec = readFileSync(
        join(REPO, "node_modules/@capacitor-firebase/analytics/CapacitorFirebaseAnalytics.podspec"),
        "utf8",
      );
      // Looks into the installed plugin to confirm that the subspec named above exists and pulls
      // in the Firebase variant without the advertising id. A plugin update that renames it fails
      // here rather than at pod install.
      expect(podspec).toMatch(
        /s\.subspec 'AnalyticsWithoutAdIdSupport'[^\n]*\n\s*\w+\.dependency 'FirebaseAnalytics\/WithoutAdIdSupport'/,
      );
      expect(plist.parse(read(NATIVE_PATHS.entitlements))).toEqual({ "aps-environment": "development" });
      const pbx = read(NATIVE_PATHS.pbxproj);
      // Exactly two, so a setting that is missing in one place or written twice is caught.
      expect(pbx.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
      expect(pbx).toContain("/* App.entitlements */,");
      expect(read(NATIVE_PATHS.googleServiceInfo)).toContain("<string>au.edu.kookaburraflat.app</string>");

      // Android: notifications allowed, the advertising id the analytics library merges in taken out.
      const manifest = read(NATIVE_PATHS.manifest);
      expect(manifest).toMatch(/<manifest [^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
      expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
      expect(manifest).toContain(
        '<uses-permission android:name="com.google.android.gms.permission.AD_ID" tools:node="remove" />',
      );
      expect(manifest).toContain(
        '<meta-data android:name="google_analytics_adid_collection_enabled" android:value="false" />',
      );
      expect(JSON.parse(read(NATIVE_PATHS.googleServices)).client[0].client_info.android_client_info).toEqual(
        {
          package_name: "au.edu.kookaburraflat.app",
        },
      );

      // Its partner apps: what each system answers "is it installed" for.
      expect(
        [...(queries() ?? "").matchAll(/<package android:name="([^"]+)" \/>/g)].map((m) => m[1]),
      ).toEqual(["au.example.schoolbus", "au.example.canteen"]);
      expect(queries()).toMatch(
        /<intent>\s*<action android:name="android.intent.action.VIEW" \/>\s*<data android:scheme="schoolbus" \/>\s*<\/intent>/,
      );
      // Compares the full list in order, so an extra or repeated scheme fails too.
      expect([...(queries() ?? "").matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1])).toEqual([
        "schoolbus",
        "msteams",
      ]);
      expect(info()).toMatchObject({
        LSApplicationQueriesSchemes: ["schoolbus", "msteams"],
        ITSAppUsesNonExemptEncryption: false,
        UIRequiredDeviceCapabilities: ["arm64"],
      });

      // Goes straight from the push school to one without push, with no demo school between, so
      // the clean-up has to come from applying the next school.
      await applySchool(root, schools, "sainte-anne");
      expect(appTarget()).not.toContain("CapacitorFirebaseAnalytics");
      expect(exists(NATIVE_PATHS.entitlements)).toBe(false);
      // Ignoring case covers the build setting, the file reference and the group entry in one
      // search.
      expect(read(NATIVE_PATHS.pbxproj)).not.toMatch(/entitlements/i);
      expect(read(NATIVE_PATHS.manifest)).not.toContain("AD_ID");
      expect(queries()).toBeUndefined();
      expect(info().LSApplicationQueriesSchemes).toBeUndefined();
      // False only if neither file exists.
      expect(exists(NATIVE_PATHS.googleServices) || exists(NATIVE_PATHS.googleServiceInfo)).toBe(false);
    } finally {
      await applySchool(root, schools, "bellbirdhollow");
    }
    expect(hashes()).toEqual(committed);
  }, 120_000);

  it("takes out a push entitlement that Xcode added by hand, for a school without push", async () => {
    // As Xcode's Signing & Capabilities would add it: a file of its own and ids of its own.
    writeFileSync(join(root, NATIVE_PATHS.entitlements), "<plist><dict/></plist>");
    // Each search text must match the project file exactly, tabs included, because a replace that
    // finds nothing returns the text unchanged without an error. The made-up id has to be the same
    // in the file reference and in the group entry.
    const pbx = read(NATIVE_PATHS.pbxproj)
      .replace(
        "/* End PBXFileReference section */",
        '\t\tAB12CD34EF56AB12CD34EF56 /* App.entitlements */ = {isa = PBXFileReference; lastKnownFileType = text.plist.entitlements; path = App.entitlements; sourceTree = "<group>"; };\n/* End PBXFileReference section */',
      )
      .replace(
        "\t\t\t\t504EC3131FED79650016851F /* Info.plist */,\n",
        "\t\t\t\tAB12CD34EF56AB12CD34EF56 /* App.entitlements */,\n\t\t\t\t504EC3131FED79650016851F /* Info.plist */,\n",
      )
      .replaceAll(
        "\t\t\t\tCODE_SIGN_STYLE = Automatic;\n",
        "\t\t\t\tCODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n\t\t\t\tCODE_SIGN_STYLE = Automatic;\n",
      );
    writeFileSync(join(root, NATIVE_PATHS.pbxproj), pbx);

    // Applying the demo school is both the step under test and the clean-up, so no finally is
    // needed.
    await applySchool(root, schools, "bellbirdhollow");
    expect(hashes()).toEqual(committed);
  }, 60_000);
});

describe("the committed schools", () => {
  // Read from the repository, not the copy, because it.each needs the names while tests are
  // declared, before beforeAll has made the copy. The slice drops the five characters of ".json".
  const codes = readdirSync(SCHOOLS)
    .filter((name) => name.endsWith(".json"))
    .map((name) => name.slice(0, -5));

  it.each(codes)("%s passes every check of its file and its images", async (code) => {
    expect(await schoolFileProblems(loadSchool(SCHOOLS, code), SCHOOLS)).toEqual([]);
  });
});

async function expectSecondSchool(): Promise<void> {
  // Every identifier of the demo school is gone from every file.
  const demoIds = [
    DEMO.displayName,
    DEMO.appId,
    DEMO.iosBundleId,
    DEMO.androidApplicationId,
    DEMO.urlScheme,
    DEMO.primaryColor,
    new URL(DEMO.apiUrl as string).host,
  ] as string[];
  // Latin-1 turns each byte into one character, so images can be searched like text. Lower case on
  // both sides finds ids and colours however they are written.
  const texts = appliedFiles(root).map((f) => [f, readFileSync(join(root, f), "latin1").toLowerCase()]);
  for (const id of demoIds) {
    expect(
      texts.filter(([, text]) => text.includes(id.toLowerCase())).map(([f]) => f),
      id,
    ).toEqual([]);
  }
  // And the second school's are where each platform reads them.
  expect(read(NATIVE_PATHS.strings)).toContain("École Sainte-Anne\\'s");
  expect(read(NATIVE_PATHS.gradle)).toContain('applicationId "fr.example.sainteanne"');
  expect(read(NATIVE_PATHS.colours)).toContain("#7A1E48");
  const info = plist.parse(read(NATIVE_PATHS.infoPlist)) as Record<string, unknown>;
  // The location text comes from the school's own `purposes` with {name} filled in. It sets no
  // Face ID text, so that one shows the default wording with its name.
  expect(info).toMatchObject({
    CFBundleDisplayName: "École Sainte-Anne's",
    AppIdentityApiUrl: SECOND.apiUrl,
    NSLocationWhenInUseUsageDescription: "Shows you on the map of École Sainte-Anne's.",
    NSFaceIDUsageDescription: "École Sainte-Anne's uses Face ID to unlock the app when you turn the lock on.",
  });
  expect(info.NSAppTransportSecurity).toBeUndefined();
  expect(read(NATIVE_PATHS.networkSecurity)).not.toContain('cleartextTrafficPermitted="true"');

  // The images made from its own sources: the store icon on its colour, and white silhouettes
  // of its ring for the themed icon and the status bar.
  const store = await sharp(join(root, STORE_ICON)).raw().toBuffer({ resolveWithObject: true });
  expect([store.info.width, store.info.height]).toEqual([512, 512]);
  // The first pixel is the top left corner, where the logo is transparent and the school's colour
  // must show through.
  expect([...store.data.subarray(0, 3)]).toEqual([0x7a, 0x1e, 0x48]);
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = join(root, `android/app/src/main/res/drawable-${density}/ic_stat_notification.png`);
    const { data, info: size } = await sharp(icon).raw().toBuffer({ resolveWithObject: true });
    expect([size.width, size.channels], density).toEqual([Math.round(24 * scale), 4]);
    // Byte offset of the middle pixel at four bytes each: for 24 × 24 px, (12 × 24 + 12) × 4 =
    // 1200, with its alpha at 1203.
    const centre = ((size.height >> 1) * size.width + (size.width >> 1)) * 4;
    expect([...data.subarray(centre, centre + 3)], `${density}: the bar`).toEqual([255, 255, 255]);
    // Not a full 255, because scaling softens edges: at ldpi the shape shrinks from 768 px to 16
    // px and the bar is only about two pixels wide.
    expect(data[centre + 3], `${density}: the bar`).toBeGreaterThan(192);
    // At least one pixel of padding surrounds the shape at every density, so the corner is fully
    // clear.
    expect(data[3], `${density}: a corner`).toBe(0);
  }
  expect(read("android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml")).toContain(
    "@mipmap/ic_launcher_monochrome",
  );
}

describe("a school that fails its checks", () => {
  // Each row holds the name, the fields laid over the demo school, a step that makes the files
  // needed, and the expected message. The steps are functions because `schools` has no value yet
  // when this table is built.
  const cases: Array<[string, Record<string, unknown>, () => Promise<void>, RegExp]> = [
    [
      "a wrong field",
      { primaryColor: "purple" },
      async () => {},
      /primaryColor: must be a colour such as "#1F6F5C"/,
    ],
    [
      "a missing icon",
      { icon: "broken/none.png" },
      async () => {},
      /icon: .*broken\/none\.png does not exist/,
    ],
    [
      "an icon that is not what its name says",
      { icon: "broken/icon.jpg" },
      () => drawIcon(join(schools, "broken/icon.jpg"), 1024),
      /icon: .*icon\.jpg holds a png image, not jpeg/,
    ],
    [
      "a file that is no image",
      { icon: "broken/text.png" },
      async () => writeFileSync(join(schools, "broken/text.png"), "not a picture"),
      /icon: .*text\.png is not a png, jpg or svg image/,
    ],
    [
      "an icon too small",
      { icon: "broken/small.png" },
      () => drawIcon(join(schools, "broken/small.png"), 256),
      /icon: must be at least 1024 × 1024 px, is 256 × 256 px/,
    ],
    [
      "an icon that is not square",
      { icon: "broken/wide.png" },
      () => drawIcon(join(schools, "broken/wide.png"), 1200, 1024),
      /icon: must be square, is 1200 × 1024 px/,
    ],
    [
      "a monochrome icon too small",
      { monochromeIcon: "broken/shape.png" },
      () => drawIcon(join(schools, "broken/shape.png"), 512),
      /monochromeIcon: must be at least 1024 × 1024 px, is 512 × 512 px/,
    ],
    [
      "a splash too small",
      { splash: "broken/splash.png" },
      () => drawSplash(join(schools, "broken/splash.png"), 1000, 600),
      /splash: must be at least 2732 × 2732 px, is 1000 × 600 px/,
    ],
    [
      "a google-services.json for another app",
      { push: { android: "broken/google-services.json", ios: "broken/GoogleService-Info.plist" } },
      async () => {
        // Only the Android file is for another app; the iOS one matches, so the case isolates a
        // single mismatch.
        writeGoogleServices(join(schools, "broken/google-services.json"), "au.edu.otherschool.app");
        writeGoogleServiceInfo(join(schools, "broken/GoogleService-Info.plist"), DEMO.iosBundleId as string);
      },
      /push\.android: .*broken\/google-services\.json is for "au\.edu\.otherschool\.app", not androidApplicationId "au\.edu\.bellbirdhollow\.app"/,
    ],
    [
      "a GoogleService-Info.plist for another bundle id",
      { push: { android: "broken/google-services.json", ios: "broken/GoogleService-Info.plist" } },
      async () => {
        writeGoogleServices(
          join(schools, "broken/google-services.json"),
          DEMO.androidApplicationId as string,
        );
        writeGoogleServiceInfo(join(schools, "broken/GoogleService-Info.plist"), "au.edu.otherschool.app");
      },
      /push\.ios: .*broken\/GoogleService-Info\.plist is for "au\.edu\.otherschool\.app", not iosBundleId "au\.edu\.bellbirdhollow\.app"/,
    ],
    [
      "push files that are no Firebase files",
      { push: { android: "broken/google-services.json", ios: "broken/GoogleService-Info.plist" } },
      async () => {
        // Both files are broken in different ways, and the expected message spans two lines:
        // problems are collected and reported together, not one per run.
        writeFileSync(join(schools, "broken/google-services.json"), "{ not json");
        writeFileSync(join(schools, "broken/GoogleService-Info.plist"), "<plist><dict/></plist>");
      },
      /push\.android: .* is not a google-services\.json \(not JSON\)\n {2}push\.ios: .* is not a GoogleService-Info\.plist \(no BUNDLE_ID\)/,
    ],
    [
      "no monochrome icon, and an icon whose outline is a plain disc",
      { monochromeIcon: undefined },
      async () => {},
      /monochromeIcon: needed: the outline of icon .* is a plain disc/,
    ],
    [
      "a missing push file",
      { push: { android: "broken/google-services.json", ios: "broken/GoogleService-Info.plist" } },
      async () => writeFileSync(join(schools, "broken/GoogleService-Info.plist"), "<plist/>"),
      /push\.android: .*broken\/google-services\.json does not exist/,
    ],
  ];

  it.each(cases)(
    "stops at %s with the problem named and the projects unchanged",
    async (_name, change, prepare, message) => {
      // The cases share this folder, so it is emptied first. The missing push file case, for one,
      // would otherwise find the google-services.json of an earlier case.
      rmSync(join(schools, "broken"), { recursive: true, force: true });
      mkdirSync(join(schools, "broken"));
      await prepare();
      // JSON.stringify leaves out a field that is undefined, which is how a case removes
      // `monochromeIcon` from the demo school.
      writeFileSync(join(schools, "broken.json"), JSON.stringify({ ...DEMO, ...change }));
      await expect(applySchool(root, schools, "broken")).rejects.toThrow(message);
      expect(hashes()).toEqual(committed);
    },
  );

  it("leaves the projects unchanged when a step fails after the school was written", async () => {
    await expect(
      applySchool(root, schools, "sainte-anne", {
        // Runs when the school is complete in the staging copy but not yet copied over the
        // projects, so throwing here stands for a failed web build.
        beforeCommit() {
          throw new Error("the web bundle did not build");
        },
      }),
    ).rejects.toThrow("the web bundle did not build");
    expect(hashes()).toEqual(committed);
  }, 60_000);
});
