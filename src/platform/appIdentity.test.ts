/*
 * Checks the app's identity at two levels. The first group feeds raw answers to readAppEnvironment
 * and expects either the two cleaned fields or an exact reason for refusal. The second mounts the
 * real launch screen over a fake plugin wrapped in the real checks, and expects that reason to
 * reach the user.
 */
import { IonicVue } from "@ionic/vue";
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Launch from "@/app/Launch.vue";
import { wireApiSession } from "@/app/session";
import { installPlatform } from "@/platform";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { captureLogs } from "@/test/logs";
import { testNavigation } from "@/test/router";
import { nativeAppIdentity, readAppEnvironment } from "./appIdentity";

const APP_ID = "7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47";
const API_URL = "https://au.api.example.org/api/v1/apps";

describe("the native answer", () => {
  // The second row shows what is tolerated: an upper-case UUID, plain http with a port, and an
  // extra field, which is dropped from the result.
  it.each([
    [{ appId: APP_ID, apiUrl: API_URL }],
    [{ appId: APP_ID.toUpperCase(), apiUrl: "http://127.0.0.1:4780/api/v1/apps", extra: 1 }],
  ])("is taken as it is: %j", (answer) => {
    expect(readAppEnvironment(answer)).toEqual({ appId: answer.appId, apiUrl: answer.apiUrl });
  });

  // The app id is judged before the address, and a value that is not a string, such as 42, counts
  // as missing. The last two rows fail differently: "au.api.example.org" has no scheme and does
  // not parse as a URL, while "javascript:alert(1)" parses but has the wrong protocol.
  it.each([
    [undefined, "AppIdentity answered without an app id"],
    [{ apiUrl: API_URL }, "AppIdentity answered without an app id"],
    [{ appId: 42, apiUrl: API_URL }, "AppIdentity answered without an app id"],
    [{ appId: "school-1", apiUrl: API_URL }, "AppIdentity answered an app id that is not a UUID: school-1"],
    [{ appId: APP_ID, apiUrl: "" }, "AppIdentity answered without an API address"],
    [
      { appId: APP_ID, apiUrl: "au.api.example.org" },
      "AppIdentity answered an API address that is not a web address: au.api.example.org",
    ],
    [
      { appId: APP_ID, apiUrl: "javascript:alert(1)" },
      "AppIdentity answered an API address that is not a web address: javascript:alert(1)",
    ],
  ])("is refused when malformed: %j", (answer, message) => {
    expect(() => readAppEnvironment(answer)).toThrow(message);
  });

  // Compares by identity, so wrapping the plugin's error in a new one would fail here.
  it("passes the plugin's own refusal on unchanged", async () => {
    const fakes = installFakePlatform({ platform: "android" });
    const refusal = new Error('AppIdentity: the app id "x" is not a UUID');
    fakes.appIdentity.recorder.fail("getEnvironment", refusal);
    await expect(nativeAppIdentity(fakes.appIdentity).getEnvironment()).rejects.toBe(refusal);
  });
});

describe("a phone whose build has no usable identity", () => {
  const logs = captureLogs();
  let fakes: FakePlatform;
  const mounted: Array<{ unmount: () => void }> = [];

  beforeEach(() => {
    fakes = installFakePlatform({ platform: "ios" });
    // The real checks over the fake plugin, as the phone runs them over the native one.
    installPlatform({ appIdentity: nativeAppIdentity(fakes.appIdentity) });
    wireApiSession();
  });

  // splice(0) empties the list while returning its wrappers, so no screen is unmounted twice.
  afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

  async function launchScreen() {
    // The app's router and navigation service, which the launch screen navigates with.
    const { router } = testNavigation();
    await router.push("/");
    await router.isReady();
    const wrapper = mount(Launch, { attachTo: document.body, global: { plugins: [IonicVue, router] } });
    mounted.push(wrapper);
    await flushPromises();
    return wrapper;
  }

  it.each([
    [{ appId: "", apiUrl: API_URL }, "Error: AppIdentity answered without an app id"],
    [
      { appId: APP_ID, apiUrl: "ftp://au.api.example.org/api/v1/apps" },
      "Error: AppIdentity answered an API address that is not a web address: ftp://au.api.example.org/api/v1/apps",
    ],
  ])("shows the launch error screen with the reason for %j", async (environment, detail) => {
    // Set before mounting, because the launch asks for the identity as soon as the screen runs.
    fakes.appIdentity.environment = environment;
    const wrapper = await launchScreen();

    await vi.waitFor(() => expect(wrapper.find('[data-testid="launch-error"]').exists()).toBe(true));
    expect(wrapper.get('[data-testid="launch-error"]').text()).toContain("Oops, something went wrong.");
    // The detail is the error as text, hence the "Error: " in front of the message.
    expect(wrapper.get('[data-testid="launch-error-detail"]').text()).toBe(detail);
    expect(wrapper.find('[data-testid="launch-retry"]').exists()).toBe(true);
    expect(logs.lines.some((l) => l.text.startsWith("Error launching app"))).toBe(true);
    // The launch stopped at the first question of identity.
    expect(fakes.appIdentity.recorder.callsOf("getEnvironment")).toHaveLength(1);
  });
});
