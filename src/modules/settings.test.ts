/*
 * Mounts the settings controls one at a time and checks what they show, send and store. The radio
 * and switch cases share a mount helper and one preferences address; each sets its own server
 * answer, taps, and then reads the recorded requests, overlay events or snackbars. Both controls
 * follow the same rule: the screen changes with the tap, and a failed answer does not turn it
 * back. The demo data and biometric rows take no record; they are checked through the app store,
 * the global storage and the fake platform, which has to be prepared before mounting.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Component } from "vue";
import type { Router } from "vue-router";
import BiometricToggle from "./BiometricToggle.vue";
import { BIOMETRICS_ENABLED } from "@/auth/biometricLock";
import { AppStorage } from "@/core/appStorage";
import { useAppStore } from "@/core/appStore";
import { useDeviceStore } from "@/core/deviceStore";
import { EventBus } from "@/core/eventBus";
import type { ModuleRecord } from "@/core/records";
import { SnackbarService } from "@/core/snackbarService";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { API, configureApi, useHttp } from "@/test/http";
import { hapticsGiven } from "@/test/haptics";
import { held } from "@/test/held";
import { captureLogs } from "@/test/logs";
import { testRouter } from "@/test/router";
import MockDataOption from "./MockDataOption.vue";
import Radio from "./Radio.vue";
import Switch from "./Switch.vue";

const net = useHttp();
captureLogs();
let router: Router;

beforeEach(async () => {
  await configureApi();
  router = await testRouter();
});

const PREFS = `${API}/app/settings/preferences`;

/**
 * Call this before the tap, because the listener hears only what is emitted after it is added. The
 * returned array keeps filling, so a test can compare it while the request is under way and again
 * after the answer.
 */
function overlayEvents() {
  const seen: boolean[] = [];
  EventBus.on("toggleLoadingOverlay", (on) => seen.push(on));
  return seen;
}

// Without a handler of the test's own, a failure that escapes the view fails the test.
function mountView(view: Component, config: ModuleRecord, errorHandler?: () => void) {
  // This is the Vue app's own configuration, not the module record that goes in as the config
  // prop. Without a handler it stays an empty object, which leaves Vue's error handling as it is.
  const config$ = errorHandler ? { errorHandler } : {};
  return mount(view, { props: { config }, global: { plugins: [router], config: config$ } });
}

/**
 * The record holds no field name for the request: the name that is sent comes from the tapped
 * option's additional data.
 */
const radio = (items: Record<string, unknown>[]): ModuleRecord => ({
  component: "Radio",
  data: { url: "/app/settings/preferences" },
  meta: { analytics_title: "Newsletter" },
  items,
});

/**
 * The order matters, since the tests address the options by index. Option 0 sends its own value,
 * option 1 is the one selected at the start, and option 2 has additional data with a value that
 * competes with its own.
 */
const OPTIONS = [
  {
    value: "digest",
    title: "Weekly digest",
    subtitle: "Every Friday",
    icon: "bell",
    additional_data: { name: "newsletter_format" },
  },
  { value: "every", title: "Every post", selected: true, additional_data: { name: "newsletter_format" } },
  {
    value: "none",
    title: "Nothing",
    avatar: { text: "–" },
    additional_data: { name: "newsletter_format", value: "off" },
  },
];

/**
 * Gives one entry per row in the order drawn. Attributes are text, so the entries are "true" and
 * "false" and not booleans.
 */
const chosenKeys = (wrapper: ReturnType<typeof mountView>) =>
  wrapper.findAll('[role="radio"]').map((row) => row.attributes("aria-checked"));

