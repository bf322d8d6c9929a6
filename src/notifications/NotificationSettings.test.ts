/*
 * Mounts the settings screen on a simulated device and checks when its child modules and
 * information line appear beside the push toggle. Every test goes through mountSettings, which
 * boots the device before mounting so that the toggle finds its stored state ready. From there the
 * screen is driven either by taps on the toggle or by an event on PushEventBus. The bus and the
 * component registry are shared by the whole module, so hooks empty the one and take the stub out
 * of the other.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import type { ModuleRecordOf } from "@/core/records";
import { ComponentRegistry } from "@/navigation/componentRegistry";
import { useHttp } from "@/test/http";
import { captureLogs } from "@/test/logs";
import { bootPushDevice, PUSH_APP, type PushDevice } from "@/test/pushDevice";
import { testRouter } from "@/test/router";
import NotificationSettings from "./NotificationSettings.vue";
import NotificationToggle from "./NotificationToggle.vue";
import { PushEventBus } from "./pushEventBus";

const net = useHttp();
captureLogs();

/**
 * Prints the title from its config, so the text proves that the item's own record reached it.
 * Missing data gives an empty text instead of an error.
 */
const Child = defineComponent({
  props: { config: { type: Object, default: undefined } },
  setup: (props) => () => h("div", { "data-testid": "child" }, String(props.config?.data?.title ?? "")),
});
// The page record names its item by the string "Child", so the stub has to be registered under
// that key before the first mount.
beforeAll(() => Object.assign(ComponentRegistry, { Child }));
afterAll(() => delete ComponentRegistry.Child);
afterEach(() => PushEventBus.all.clear());

const page = (): ModuleRecordOf<"NotificationSettings"> => ({
  component: "NotificationSettings",
  meta: { title: "Notification settings", analytics_title: "Notification settings" },
  items: [{ component: "Child", data: { title: "Subscriptions here" } }],
});

/**
 * The final flush lets the work started by mounting settle; without it a test could read the
 * screen before the toggle has worked out its state.
 */
async function mountSettings(device: PushDevice) {
  const fake = await bootPushDevice(device);
  const router = await testRouter();
  const wrapper = mount(NotificationSettings, { props: { config: page() }, global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, fake };
}

/**
 * True only when both parts are drawn, so a false result means at least one of them is missing.
 */
const childrenShown = (wrapper: Awaited<ReturnType<typeof mountSettings>>["wrapper"]) =>
  wrapper.find('[data-testid="child"]').exists() &&
  wrapper.find('[data-testid="notification-settings-info"]').exists();

describe("NotificationSettings", () => {
  // The second column is the expected result. Demo data shows the children although that phone has
  // no token, while an otherwise plain phone needs a stored one.
  it.each([
    ["in a browser", true, { platform: "web" }],
    ["with demo data on a phone without push", true, { mockData: true }],
    ["on a phone with push on", true, { token: "tok-1" }],
    ["on a phone with push off", false, {}],
    ["on a phone without a push channel", false, { push: false }],
  ] as Array<[string, boolean, PushDevice]>)("%s: children shown is %s", async (_name, shown, device) => {
    const { wrapper } = await mountSettings(device);
    expect(childrenShown(wrapper)).toBe(shown);
    // The toggle itself is always placed; it decides for itself whether it draws.
    expect(wrapper.findComponent(NotificationToggle).props("title")).toBe("Allow push notifications");
  });

  it("shows the children and the information line under the toggle", async () => {
    const { wrapper } = await mountSettings({ platform: "web" });
    expect(wrapper.get('[data-testid="child"]').text()).toBe("Subscriptions here");
    expect(wrapper.get('[data-testid="notification-settings-info"]').text()).toBe(
      "You will only receive notifications for content you have selected in subscriptions.",
    );
    expect(wrapper.get('[data-testid="notification-toggle-title"]').text()).toBe("Allow push notifications");
  });

  it("follows the toggle: off hides the children, on shows them again", async () => {
    net.use(http.post(`*/${PUSH_APP}/push/unregister`, () => HttpResponse.json({})));
    const { wrapper, fake } = await mountSettings({ token: "tok-1" });
    // The second tap registers for push again, which needs this permission; the first tap only
    // needs the unregister answer above.
    fake.pushChannel.permission = "granted";
    expect(childrenShown(wrapper)).toBe(true);
    await wrapper.get('[data-testid="notification-toggle"]').trigger("click");
    await flushPromises();
    expect(childrenShown(wrapper)).toBe(false);
    await wrapper.get('[data-testid="notification-toggle"]').trigger("click");
    await flushPromises();
    expect(childrenShown(wrapper)).toBe(true);
  });

  it("hides the children when the API refuses the push registration", async () => {
    const { wrapper } = await mountSettings({ token: "tok-1" });
    // No tap happens here: the refusal arrives over the bus alone, on a device whose stored token
    // had the children showing.
    PushEventBus.emit("apiRegistrationError", new Error("refused"));
    await flushPromises();
    expect(childrenShown(wrapper)).toBe(false);
  });

  it("reports the screen to analytics", async () => {
    const { fake } = await mountSettings({ token: "tok-1" });
    // The recorder gives one inner list of arguments per call, so this also proves the name was
    // sent just once.
    expect(fake.analytics.recorder.callsOf("setScreenName")).toEqual([["Notification settings"]]);
  });
});
