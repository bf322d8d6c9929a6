/*
 * Checks that screen names and user properties reach the platform's analytics on a phone and go
 * nowhere in a browser. A test installs a fake platform, calls Analytics and compares the calls
 * the fake recorded.
 */
import { describe, expect, it } from "vitest";
import { installFakePlatform } from "@/platform/fakes";
import { Analytics } from "./analytics";

describe("Analytics", () => {
  it("forwards screen names and user properties on a phone", async () => {
    const fakes = installFakePlatform({ platform: "ios" });
    await Analytics.setScreenName({ screenName: "Dashboard" });
    await Analytics.setUserProperty({ name: "appId", value: "abc" });
    expect(fakes.analytics.recorder.calls).toEqual([
      { op: "setScreenName", args: ["Dashboard"] },
      { op: "setUserProperty", args: ["appId", "abc"] },
    ]);
  });

  it.each([undefined, null, ""])("leaves out the screen name %j", async (screenName) => {
    const fakes = installFakePlatform({ platform: "android" });
    await Analytics.setScreenName({ screenName });
    expect(fakes.analytics.recorder.calls).toEqual([]);
  });

  // Both operations are set to fail on the fake, so a missing isNative check would show up as a
  // rejected promise as well as a recorded call.
  it("does nothing and never fails in a browser", async () => {
    const fakes = installFakePlatform();
    fakes.analytics.recorder.fail("setScreenName");
    fakes.analytics.recorder.fail("setUserProperty");
    await expect(Analytics.setScreenName({ screenName: "Dashboard" })).resolves.toBeUndefined();
    await expect(Analytics.setUserProperty({ name: "appName", value: "School" })).resolves.toBeUndefined();
    expect(fakes.analytics.recorder.calls).toEqual([]);
  });
});
