/*
 * Exercises checkSchool by changing one complete, valid school file a little at a time and
 * comparing the whole answer. Accepted files must come back with the changed values in the school,
 * and refused ones must give exactly the expected problem texts in the order checkSchool finds
 * them. Further groups cover the permission texts with their defaults, and the address rule, whose
 * cases come from a table read from disk while the tests are being collected. The cases share no
 * changing state, since schoolFile builds a new object on every call, so they can run in any
 * order.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { apiAddressRefusal } from "./apiAddress";
import { checkSchool } from "./schoolFile";

/**
 * Used where every setting is accepted, so it has to pass both steps of isP256PublicKey: parsing
 * as SPKI and having the curve prime256v1.
 */
const P256_KEY =
  "MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE4/TDGeGPIwjE4PyxzFLPbB8cQtW2f8OBi2EUhtgI1vVUij06AW1PZ49p806u0i+492/K1tBjT/ZLysXb7nFGRQ==";
/**
 * Expected to give the same message as a text that is no key at all, because isP256PublicKey
 * returns false both when the curve differs and when createPublicKey throws.
 */
const P384_KEY =
  "MHYwEAYHKoZIzj0CAQYFK4EEACIDYgAE8+JYklLMMpHCnmQLKSebKwaWvXOgZNQFvuYiwFuRlpzqg+pYB7+X34pDfw3Qn4apTkNLhqBvyx7xzi3QJe2qOvqYHoPjLNiPVOV4d9Lh+lBOBg7LFoEZIb5Y9LCViG4F";
/**
 * A SHA-384 digest is 48 bytes, which base64 writes as exactly 64 characters without padding, the
 * length INTEGRITY demands. The hashed word doesn't matter, since the check looks at the form and
 * never fetches the engine.
 */
const DIGEST = `sha384-${createHash("sha384").update("engine").digest("base64")}`;

/**
 * Gives a valid file with the overrides laid over it, one level deep: an overridden buildSettings
 * or push replaces the whole value. An override of undefined takes the field out, which is how the
 * "missing" cases are made.
 */
function schoolFile(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // These values must pass every check together, or each rejection case would report an additional
  // problem. The optional fields are left out, so a case that needs one brings its own. The
  // overrides are spread last in order to win.
  const file: Record<string, unknown> = {
    displayName: "Wattle Creek",
    appId: "0f6b3c1e-2a4d-4e8f-9b7a-1c2d3e4f5a6b",
    apiUrl: "https://au.api.example.org/api/v1/apps",
    iosBundleId: "au.edu.wattlecreek.app",
    androidApplicationId: "au.edu.wattlecreek.app",
    urlScheme: "wattlecreek",
    versionName: "8.1.0",
    buildNumber: 810000,
    primaryColor: "#8A3B12",
    icon: "wattle-creek/icon.png",
    splash: "wattle-creek/splash.png",
    ...overrides,
  };
  // Parsed JSON can't hold undefined, so such a key is removed to match what a real file would
  // give. Other falsy values stay: buildNumber 0 must reach the range check and not turn into
  // "missing".
  for (const [key, value] of Object.entries(file)) if (value === undefined) delete file[key];
  return file;
}

