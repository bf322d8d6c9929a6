/*
 * Checks a school's settings with checkSchool, then confirms that webBuildSettings passes on just
 * the API address, app id and listed build settings, leaving native fields such as the bundle id
 * out of the web bundle.
 */
import { describe, expect, it } from "vitest";
import { webBuildSettings } from "./school";
import { checkSchool } from "./school/schoolFile";

describe("the web bundle of a school", () => {
  it("gets that school's API, app id and build settings, and nothing else", () => {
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
    // Narrows the result to its valid form, and shows the school file's problems if the sample
    // stops passing.
    if (!result.ok) throw new Error(result.problems.join("; "));

    expect(webBuildSettings(result.school)).toEqual({
      API_URL: "https://au.api.example.org/api/v1/apps",
      APP_ID: "0f6b3c1e-2a4d-4e8f-9b7a-1c2d3e4f5a6b",
      ERROR_REPORTER_DSN: "https://key@errors.example.org/42",
    });
  });
});