describe("Radio", () => {
  it("opens on the selected option and sends a tapped one with its additional data, under the overlay", async () => {
    net.use(http.post(PREFS, () => HttpResponse.json({ actions: [] })));
    const seen = overlayEvents();
    const wrapper = mountView(Radio, radio(OPTIONS));
    expect(chosenKeys(wrapper)).toEqual(["false", "true", "false"]);
    await wrapper.get('[data-testid="radio-option-0"]').trigger("click");
    expect(chosenKeys(wrapper)).toEqual(["true", "false", "false"]);
    // The request has not been answered yet at this point, so the overlay is up and has not come
    // down. The false arrives with the answer, after the flush below.
    expect(seen).toEqual([true]);
    await flushPromises();
    // Comparing the whole list also proves that one tap sends one request.
    expect(net.requests.map((r) => r.body)).toEqual([{ value: "digest", name: "newsletter_format" }]);
    expect(seen).toEqual([true, false]);
  });

  it("sends the additional data's own value in place of the option's", async () => {
    net.use(http.post(PREFS, () => HttpResponse.json({})));
    const wrapper = mountView(Radio, radio(OPTIONS));
    await wrapper.get('[data-testid="radio-option-2"]').trigger("click");
    await flushPromises();
    // The additional data wins over the option: "none" is the option's value, but "off" is what
    // goes out.
    expect(net.requests[0]?.body).toEqual({ value: "off", name: "newsletter_format" });
  });

  it("opens with nothing chosen when no option is selected; the first tap frames and sends it", async () => {
    net.use(http.post(PREFS, () => HttpResponse.json({})));
    // The mapping drops the selected flag and the additional data, so the request can hold nothing
    // but the value. One value becomes the number 7, which must reach the server as a number and
    // not as the text "7".
    const wrapper = mountView(
      Radio,
      radio(OPTIONS.map(({ title, value }) => ({ title, value: value === "every" ? 7 : value }))),
    );
    expect(chosenKeys(wrapper)).toEqual(["false", "false", "false"]);
    // Enter on a focused row has to choose it just as a tap does, for keyboard users.
    await wrapper.get('[data-testid="radio-option-1"]').trigger("keydown", { key: "Enter" });
    await flushPromises();
    expect(chosenKeys(wrapper)).toEqual(["false", "true", "false"]);
    expect(net.requests[0]?.body).toEqual({ value: 7 });
  });

  // Each row gives the status, the snackbars expected and the statuses that reach the app's error
  // handler. A 422 is quiet on both counts, while a 500 is reported and passed on.
  it.each([
    [422, [], []],
    [500, [["Error submitting form", "error"]], [500]],
  ])(
    "keeps the tapped option after a %i answer, with %j as snackbars and %j passed on",
    async (status, snackbars, passedOn) => {
      net.use(http.post(PREFS, () => HttpResponse.json({ errors: { value: ["No"] } }, { status })));
      const seen = overlayEvents();
      // The 500 is passed on by design, so it needs a handler here or it would fail the test. For
      // the 422 the same handler proves that nothing was passed on.
      const errorHandler = vi.fn();
      const wrapper = mountView(Radio, radio(OPTIONS), errorHandler);
      await wrapper.get('[data-testid="radio-option-0"]').trigger("click");
      await flushPromises();
      // The choice is not rolled back, whichever way the request failed.
      expect(chosenKeys(wrapper)).toEqual(["true", "false", "false"]);
      expect(SnackbarService.snackbars.map((s) => [s.message, s.type])).toEqual(snackbars);
      expect(seen).toEqual([true, false]);
      expect(errorHandler.mock.calls.map(([err]) => (err as { status?: number }).status)).toEqual(passedOn);
    },
  );
});

const switchRecord = (value: unknown): ModuleRecord => ({
  component: "Switch",
  data: {
    title: "Email me the weekly newsletter",
    value,
    url: "/app/settings/preferences",
    name: "weekly_email",
  },
});

