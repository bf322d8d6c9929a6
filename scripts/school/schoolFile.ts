// The file that describes one school's build (schools/<code>.json) and its checks. Every problem is
// reported by field, so a school file can be fixed in one go.
import { createPublicKey } from "node:crypto";
import { apiAddressRefusal } from "./apiAddress";

/** Build settings a school may set for its web bundle; the app's own defaults cover the rest. */
export const SCHOOL_BUILD_SETTINGS = [
  "ERROR_REPORTER_DSN",
  "ERROR_REPORTER_ENV",
  "ERROR_REPORTER_TRACES_SAMPLE_RATE",
  "PELLORA_URL",
  "PELLORA_ENGINE_URL",
  "PELLORA_ENGINE_INTEGRITY",
  "LIVE_UPDATE_PUBLIC_KEY",
] as const;

export type SchoolBuildSetting = (typeof SCHOOL_BUILD_SETTINGS)[number];

export interface SchoolPush {
  /** The school's google-services.json, relative to the school file or absolute. */
  android: string;
  /** The school's GoogleService-Info.plist, relative to the school file or absolute. */
  ios: string;
}

/** Another app that the school's "external-app" links open when it is installed. */
export interface PartnerApp {
  /** Its Android package, which the app asks the system about (Android 11 shows only those listed). */
  androidPackage?: string;
  /** Its URL scheme, which iOS answers about only when listed. */
  urlScheme?: string;
}

export interface School {
  code: string;
  displayName: string;
  appId: string;
  apiUrl: string;
  iosBundleId: string;
  androidApplicationId: string;
  urlScheme: string;
  versionName: string;
  buildNumber: number;
  primaryColor: string;
  /** Square logo for the app icon (png, jpg or svg, at least 1024 px), relative to the school file. */
  icon: string;
  /** Full start screen (png, jpg or svg, at least 2732 px square), relative to the school file. */
  splash: string;
  /** The logo's shape on transparent (png or svg, square, at least 1024 px) for themed and notification icons. */
  monochromeIcon?: string;
  buildSettings: Partial<Record<SchoolBuildSetting, string>>;
  /** Where the school's push configuration lives; absent: push stays off. */
  push?: SchoolPush;
  /** The system's permission texts, the school's own or the defaults. */
  purposes: Record<Purpose, string>;
  /** Other apps its links open; empty when the file names none. */
  partnerApps: PartnerApp[];
}

export type SchoolCheck = { ok: true; school: School } | { ok: false; problems: string[] };

const CODE = /^[a-z0-9][a-z0-9-]*$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const IOS_BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const ANDROID_APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const URL_SCHEME = /^[a-z][a-z0-9+.-]*$/;
const VERSION_NAME = /^\d+\.\d+\.\d+$/;
const COLOUR = /^#[0-9A-Fa-f]{6}$/;
const IMAGE = /\.(png|jpe?g|svg)$/i;
const INTEGRITY = /^sha384-[A-Za-z0-9+/]{64}$/;
// The largest version code Google Play accepts.
const MAX_BUILD_NUMBER = 2_100_000_000;
// Schemes the system or the web view already owns.
const RESERVED_SCHEMES = new Set([
  "http",
  "https",
  "file",
  "content",
  "data",
  "javascript",
  "mailto",
  "tel",
  "sms",
  "capacitor",
  "about",
  "blob",
  "intent",
]);

/** What the phone asks the user before it lets the app use a feature, by feature. */
export const PURPOSES = ["calendar", "biometrics", "location"] as const;
export type Purpose = (typeof PURPOSES)[number];
// Long enough for a clear sentence; the system dialog shows it whole.
const MAX_PURPOSE_LENGTH = 200;

/** The English texts a school gets unless its file says otherwise; `{name}` is its display name. */
export const DEFAULT_PURPOSES: Record<Purpose, string> = {
  calendar: "{name} adds the school events you choose to your calendar.",
  biometrics: "{name} uses Face ID to unlock the app when you turn the lock on.",
  location: "{name} shows where you are on the school's maps.",
};

const FIELDS = [
  "displayName",
  "appId",
  "apiUrl",
  "iosBundleId",
  "androidApplicationId",
  "urlScheme",
  "versionName",
  "buildNumber",
  "primaryColor",
  "icon",
  "splash",
  "monochromeIcon",
  "buildSettings",
  "push",
  "purposes",
  "partnerApps",
] as const;