describe("school file", () => {
  // The addresses in capitals pass because the URL parser lower-cases scheme and host before they
  // are compared, while the school keeps the text as it was written. The empty setting skips its
  // own check and is stored as "", so it too is found again in the result.
  it.each([
    ["the plain file", {}],
    ["the demo server on loopback", { apiUrl: "http://127.0.0.1:4780/api/v1/apps" }],
    ["loopback by IPv6 and in capitals", { apiUrl: "HTTP://[::1]:4780/api/v1/apps" }],
    ["an https address in capitals", { apiUrl: "HTTPS://AU.API.EXAMPLE.ORG/api/v1/apps" }],
    [
      "every build setting a school may set",
      {
        buildSettings: {
          ERROR_REPORTER_DSN: "https://key@errors.example.org/42",
          ERROR_REPORTER_ENV: "staging",
          ERROR_REPORTER_TRACES_SAMPLE_RATE: "0.25",
          PELLORA_URL: "https://forms.example.org",
          PELLORA_ENGINE_URL: "https://cdn.example.org/engine.js",
          PELLORA_ENGINE_INTEGRITY: DIGEST,
          LIVE_UPDATE_PUBLIC_KEY: P256_KEY,
        },
      },
    ],
    ["an empty setting, which leaves the app's default", { buildSettings: { ERROR_REPORTER_DSN: "" } }],
    [
      "push configuration files",
      {
        push: { android: "/secrets/wattle/google-services.json", ios: "../private/GoogleService-Info.plist" },
      },
    ],
    [
      "partner apps on one platform or both",
      {
        partnerApps: [
          { androidPackage: "au.example.schoolbus", urlScheme: "schoolbus" },
          { urlScheme: "msteams" },
          { androidPackage: "au.example.canteen" },
        ],
      },
    ],
  ])("accepts %s", (_name, overrides) => {
    const result = checkSchool("wattle-creek", schoolFile(overrides));
    // toMatchObject ignores fields not named here, such as the default purposes, but wants every
    // overridden value back unchanged. Lists must also have the same length, so a dropped partner
    // app would fail.
    expect(result).toMatchObject({ ok: true, school: { code: "wattle-creek", ...overrides } });
  });

  // Each row holds a label, the overrides and the one problem they must cause, so a row may break
  // a single rule. The malformed digest therefore comes with an engine address: the pair rule
  // looks at the raw values, finds both filled in and stays silent. The sample rate "1.5" has the
  // right form and fails on being above 1. The 51 partner schemes run from app0 to app50, all well
  // formed and different, so that just the limit of 50 is hit.
  it.each([
    ["displayName", { displayName: undefined }, "displayName: missing"],
    ["displayName", { displayName: "  " }, "displayName: must be a non-empty text"],
    [
      "displayName",
      { displayName: "Wattle Creek State School and Kindergarten" },
      "displayName: at most 30 characters (home screens cut longer names)",
    ],
    ["appId", { appId: "wattle" }, "appId: must be the app's UUID on the server"],
    [
      "monochromeIcon",
      { monochromeIcon: "wattle-creek/shape.jpg" },
      "monochromeIcon: must be a .png or .svg file (it needs transparency)",
    ],
    ["apiUrl", { apiUrl: "not a url" }, "apiUrl: is not a URL"],
    [
      "apiUrl",
      { apiUrl: "http://au.api.example.org/api/v1/apps" },
      "apiUrl: must be https (plain http only on loopback: 127.0.0.0/8, localhost, [::1])",
    ],
    [
      "apiUrl",
      { apiUrl: "https://api.example.org/api/v1/apps" },
      'apiUrl: must have a host of the form "<region>.api.<domain>"',
    ],
    [
      "apiUrl",
      { apiUrl: "https://au.api.example.org/api/v2" },
      'apiUrl: must end in the path "/api/v1/apps"',
    ],
    [
      "iosBundleId",
      { iosBundleId: "wattlecreek" },
      "iosBundleId: must be reverse-DNS (letters, digits, hyphens, dots)",
    ],
    [
      "androidApplicationId",
      { androidApplicationId: "au.edu.wattle-creek" },
      "androidApplicationId: must be two or more dot-separated names, each starting with a letter (letters, digits, _)",
    ],
    [
      "androidApplicationId",
      { androidApplicationId: "au.1edu.app" },
      "androidApplicationId: must be two or more dot-separated names, each starting with a letter (letters, digits, _)",
    ],
    [
      "urlScheme",
      { urlScheme: "Wattle_Creek" },
      "urlScheme: must be lower-case, start with a letter (letters, digits, +, -, .)",
    ],
    ["urlScheme", { urlScheme: "https" }, 'urlScheme: "https" belongs to the system'],
    ["versionName", { versionName: "8.1" }, 'versionName: must be three numbers such as "8.0.0"'],
    ["buildNumber", { buildNumber: "810000" }, "buildNumber: must be a whole number from 1 to 2100000000"],
    ["buildNumber", { buildNumber: 0 }, "buildNumber: must be a whole number from 1 to 2100000000"],
    ["buildNumber", { buildNumber: undefined }, "buildNumber: missing"],
    ["primaryColor", { primaryColor: "green" }, 'primaryColor: must be a colour such as "#1F6F5C"'],
    ["icon", { icon: "wattle-creek/icon.gif" }, "icon: must be a .png, .jpg or .svg file"],
    ["splash", { splash: 42 }, "splash: must be a non-empty text"],
    ["unknown field", { appName: "Wattle" }, "appName: unknown field"],
    ["buildSettings", { buildSettings: ["x"] }, "buildSettings: must be an object of setting names to texts"],
    [
      "a setting the school may not set",
      { buildSettings: { API_URL: "https://x" } },
      "buildSettings.API_URL: not a setting a school may set (ERROR_REPORTER_DSN, ERROR_REPORTER_ENV, ERROR_REPORTER_TRACES_SAMPLE_RATE, PELLORA_URL, PELLORA_ENGINE_URL, PELLORA_ENGINE_INTEGRITY, LIVE_UPDATE_PUBLIC_KEY)",
    ],
    [
      "a setting that is not text",
      { buildSettings: { ERROR_REPORTER_TRACES_SAMPLE_RATE: 0.5 } },
      "buildSettings.ERROR_REPORTER_TRACES_SAMPLE_RATE: must be a text",
    ],
    [
      "the error reporter address",
      { buildSettings: { ERROR_REPORTER_DSN: "http://key@errors.example.org/42" } },
      "buildSettings.ERROR_REPORTER_DSN: must be the error reporter's https project address",
    ],
    [
      "the sample rate",
      { buildSettings: { ERROR_REPORTER_TRACES_SAMPLE_RATE: "1.5" } },
      "buildSettings.ERROR_REPORTER_TRACES_SAMPLE_RATE: must be a number from 0 to 1, as text",
    ],
    [
      "the forms origin",
      { buildSettings: { PELLORA_URL: "https://forms.example.org/school" } },
      "buildSettings.PELLORA_URL: must be an https origin without a path",
    ],
    [
      "the engine digest",
      {
        buildSettings: {
          PELLORA_ENGINE_URL: "https://cdn.example.org/engine.js",
          PELLORA_ENGINE_INTEGRITY: "sha256-abc",
        },
      },
      'buildSettings.PELLORA_ENGINE_INTEGRITY: must be "sha384-" followed by the base64 SHA-384 digest',
    ],
    [
      "an engine without its digest",
      { buildSettings: { PELLORA_ENGINE_URL: "https://cdn.example.org/engine.js" } },
      "buildSettings: PELLORA_ENGINE_URL and PELLORA_ENGINE_INTEGRITY go together",
    ],
    [
      "a live-update key on another curve",
      { buildSettings: { LIVE_UPDATE_PUBLIC_KEY: P384_KEY } },
      "buildSettings.LIVE_UPDATE_PUBLIC_KEY: must be a base64 SPKI ECDSA P-256 public key",
    ],
    [
      "a live-update key that is not a key",
      { buildSettings: { LIVE_UPDATE_PUBLIC_KEY: "bm90IGEga2V5" } },
      "buildSettings.LIVE_UPDATE_PUBLIC_KEY: must be a base64 SPKI ECDSA P-256 public key",
    ],
    ["push", { push: "firebase/" }, "push: must be an object with the android and ios configuration files"],
    [
      "push.android",
      { push: { android: "firebase.json", ios: "GoogleService-Info.plist" } },
      "push.android: must be the path of the school's google-services.json",
    ],
    [
      "push.ios",
      { push: { android: "google-services.json" } },
      "push.ios: must be the path of the school's GoogleService-Info.plist",
    ],
    [
      "partnerApps",
      { partnerApps: { androidPackage: "au.example.bus" } },
      'partnerApps: must be a list of { "androidPackage", "urlScheme" }',
    ],
    ["partnerApps", { partnerApps: [{}] }, "partnerApps[0]: needs androidPackage, urlScheme or both"],
    [
      "partnerApps",
      { partnerApps: [{ androidPackage: "bus" }] },
      'partnerApps[0].androidPackage: must be a package name such as "au.bus.app"',
    ],
    [
      "partnerApps",
      { partnerApps: [{ urlScheme: "https" }] },
      'partnerApps[0].urlScheme: "https" is not another app\'s scheme',
    ],
    [
      "partnerApps",
      { partnerApps: [{ urlScheme: "wattlecreek" }] },
      'partnerApps[0].urlScheme: "wattlecreek" is not another app\'s scheme',
    ],
    [
      "partnerApps",
      { partnerApps: [{ urlScheme: "Bus App" }] },
      "partnerApps[0].urlScheme: must be lower-case, start with a letter (letters, digits, +, -, .)",
    ],
    [
      "partnerApps",
      {
        partnerApps: [
          { urlScheme: "schoolbus" },
          { urlScheme: "schoolbus", androidPackage: "au.example.bus" },
        ],
      },
      'partnerApps[1].urlScheme: "schoolbus" is listed twice',
    ],
    [
      "partnerApps",
      { partnerApps: [{ urlScheme: "schoolbus", name: "Bus" }] },
      "partnerApps[0].name: unknown field",
    ],
    [
      "partnerApps",
      { partnerApps: Array.from({ length: 51 }, (_, i) => ({ urlScheme: `app${i}` })) },
      "partnerApps: at most 50 URL schemes (iOS reads no more), has 51",
    ],
  ])("rejects a wrong %s: %j", (_field, overrides, problem) => {
    // toEqual on the whole answer also catches follow-on problems. A missing displayName, for
    // example, must not be reported again by the length check, which skips undefined.
    expect(checkSchool("wattle-creek", schoolFile(overrides))).toEqual({ ok: false, problems: [problem] });
  });

  it("reports every wrong field of a file at once", () => {
    // The overrides name primaryColor before buildNumber, but the problems follow the order in
    // which checkSchool reads the fields, so buildNumber comes first below.
    const result = checkSchool(
      "wattle-creek",
      schoolFile({ appId: "x", primaryColor: "red", buildNumber: -1 }),
    );
    // If the file were accepted, the empty list would stand in for the problems and the comparison
    // would fail.
    expect(result.ok ? [] : result.problems).toEqual([
      "appId: must be the app's UUID on the server",
      "buildNumber: must be a whole number from 1 to 2100000000",
      'primaryColor: must be a colour such as "#1F6F5C"',
    ]);
  });

  // The first row's empty overrides give a valid file, which leaves the code as the one thing
  // wrong. The second has a good code, and checkSchool returns before reading fields, so no
  // "missing" problems follow.
  it.each([
    ["Wattle Creek", {}, 'code "Wattle Creek": must be lower-case letters, digits and hyphens'],
    ["wattle-creek", [], "the school file must hold one JSON object"],
  ])("rejects the code %j or a file that is no object", (code, file, problem) => {
    // The array has to go in as it is: spread into schoolFile, an empty one would add nothing and
    // the valid file would be accepted.
    expect(checkSchool(code, Array.isArray(file) ? file : schoolFile(file))).toEqual({
      ok: false,
      problems: [problem],
    });
  });
});