describe("Switch", () => {
  it("flips at once and sends the new state with its name", async () => {
    // Holding the answer back keeps the request open, so the checks before the release can see the
    // state between tap and answer.
    const answer = held();
    net.use(
      http.post(PREFS, async () => {
        await answer.gate;
        return HttpResponse.json({ actions: [{ action_type: "snackbar", message: "Saved" }] });
      }),
    );
    const seen = overlayEvents();
    const wrapper = mountView(Switch, switchRecord(false));
    const row = wrapper.get('[data-testid="switch-module"]');
    expect(row.attributes("aria-checked")).toBe("false");
    await row.trigger("click");
    expect(row.attributes("aria-checked")).toBe("true");
    expect(wrapper.get('[data-testid="kit-switch"]').attributes("data-checked")).toBe("true");
    // The flip is felt under the finger, before the server answers.
    expect(hapticsGiven()).toEqual(["light"]);
    answer.release();
    // The released answer still has to pass through the handler and the client, so the test waits
    // for the overlay to come down before it looks at the request and the snackbar.
    await vi.waitFor(() => expect(seen).toEqual([true, false]));
    expect(net.requests.map((r) => r.body)).toEqual([{ value: true, name: "weekly_email" }]);
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual(["Saved"]);
    expect(seen).toEqual([true, false]);
  });

  it("keeps the new state and says nothing when the server refuses with 422", async () => {
    net.use(http.post(PREFS, () => HttpResponse.json({ errors: {} }, { status: 422 })));
    const wrapper = mountView(Switch, switchRecord(true));
    await wrapper.get('[data-testid="switch-module"]').trigger("click");
    await flushPromises();
    // The switch started on, so off is the tapped state, kept although the server refused it.
    expect(wrapper.get('[data-testid="switch-module"]').attributes("aria-checked")).toBe("false");
    expect(net.requests[0]?.body).toEqual({ value: false, name: "weekly_email" });
    expect(SnackbarService.snackbars).toEqual([]);
  });

  it("reports other failures and still keeps the new state", async () => {
    // This is a failed connection with no HTTP status at all, so it cannot count as a 422 and is
    // reported.
    net.use(http.post(PREFS, () => HttpResponse.error()));
    const wrapper = mountView(Switch, switchRecord(false));
    await wrapper.get('[data-testid="switch-module"]').trigger("click");
    await flushPromises();
    expect(wrapper.get('[data-testid="switch-module"]').attributes("aria-checked")).toBe("true");
    expect(SnackbarService.snackbars.map((s) => [s.message, s.type])).toEqual([
      ["Error submitting form", "error"],
    ]);
  });
});

describe("MockDataOption", () => {
  it("switches demo data on without a restart, and a second tap restarts the app", async () => {
    const fakes = installFakePlatform();
    const app = useAppStore();
    const enabled: boolean[] = [];
    // The listener is added before the tap, so the list shows that the switch is announced once
    // and with the value true.
    app.events.on("mockDataEnabled", (on) => enabled.push(on));
    const wrapper = mount(MockDataOption);
    const row = wrapper.get('[data-testid="mock-data-option"]');
    expect(row.text()).toContain("Demo data");
    expect(row.attributes("aria-checked")).toBe("false");
    await row.trigger("click");
    expect(app.mockData).toBe(true);
    expect(enabled).toEqual([true]);
    expect(row.attributes("aria-checked")).toBe("true");
    // Turning demo data on takes effect in the running app. Only the second tap, made while it is
    // on, reaches the host window's restart.
    expect(fakes.hostWindow.recorder.callsOf("restart")).toEqual([]);
    await row.trigger("click");
    expect(fakes.hostWindow.recorder.callsOf("restart")).toHaveLength(1);
  });
});

