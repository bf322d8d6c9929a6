/*
 * Checks the push toggle on its own over a simulated device: inert in a browser or with demo data,
 * on or off by the stored token on a phone, and absent without a push channel. A test boots the
 * device first, because the toggle reads its state when mounted, then taps the row or emits on
 * PushEventBus. The outcome is read from four places: the drawn row, the requests in net, the
 * fake's storage and channel recorder, and the emitted toggle events.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SnackbarService } from "@/core/snackbarService";
import { useHttp } from "@/test/http";
import { held } from "@/test/held";
import { bootPushDevice, PUSH_APP, type PushDevice } from "@/test/pushDevice";
import { captureLogs } from "@/test/logs";
import NotificationToggle from "./NotificationToggle.vue";
import { PushEventBus } from "./pushEventBus";

const APP = PUSH_APP;
const net = useHttp();
captureLogs();
// Toggles that a test leaves mounted keep their listeners, and those would otherwise still answer
// events emitted by a later test.
afterEach(() => PushEventBus.all.clear());
const boot = bootPushDevice;

async function mountToggle(props: Record<string, unknown> = {}) {
  const wrapper = mount(NotificationToggle, { props });
  await flushPromises();
  return wrapper;
}

/**
 * Uses find, so a test can assert that the row is absent; switchOf uses get and throws when there
 * is no switch.
 */
const row = (wrapper: Awaited<ReturnType<typeof mountToggle>>) =>
  wrapper.find('[data-testid="notification-toggle"]');
const switchOf = (wrapper: Awaited<ReturnType<typeof mountToggle>>) =>
  wrapper.get('[data-testid="kit-switch"]');

