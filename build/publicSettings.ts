// The build settings that reach the app. Each is read by its exact name from the build's
// environment (.env files, then the process environment) and handed to the bundle through one
// `define`; nothing else of the environment can reach it. Every value here is public: it ships
// in the app's JavaScript, so no secret may ever be one of them.
import { resolve } from "node:path";
import { loadEnv, type Plugin, type UserConfig } from "vite";

export const PUBLIC_SETTINGS = [
  "API_URL",
  "APP_ID",
  "APP_VERSION",
  "ERROR_REPORTER_DSN",
  "ERROR_REPORTER_ENV",
  "ERROR_REPORTER_TRACES_SAMPLE_RATE",
  "HOT_RELOAD_DISABLED",
  "MOCK_DATA",
  "PELLORA_URL",
  "PELLORA_ENGINE_URL",
  "PELLORA_ENGINE_INTEGRITY",
  "LIVE_UPDATE_PUBLIC_KEY",
] as const;

export type PublicSettings = Partial<Record<(typeof PUBLIC_SETTINGS)[number], string>>;

/** The name the bundle reads the settings under (src/core/buildSettings.ts). */
export const SETTINGS_GLOBAL = "__BUILD_SETTINGS__";

/**
 * Set by `npm run school` to the school's settings as JSON: the build then takes those alone, and
 * neither a .env file nor the shell can add or change one.
 */
export const SCHOOL_SETTINGS_VARIABLE = "SCHOOL_BUILD_SETTINGS";

function schoolSettings(json: string): PublicSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (err) {
    throw new Error(`${SCHOOL_SETTINGS_VARIABLE} is not JSON: ${(err as Error).message}`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${SCHOOL_SETTINGS_VARIABLE} must be a JSON object of setting names to texts`);
  }
  const out: PublicSettings = {};
  for (const name of PUBLIC_SETTINGS) {
    const value = (parsed as Record<string, unknown>)[name];
    // Empty is unset: the app's documented default applies.
    if (typeof value === "string" && value !== "") out[name] = value;
  }
  return out;
}

/** The documented settings of this build, by exact name; unset ones are left out. */
export function readPublicSettings(mode: string, envDir: string | false): PublicSettings {
  const school = process.env[SCHOOL_SETTINGS_VARIABLE];
  if (school !== undefined) return schoolSettings(school);
  // The names double as prefixes for loadEnv, so only exact matches are kept below.
  const env = loadEnv(mode, envDir, [...PUBLIC_SETTINGS]);
  const out: PublicSettings = {};
  for (const name of PUBLIC_SETTINGS) {
    const value = env[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/** Where the build reads .env files from, as Vite resolves it. */
export function envDirOf(config: Pick<UserConfig, "root" | "envDir">): string | false {
  const root = resolve(config.root ?? process.cwd());
  if (config.envDir === false) return false;
  return config.envDir ? resolve(root, config.envDir) : root;
}

export function publicBuildSettings(): Plugin {
  return {
    name: "public-build-settings",
    config(config, { mode }) {
      const settings = readPublicSettings(mode, envDirOf(config));
      return { define: { [SETTINGS_GLOBAL]: JSON.stringify(settings) } };
    },
  };
}