describe("the system's permission texts", () => {
  it("are the school's own where it gives them, with its name, and English defaults for the rest", () => {
    // Only location is given, so the other two features must keep their default texts. In both
    // kinds {name} becomes the displayName, here "Wattle Creek".
    const result = checkSchool(
      "wattle-creek",
      schoolFile({ purposes: { location: "{name} puts you on the oval's map." } }),
    );
    // A refused file would make this expression false, which doesn't equal the three texts.
    expect(result.ok && result.school.purposes).toEqual({
      calendar: "Wattle Creek adds the school events you choose to your calendar.",
      biometrics: "Wattle Creek uses Face ID to unlock the app when you turn the lock on.",
      location: "Wattle Creek puts you on the oval's map.",
    });
  });

  // The blank text is caught after trimming. The 201 characters are one over the limit, which is
  // measured on the text as given, before {name} is filled in.
  it.each([
    [{ purposes: "yes" }, "purposes: must be an object of texts by feature (calendar, biometrics, location)"],
    [{ purposes: { camera: "x" } }, "purposes.camera: not a feature (calendar, biometrics, location)"],
    [{ purposes: { calendar: " " } }, "purposes.calendar: must be a non-empty text"],
    [{ purposes: { location: "x".repeat(201) } }, "purposes.location: at most 200 characters"],
  ])("are refused when wrong: %j", (overrides, problem) => {
    expect(checkSchool("wattle-creek", schoolFile(overrides))).toEqual({ ok: false, problems: [problem] });
  });
});

// The cases the native checks (Kotlin in CI, Swift beside its code) are held to as well.
const ADDRESS_CASES = readFileSync(join(import.meta.dirname, "apiAddressCases.tsv"), "utf8")
  .split("\n")
  .filter((line) => line.trim() !== "" && !line.startsWith("#"))
  .map((line) => line.split("\t") as [string, string]);

describe("the API address rule", () => {
  // Each row's address and verdict fill the two places in the test name, so a failing line of the
  // table can be found from the report.
  it.each(ADDRESS_CASES)("%s: %s", (address, verdict) => {
    // Only whether there is a refusal counts, not its wording. The verdict must be exactly "ok" or
    // "refused", so a stray space at the end of a table line fails its case. The path and the
    // region label aren't part of this rule; apiUrlProblem adds them, and the cases further up
    // cover them.
    expect(apiAddressRefusal(address) === undefined ? "ok" : "refused").toBe(verdict);
  });
});