describe("NotificationToggle", () => {
  it.each([
    ["in a browser", { platform: "web" } as PushDevice],
    ["with demo data on a phone with a stored token", { mockData: true, token: "tok-1" } as PushDevice],
    ["with demo data on a phone without a token", { mockData: true } as PushDevice],
  ])("%s shows on, dimmed, and takes no taps", async (_name, setup) => {
    const fake = await boot(setup);
    const wrapper = await mountToggle({ title: "Allow push notifications" });
    expect(row(wrapper).attributes("data-state")).toBe("inert");
    expect(row(wrapper).attributes("role")).toBeUndefined();
    expect(switchOf(wrapper).attributes("data-checked")).toBe("true");
    expect(switchOf(wrapper).classes()).toContain("kit-switch--dimmed");
    expect(wrapper.get('[data-testid="notification-toggle-title"]').classes()).toContain(
      "notification-toggle__title--dimmed",
    );
    // The tap is sent even though the row has no switch role. The empty lists below show that it
    // reached neither the API, the channel nor the parent.
    await row(wrapper).trigger("click");
    await flushPromises();
    expect(net.requests).toEqual([]);
    expect(fake.pushChannel.recorder.calls).toEqual([]);
    expect(wrapper.emitted("toggle")).toBeUndefined();
  });

  it("reads the stored state again each time its page comes back into view", async () => {
    const fake = await boot({ token: "tok-1" });
    // The toggle is mounted inside an ion-page element because the event for coming back into view
    // is dispatched on the page, not on the toggle.
    const page = document.createElement("div");
    page.className = "ion-page";
    document.body.append(page);
    const wrapper = mount(NotificationToggle, { attachTo: page });
    await flushPromises();
    expect(wrapper.get('[data-testid="kit-switch"]').attributes("data-checked")).toBe("true");

    // Push was turned off elsewhere while this page waited underneath.
    await fake.keyValueStore.remove(`${APP}:registered_push_token`);
    page.dispatchEvent(new CustomEvent("ionViewWillEnter"));
    await flushPromises();
    expect(wrapper.get('[data-testid="kit-switch"]').attributes("data-checked")).toBe("false");
    // The page was added to the document by hand, so it must be taken out by hand or it would stay
    // there for later tests.
    wrapper.unmount();
    page.remove();
  });

  it("is absent on a phone without a push channel", async () => {
    await boot({ push: false });
    const wrapper = await mountToggle();
    expect(row(wrapper).exists()).toBe(false);
  });

  // The last column is text because aria-checked is an attribute: "true" and "false", not
  // booleans.
  it.each([
    ["a stored token", "on", "tok-1", "true"],
    ["no stored token", "off", undefined, "false"],
  ])("on a phone with %s shows %s", async (_name, state, token, checked) => {
    await boot({ token });
    const wrapper = await mountToggle();
    expect(row(wrapper).attributes("data-state")).toBe(state);
    expect(row(wrapper).attributes("aria-checked")).toBe(checked);
    expect(switchOf(wrapper).classes()).not.toContain("kit-switch--dimmed");
  });

  it("reads Notifications when the server sends it as a module of its own", async () => {
    await boot({ token: "tok-1" });
    // The config carries no title and no title prop is passed, so the toggle falls back to its own
    // wording.
    const wrapper = await mountToggle({ config: { component: "NotificationToggle" } });
    expect(wrapper.get('[data-testid="notification-toggle-title"]').text()).toBe("Notifications");
  });

  it("turns off through the API and the channel, then reports it", async () => {
    const fake = await boot({ token: "tok-1" });
    net.use(http.post(`*/${APP}/push/unregister`, () => HttpResponse.json({})));
    const wrapper = await mountToggle();
    await row(wrapper).trigger("click");
    await flushPromises();
    // The pattern cuts everything before the app's path, so the check does not depend on the host.
    // Comparing the whole list also proves that no other request went out.
    expect(net.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/app-1/, "/app-1")}`)).toEqual([
      "POST /app-1/push/unregister",
    ]);
    expect(fake.pushChannel.recorder.callsOf("unregister")).toHaveLength(1);
    // Being off is stored as a flag with the text "1". Turning on removes the key altogether,
    // which is why the next test checks with has instead of a value.
    expect(fake.keyValueStore.data().get(`${APP}:push_disabled`)).toBe("1");
    expect(row(wrapper).attributes("data-state")).toBe("off");
    // There is one inner list per event, so this means a single toggle event carrying false.
    expect(wrapper.emitted("toggle")).toEqual([[false]]);
  });

  it("turns on by registering again, then reports it", async () => {
    const fake = await boot();
    await fake.keyValueStore.set(`${APP}:push_disabled`, "1");
    // Registration depends on this permission, so it is granted before the tap.
    fake.pushChannel.permission = "granted";
    const wrapper = await mountToggle();
    expect(row(wrapper).attributes("data-state")).toBe("off");
    await row(wrapper).trigger("click");
    await flushPromises();
    expect(fake.keyValueStore.data().has(`${APP}:push_disabled`)).toBe(false);
    expect(fake.pushChannel.recorder.callsOf("register")).toHaveLength(1);
    expect(row(wrapper).attributes("data-state")).toBe("on");
    expect(wrapper.emitted("toggle")).toEqual([[true]]);
  });

  it("keeps its state and reports nothing when turning off fails at the API", async () => {
    const fake = await boot({ token: "tok-1" });
    net.use(http.post(`*/${APP}/push/unregister`, () => HttpResponse.json({}, { status: 500 })));
    const wrapper = await mountToggle();
    await row(wrapper).trigger("click");
    await flushPromises();
    expect(row(wrapper).attributes("data-state")).toBe("on");
    expect(wrapper.emitted("toggle")).toBeUndefined();
    // The token has to survive the failure: it is what makes a later read of the stored state show
    // on again.
    expect(fake.keyValueStore.data().get(`${APP}:registered_push_token`)).toBe("tok-1");
    // The failure is silent for the user; the unchanged row is the only sign of it.
    expect(SnackbarService.snackbars).toEqual([]);
  });

  it("keeps its state and reports nothing when turning on fails on the channel", async () => {
    const fake = await boot();
    // Turning on consults the channel's permissions, so making that one call fail is enough to
    // break it without any API answer.
    fake.pushChannel.recorder.fail("checkPermissions", new Error("channel down"));
    const wrapper = await mountToggle();
    await row(wrapper).trigger("click");
    await flushPromises();
    expect(row(wrapper).attributes("data-state")).toBe("off");
    expect(wrapper.emitted("toggle")).toBeUndefined();
    expect(SnackbarService.snackbars).toEqual([]);
  });

  it("ignores a second tap while the first is being handled", async () => {
    await boot({ token: "tok-1" });
    const answer = held();
    // Counts requests that got past the gate, while net.requests already lists a request that is
    // still waiting there.
    let answered = 0;
    net.use(
      http.post(`*/${APP}/push/unregister`, async () => {
        await answer.gate;
        answered += 1;
        return HttpResponse.json({});
      }),
    );
    const wrapper = await mountToggle();
    await row(wrapper).trigger("click");
    // The second tap must come while the first request is open, so wait until it has really gone
    // out.
    await vi.waitFor(() => expect(net.requests).toHaveLength(1));
    // The first answer is held: a second request now would be as far along as the first.
    await row(wrapper).trigger("click");
    await flushPromises();
    expect(net.requests).toHaveLength(1);
    answer.release();
    // Everything is checked again after the release, because a second tap that was queued rather
    // than ignored would only show now, as another request or another toggle event.
    await vi.waitFor(() => expect(wrapper.emitted("toggle")).toEqual([[false]]));
    expect(answered).toBe(1);
    expect(net.requests).toHaveLength(1);
  });

  it("turns off when the API refuses the registration, and stops listening once removed", async () => {
    await boot({ token: "tok-1" });
    const wrapper = await mountToggle();
    PushEventBus.emit("apiRegistrationError", new Error("refused"));
    await flushPromises();
    expect(row(wrapper).attributes("data-state")).toBe("off");
    expect(wrapper.emitted("toggle")).toEqual([[false]]);
    wrapper.unmount();
    // An emptied handler list and no entry at all both count as not listening. This has to be read
    // before the afterEach hook clears the bus.
    expect(PushEventBus.all.get("apiRegistrationError") ?? []).toHaveLength(0);
  });
});