describe("BiometricToggle", () => {
  // The fakes must be fully prepared by the caller, because the device is loaded and the toggle
  // mounted here. The flush lets the toggle finish its first asynchronous reads before a test
  // looks for the row.
  async function mountToggle(fakes: FakePlatform) {
    await useDeviceStore().load();
    const wrapper = mount(BiometricToggle);
    await flushPromises();
    return { wrapper, fakes };
  }

  // A stored value is written before mounting, since the toggle takes its first state from it.
  // Without the argument nothing is written, which means off.
  async function nativeWithFaceId(stored?: string) {
    const fakes = installFakePlatform({ platform: "ios" });
    fakes.biometrics.details = { isAvailable: true, biometryType: "faceId" };
    if (stored) await AppStorage.setGlobalItem({ key: BIOMETRICS_ENABLED, value: stored });
    return mountToggle(fakes);
  }

  // Reads the storage anew on every call. Inside nativeWithFaceId the same name means its
  // parameter, not this function.
  const stored = () => AppStorage.getGlobalItem(BIOMETRICS_ENABLED);

  it("shows a faded, inert Face ID row in a browser, which has no biometrics", async () => {
    const { wrapper, fakes } = await mountToggle(installFakePlatform());
    const row = wrapper.get('[data-testid="biometric-toggle"]');
    expect(row.text()).toContain("Face ID");
    expect(row.attributes("data-preview")).toBe("true");
    // The row has no switch role, so assistive technology is not offered a control that does
    // nothing.
    expect(row.attributes("role")).toBeUndefined();
    expect(wrapper.get('[data-testid="kit-switch"]').attributes("data-checked")).toBe("true");
    expect(wrapper.get('[data-testid="kit-switch"]').classes()).toContain("kit-switch--dimmed");
    await row.trigger("click");
    expect(fakes.biometrics.recorder.callsOf("authenticate")).toEqual([]);
  });

  it("shows nothing on a phone without biometrics", async () => {
    // The fake is left at its defaults, which offer no biometrics. On a phone the row is then left
    // out altogether, unlike the faded preview in a browser.
    const { wrapper } = await mountToggle(installFakePlatform({ platform: "android" }));
    expect(wrapper.find('[data-testid="biometric-toggle"]').exists()).toBe(false);
  });

  it("turns the lock on only after a passed check", async () => {
    const { wrapper, fakes } = await nativeWithFaceId();
    const row = wrapper.get('[data-testid="biometric-toggle"]');
    expect(row.text()).toContain("Face ID");
    expect(row.attributes("aria-checked")).toBe("false");
    await row.trigger("click");
    await flushPromises();
    expect(fakes.biometrics.recorder.callsOf("authenticate")).toHaveLength(1);
    expect(row.attributes("aria-checked")).toBe("true");
    // The setting is stored as "1" once the check has passed, and the row shows the same state.
    expect(await stored()).toBe("1");
  });

  it("stays off when the check fails", async () => {
    const fakes = installFakePlatform({ platform: "ios" });
    fakes.biometrics.details = { isAvailable: true, biometryType: "touchId" };
    // The failure has to be set up before the tap, because the tap is what asks for the check.
    fakes.biometrics.recorder.fail("authenticate", new Error("User cancelled"));
    const { wrapper } = await mountToggle(fakes);
    const row = wrapper.get('[data-testid="biometric-toggle"]');
    expect(row.text()).toContain("Touch ID");
    await row.trigger("click");
    await flushPromises();
    expect(row.attributes("aria-checked")).toBe("false");
    // Off is kept as the absence of a value, so a failed check must leave nothing behind in the
    // storage.
    expect(await stored()).toBeUndefined();
  });

  it("starts on when a value is stored, turns off without a check and asks again to turn on", async () => {
    // The toggle itself writes "1", yet "yes" counts as on too: it is the presence of a value that
    // decides.
    const { wrapper, fakes } = await nativeWithFaceId("yes");
    const row = wrapper.get('[data-testid="biometric-toggle"]');
    expect(row.attributes("aria-checked")).toBe("true");
    await row.trigger("click");
    await flushPromises();
    expect(row.attributes("aria-checked")).toBe("false");
    expect(await stored()).toBeUndefined();
    // Turning off asks for no check and removes the value. The single call counted further down
    // therefore belongs to turning on again.
    expect(fakes.biometrics.recorder.callsOf("authenticate")).toEqual([]);
    await row.trigger("click");
    await flushPromises();
    expect(fakes.biometrics.recorder.callsOf("authenticate")).toHaveLength(1);
    expect(row.attributes("aria-checked")).toBe("true");
  });
});
