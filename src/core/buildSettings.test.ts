/*
 * Checks how raw build variables become settings: usable texts pass through unchanged, while
 * absent, empty or non-text values give way to a default or to undefined. Both sides are plain
 * objects handed to and returned by readBuildSettings, so no build is needed.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PELLORA_URL, readBuildSettings } from "./buildSettings";
import { DEMO_API_PATH, DEMO_APP_ID } from "./demo";

describe("readBuildSettings", () => {
  // The rows cover a missing value, an empty text and a value of the wrong type, the boolean true;
  // all must end in the same result.
  it.each([
    {},
    { API_URL: "", APP_ID: "", APP_VERSION: "", ERROR_REPORTER_ENV: "" },
    { API_URL: true, APP_ID: undefined },
  ])("falls back to the demo school and this build's values for %j", (env) => {
    expect(readBuildSettings(env)).toEqual({
      API_URL: DEMO_API_PATH,
      APP_ID: DEMO_APP_ID,
      APP_VERSION: "0.22.9",
      ERROR_REPORTER_DSN: "",
      ERROR_REPORTER_ENV: "production",
      ERROR_REPORTER_TRACES_SAMPLE_RATE: "1.0",
      HOT_RELOAD_DISABLED: undefined,
      MOCK_DATA: undefined,
      PELLORA_URL: DEFAULT_PELLORA_URL,
      PELLORA_ENGINE_URL: "",
      PELLORA_ENGINE_INTEGRITY: "",
      LIVE_UPDATE_PUBLIC_KEY: undefined,
    });
  });

  it("passes every setting through as given", () => {
    const env = {
      API_URL: "https://au.api.school.test/api/v1/apps",
      APP_ID: "0c9d7e2a-5b1f-4c3e-8a6d-2f4b1e9c7a30",
      APP_VERSION: "1.2.3",
      ERROR_REPORTER_DSN: "https://k@r.test/1",
      ERROR_REPORTER_ENV: "staging",
      ERROR_REPORTER_TRACES_SAMPLE_RATE: "0.5",
      HOT_RELOAD_DISABLED: "false",
      MOCK_DATA: "1",
      PELLORA_URL: "https://forms.test",
      PELLORA_ENGINE_URL: "https://cdn.forms.test/engine.js",
      PELLORA_ENGINE_INTEGRITY: "sha384-abc",
      LIVE_UPDATE_PUBLIC_KEY: "MFkw",
    };
    // The three extra variables must not come through, since toEqual would fail on an additional
    // key.
    expect(readBuildSettings({ ...env, APP_NAME: "School", BASE_URL: "/", MODE: "production" })).toEqual(env);
  });

  it("keeps an empty optional setting absent", () => {
    expect(readBuildSettings({ MOCK_DATA: "", HOT_RELOAD_DISABLED: "" })).toMatchObject({
      MOCK_DATA: undefined,
      HOT_RELOAD_DISABLED: undefined,
    });
  });
});
