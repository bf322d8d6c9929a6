import { describe, expect, it } from "vitest";
import { webBuildEnv } from "./school";
import { checkSchool } from "./school/schoolFile";

describe("the web bundle of a school", () => {
  it("gets that school's build settings, and every other school setting empty so none comes in from the shell", () => {
    const result = checkSchool("wattle-creek", {
      displayName: "Wattle Creek",
      appId: "0f6b3c1e-2a4d-4e8f-9b7a-1c2d3e4f5a6b",
      apiUrl: "https://au.api.example.org/api/v1/apps",
      iosBundleId: "au.edu.wattlecreek",
      androidApplicationId: "au.edu.wattlecreek",
      urlScheme: "wattlecreek",
      versionName: "9.1.0",
      buildNumber: 910000,
      primaryColor: "#8A3B12",
      icon: "icon.png",
      splash: "splash.png",
      buildSettings: { ERROR_REPORTER_DSN: "https://key@errors.example.org/42" },
    });
    if (!result.ok) throw new Error(result.problems.join("; "));

    expect(webBuildEnv(result.school)).toEqual({
      API_URL: "https://au.api.example.org/api/v1/apps",
      APP_ID: "0f6b3c1e-2a4d-4e8f-9b7a-1c2d3e4f5a6b",
      APP_NAME: "Wattle Creek",
      APP_IOS_PACKAGE: "au.edu.wattlecreek",
      APP_ANDROID_PACKAGE: "au.edu.wattlecreek",
      APP_BUILD_NUMBER: "9.1.0",
      APP_VERSION_CODE: "910000",
      ERROR_REPORTER_DSN: "https://key@errors.example.org/42",
      ERROR_REPORTER_ENV: "",
      ERROR_REPORTER_TRACES_SAMPLE_RATE: "",
      PELLORA_URL: "",
      PELLORA_ENGINE_URL: "",
      PELLORA_ENGINE_INTEGRITY: "",
      LIVE_UPDATE_PUBLIC_KEY: "",
    });
  });
});
