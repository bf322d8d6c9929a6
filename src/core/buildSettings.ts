import { DEMO_API_PATH, DEMO_APP_ID } from "./demo";

/** The hosted forms service when the build names no other. */
export const DEFAULT_PELLORA_URL = "https://forms.pellora.app";

/** Settings fixed when the app is built (from the build's environment), read-only at run time. */
export interface BuildSettings {
  API_URL: string;
  APP_ID: string;
  APP_VERSION: string;
  ERROR_REPORTER_DSN: string;
  ERROR_REPORTER_ENV: string;
  ERROR_REPORTER_TRACES_SAMPLE_RATE: string;
  HOT_RELOAD_DISABLED?: string;
  MOCK_DATA?: string;
  /** Origin of the hosted forms service (https); the school code goes in front of its host name. */
  PELLORA_URL?: string;
  /** Where the hosted forms engine script is fetched from (https); empty: hosted forms never load. */
  PELLORA_ENGINE_URL?: string;
  /** The engine script's SHA-384 in subresource-integrity form ("sha384-..."); empty: never loads. */
  PELLORA_ENGINE_INTEGRITY?: string;
  /** Public key (base64 SPKI, ECDSA P-256) that signs over-the-air bundles. */
  LIVE_UPDATE_PUBLIC_KEY?: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === "string" && value !== "" ? value : undefined;
}

export function readBuildSettings(env: Env): BuildSettings {
  return {
    API_URL: text(env, "API_URL") ?? DEMO_API_PATH,
    APP_ID: text(env, "APP_ID") ?? DEMO_APP_ID,
    APP_VERSION: text(env, "APP_VERSION") ?? "0.22.9",
    ERROR_REPORTER_DSN: text(env, "ERROR_REPORTER_DSN") ?? "",
    ERROR_REPORTER_ENV: text(env, "ERROR_REPORTER_ENV") ?? "production",
    ERROR_REPORTER_TRACES_SAMPLE_RATE: text(env, "ERROR_REPORTER_TRACES_SAMPLE_RATE") ?? "1.0",
    HOT_RELOAD_DISABLED: text(env, "HOT_RELOAD_DISABLED"),
    MOCK_DATA: text(env, "MOCK_DATA"),
    PELLORA_URL: text(env, "PELLORA_URL") ?? DEFAULT_PELLORA_URL,
    PELLORA_ENGINE_URL: text(env, "PELLORA_ENGINE_URL") ?? "",
    PELLORA_ENGINE_INTEGRITY: text(env, "PELLORA_ENGINE_INTEGRITY") ?? "",
    LIVE_UPDATE_PUBLIC_KEY: text(env, "LIVE_UPDATE_PUBLIC_KEY"),
  };
}

// The documented settings by name, written in by the build (build/publicSettings.ts); the rest of
// the build's environment never reaches the bundle. Tests and tools that skip the build see none.
declare const __BUILD_SETTINGS__: Env | undefined;

export const buildSettings: BuildSettings = readBuildSettings(
  typeof __BUILD_SETTINGS__ === "undefined" ? {} : __BUILD_SETTINGS__,
);