type Problems = string[];

function text(file: Record<string, unknown>, key: string, problems: Problems): string | undefined {
  const value = file[key];
  if (value === undefined) problems.push(`${key}: missing`);
  else if (typeof value !== "string" || value.trim() === "")
    problems.push(`${key}: must be a non-empty text`);
  else return value;
  return undefined;
}

/** A text field that must match `pattern`; `rule` says how, after the field's name. */
function matching(
  file: Record<string, unknown>,
  key: string,
  pattern: RegExp,
  rule: string,
  problems: Problems,
): string | undefined {
  const value = text(file, key, problems);
  check(value, (v) => pattern.test(v), `${key}: ${rule}`, problems);
  return value;
}

function check(
  value: string | undefined,
  ok: (v: string) => boolean,
  problem: string,
  problems: Problems,
): void {
  if (value !== undefined && !ok(value)) problems.push(problem);
}

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/**
 * The school API: https with a region label in front of ".api", path "/api/v1/apps". The one
 * exception is the demo server on the developer's own computer (http on the loopback address).
 */
export function apiUrlProblem(value: string): string | undefined {
  const url = parseUrl(value);
  if (!url) return "is not a URL";
  if (url.pathname !== "/api/v1/apps" || url.search || url.hash) return 'must end in the path "/api/v1/apps"';
  const refusal = apiAddressRefusal(value);
  if (refusal) return refusal;
  if (url.protocol === "http:") return undefined;
  if (!/^[A-Za-z0-9]+\.api\./.test(url.hostname))
    return 'must have a host of the form "<region>.api.<domain>"';
  return undefined;
}

function isHttps(value: string): boolean {
  return parseUrl(value)?.protocol === "https:";
}

function isP256PublicKey(value: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return false;
  try {
    const key = createPublicKey({ key: Buffer.from(value, "base64"), format: "der", type: "spki" });
    return key.asymmetricKeyType === "ec" && key.asymmetricKeyDetails?.namedCurve === "prime256v1";
  } catch {
    return false;
  }
}

const SETTING_CHECKS: Record<SchoolBuildSetting, [(v: string) => boolean, string]> = {
  ERROR_REPORTER_DSN: [isHttps, "must be the error reporter's https project address"],
  ERROR_REPORTER_ENV: [(v) => /^[A-Za-z0-9_-]+$/.test(v), "must be a plain name such as production"],
  ERROR_REPORTER_TRACES_SAMPLE_RATE: [
    (v) => /^\d+(\.\d+)?$/.test(v) && Number(v) <= 1,
    "must be a number from 0 to 1, as text",
  ],
  PELLORA_URL: [(v) => isHttps(v) && parseUrl(v)?.pathname === "/", "must be an https origin without a path"],
  PELLORA_ENGINE_URL: [isHttps, "must be an https address"],
  PELLORA_ENGINE_INTEGRITY: [
    (v) => INTEGRITY.test(v),
    'must be "sha384-" followed by the base64 SHA-384 digest',
  ],
  LIVE_UPDATE_PUBLIC_KEY: [isP256PublicKey, "must be a base64 SPKI ECDSA P-256 public key"],
};

function buildSettings(value: unknown, problems: Problems): School["buildSettings"] {
  if (value === undefined) return {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    problems.push("buildSettings: must be an object of setting names to texts");
    return {};
  }
  const settings: School["buildSettings"] = {};
  for (const [name, setting] of Object.entries(value)) {
    if (!(SCHOOL_BUILD_SETTINGS as readonly string[]).includes(name)) {
      problems.push(
        `buildSettings.${name}: not a setting a school may set (${SCHOOL_BUILD_SETTINGS.join(", ")})`,
      );
      continue;
    }
    const key = name as SchoolBuildSetting;
    if (typeof setting !== "string") {
      problems.push(`buildSettings.${key}: must be a text`);
      continue;
    }
    const [ok, problem] = SETTING_CHECKS[key];
    if (setting !== "" && !ok(setting)) problems.push(`buildSettings.${key}: ${problem}`);
    else settings[key] = setting;
  }
  // The browser checks the engine against its digest, so one is no use without the other.
  const engine = (value as Record<string, unknown>).PELLORA_ENGINE_URL;
  const digest = (value as Record<string, unknown>).PELLORA_ENGINE_INTEGRITY;
  if (Boolean(engine) !== Boolean(digest)) {
    problems.push("buildSettings: PELLORA_ENGINE_URL and PELLORA_ENGINE_INTEGRITY go together");
  }
  return settings;
}

function push(value: unknown, problems: Problems): SchoolPush | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    problems.push("push: must be an object with the android and ios configuration files");
    return undefined;
  }
  const record = value as Record<string, unknown>;
  const files = { android: "google-services.json", ios: "GoogleService-Info.plist" } as const;
  const found: Partial<SchoolPush> = {};
  for (const platform of ["android", "ios"] as const) {
    const path = record[platform];
    if (typeof path !== "string" || !(path === files[platform] || path.endsWith(`/${files[platform]}`))) {
      problems.push(`push.${platform}: must be the path of the school's ${files[platform]}`);
    } else found[platform] = path;
  }
  for (const key of Object.keys(record)) {
    if (key !== "android" && key !== "ios") problems.push(`push.${key}: unknown field`);
  }
  return found.android && found.ios ? { android: found.android, ios: found.ios } : undefined;
}

function purposes(value: unknown, displayName: string | undefined, problems: Problems): School["purposes"] {
  const name = displayName ?? "";
  const out = Object.fromEntries(
    PURPOSES.map((p) => [p, DEFAULT_PURPOSES[p].replace("{name}", name)]),
  ) as School["purposes"];
  if (value === undefined) return out;
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    problems.push(`purposes: must be an object of texts by feature (${PURPOSES.join(", ")})`);
    return out;
  }
  for (const [key, text] of Object.entries(value)) {
    if (!(PURPOSES as readonly string[]).includes(key)) {
      problems.push(`purposes.${key}: not a feature (${PURPOSES.join(", ")})`);
    } else if (typeof text !== "string" || text.trim() === "") {
      problems.push(`purposes.${key}: must be a non-empty text`);
    } else if (text.length > MAX_PURPOSE_LENGTH) {
      problems.push(`purposes.${key}: at most ${MAX_PURPOSE_LENGTH} characters`);
    } else out[key as Purpose] = text.replace("{name}", name);
  }
  return out;
}

// iOS reads no more than 50 schemes of LSApplicationQueriesSchemes.
const MAX_PARTNER_SCHEMES = 50;

function partnerApps(value: unknown, ownScheme: string | undefined, problems: Problems): PartnerApp[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    problems.push('partnerApps: must be a list of { "androidPackage", "urlScheme" }');
    return [];
  }
  const apps: PartnerApp[] = [];
  const seen = new Set<string>();
  value.forEach((item: unknown, index) => {
    const at = `partnerApps[${index}]`;
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      problems.push(`${at}: must be an object with androidPackage, urlScheme or both`);
      return;
    }
    const record = item as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (key !== "androidPackage" && key !== "urlScheme") problems.push(`${at}.${key}: unknown field`);
    }
    const app: PartnerApp = {};
    const { androidPackage, urlScheme } = record;
    if (androidPackage !== undefined) {
      if (typeof androidPackage !== "string" || !ANDROID_APPLICATION_ID.test(androidPackage)) {
        problems.push(`${at}.androidPackage: must be a package name such as "au.bus.app"`);
      } else app.androidPackage = androidPackage;
    }
    if (urlScheme !== undefined) {
      if (typeof urlScheme !== "string" || !URL_SCHEME.test(urlScheme)) {
        problems.push(`${at}.urlScheme: must be lower-case, start with a letter (letters, digits, +, -, .)`);
      } else if (RESERVED_SCHEMES.has(urlScheme) || urlScheme === ownScheme) {
        problems.push(`${at}.urlScheme: "${urlScheme}" is not another app's scheme`);
      } else app.urlScheme = urlScheme;
    }
    if (androidPackage === undefined && urlScheme === undefined) {
      problems.push(`${at}: needs androidPackage, urlScheme or both`);
    }
    for (const [kind, name] of [
      ["androidPackage", app.androidPackage],
      ["urlScheme", app.urlScheme],
    ] as const) {
      if (name === undefined) continue;
      if (seen.has(`${kind}:${name}`)) problems.push(`${at}.${kind}: "${name}" is listed twice`);
      seen.add(`${kind}:${name}`);
    }
    apps.push(app);
  });
  const schemes = apps.filter((app) => app.urlScheme).length;
  if (schemes > MAX_PARTNER_SCHEMES) {
    problems.push(
      `partnerApps: at most ${MAX_PARTNER_SCHEMES} URL schemes (iOS reads no more), has ${schemes}`,
    );
  }
  return apps;
}

/** Checks a parsed school file; `code` is its file name without ".json". */
export function checkSchool(code: string, file: unknown): SchoolCheck {
  const problems: Problems = [];
  if (!CODE.test(code)) problems.push(`code "${code}": must be lower-case letters, digits and hyphens`);
  if (typeof file !== "object" || file === null || Array.isArray(file)) {
    return { ok: false, problems: [...problems, "the school file must hold one JSON object"] };
  }
  const record = file as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!(FIELDS as readonly string[]).includes(key)) problems.push(`${key}: unknown field`);
  }

  const displayName = text(record, "displayName", problems);
  check(
    displayName,
    (v) => v.length <= 30,
    "displayName: at most 30 characters (home screens cut longer names)",
    problems,
  );
  const appId = text(record, "appId", problems);
  check(appId, (v) => UUID.test(v), "appId: must be the app's UUID on the server", problems);
  const apiUrl = text(record, "apiUrl", problems);
  if (apiUrl !== undefined) {
    const problem = apiUrlProblem(apiUrl);
    if (problem) problems.push(`apiUrl: ${problem}`);
  }
  const iosBundleId = matching(
    record,
    "iosBundleId",
    IOS_BUNDLE_ID,
    "must be reverse-DNS (letters, digits, hyphens, dots)",
    problems,
  );
  const androidApplicationId = matching(
    record,
    "androidApplicationId",
    ANDROID_APPLICATION_ID,
    "must be two or more dot-separated names, each starting with a letter (letters, digits, _)",
    problems,
  );
  const urlScheme = matching(
    record,
    "urlScheme",
    URL_SCHEME,
    "must be lower-case, start with a letter (letters, digits, +, -, .)",
    problems,
  );
  check(
    urlScheme,
    (v) => !RESERVED_SCHEMES.has(v),
    `urlScheme: "${urlScheme}" belongs to the system`,
    problems,
  );
  const versionName = matching(
    record,
    "versionName",
    VERSION_NAME,
    'must be three numbers such as "8.0.0"',
    problems,
  );
  const buildNumber = record.buildNumber;
  if (buildNumber === undefined) problems.push("buildNumber: missing");
  else if (
    !Number.isInteger(buildNumber) ||
    (buildNumber as number) < 1 ||
    (buildNumber as number) > MAX_BUILD_NUMBER
  ) {
    problems.push(`buildNumber: must be a whole number from 1 to ${MAX_BUILD_NUMBER}`);
  }
  const primaryColor = text(record, "primaryColor", problems);
  check(primaryColor, (v) => COLOUR.test(v), 'primaryColor: must be a colour such as "#1F6F5C"', problems);
  const icon = text(record, "icon", problems);
  check(icon, (v) => IMAGE.test(v), "icon: must be a .png, .jpg or .svg file", problems);
  const splash = text(record, "splash", problems);
  check(splash, (v) => IMAGE.test(v), "splash: must be a .png, .jpg or .svg file", problems);
  const monochromeIcon =
    record.monochromeIcon === undefined ? undefined : text(record, "monochromeIcon", problems);
  check(
    monochromeIcon,
    (v) => /\.(png|svg)$/i.test(v),
    "monochromeIcon: must be a .png or .svg file (it needs transparency)",
    problems,
  );
  const settings = buildSettings(record.buildSettings, problems);
  const pushFiles = push(record.push, problems);
  const purposeTexts = purposes(record.purposes, displayName, problems);
  const partners = partnerApps(record.partnerApps, urlScheme, problems);

  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    school: {
      code,
      displayName: displayName!,
      appId: appId!,
      apiUrl: apiUrl!,
      iosBundleId: iosBundleId!,
      androidApplicationId: androidApplicationId!,
      urlScheme: urlScheme!,
      versionName: versionName!,
      buildNumber: buildNumber as number,
      primaryColor: primaryColor!,
      icon: icon!,
      splash: splash!,
      ...(monochromeIcon ? { monochromeIcon } : {}),
      buildSettings: settings,
      ...(pushFiles ? { push: pushFiles } : {}),
      purposes: purposeTexts,
      partnerApps: partners,
    },
  };
}
