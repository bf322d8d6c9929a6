/*
 * Checks the dashboard's More and Notifications tabs as they load, fail, recover and show again
 * after being hidden. mountTab mounts either page, and tests flip its `active` prop to play the
 * user leaving and returning. A Probe in the component registry takes the place of the view a page
 * would draw, so what reaches the screen can be read from its text and attributes. Loads are
 * counted from the HTTP log, and status bar messages from the fake platform, which must be
 * installed before the page is mounted.
 */
import { IonicVue } from "@ionic/vue";
import { enableAutoUnmount, flushPromises, mount } from "@vue/test-utils";
import { delay, http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, inject, type PropType } from "vue";
import type { Router } from "vue-router";
import { useAppStore } from "@/core/appStore";
import { useMoreStore } from "@/dashboard/moreStore";
import { DISABLE_AUTOMATIC_RIGHT_ICON } from "@/core/injectionKeys";
import type { ModuleRecord } from "@/core/records";
import { ComponentRegistry } from "@/navigation/componentRegistry";
import { PushEventBus } from "@/notifications/pushEventBus";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { API, configureApi, useHttp } from "@/test/http";
import { captureLogs } from "@/test/logs";
import { testRouter } from "@/test/router";
import More from "./More.vue";
import Notifications from "./Notifications.vue";

const APP = "app-1";
const http_ = useHttp();
captureLogs();
enableAutoUnmount(afterEach);

// A registry view that shows its record's title and whether it was asked to drop right arrows.
const Probe = defineComponent({
  props: { config: { type: Object as PropType<ModuleRecord>, required: true } },
  setup(props) {
    // The default false is what Probe sees unless an ancestor provides the key, so "true" in the
    // markup proves that the page did.
    const noArrow = inject(DISABLE_AUTOMATIC_RIGHT_ICON, false);
    return () =>
      h(
        "div",
        { "data-testid": "probe", "data-no-arrow": String(noArrow) },
        String(props.config.meta?.title),
      );
  },
});
// The view it stands in for on the More page.
const html = ComponentRegistry.Html;

let router: Router;
let fakes: FakePlatform;

/**
 * Returns without flushing, so a caller can still see the loading state; the others wait for what
 * they need.
 */
async function mountTab(view: typeof More | typeof Notifications, active = true) {
  router = await testRouter();
  const wrapper = mount(view, { props: { active }, global: { plugins: [IonicVue, router] } });
  return wrapper;
}

/**
 * Reads whichever fakes are installed at the time of the call, and counts messages of this one
 * type among those posted to the host window.
 */
const styles = () =>
  fakes.hostWindow.posted.filter((m) => (m as { type?: string }).type === "ulvren-status-bar-style").length;

beforeEach(async () => {
  fakes = installFakePlatform();
  await configureApi();
  useAppStore().id = APP;
  ComponentRegistry.Html = Probe;
});
afterEach(() => {
  // The registry is shared by the tests here, so the real view goes back; if there was none, the
  // key is removed rather than left as undefined.
  if (html) ComponentRegistry.Html = html;
  else delete ComponentRegistry.Html;
  // One test fakes Date; undoing it here also covers a test that fails half way.
  vi.useRealTimers();
});

describe("More", () => {
  it("shows a spinner while the page loads, then the page", async () => {
    http_.use(
      http.get(`${API}/${APP}/more`, async () => {
        // Holds the answer back long enough for the spinner to be seen.
        await delay(20);
        return HttpResponse.json({ component: "Html", meta: { title: "More things" } });
      }),
    );
    const wrapper = await mountTab(More);
    expect(wrapper.find("h1").text()).toBe("More");
    expect(wrapper.find('[data-testid="more-loading"]').exists()).toBe(true);
    await vi.waitFor(() => expect(wrapper.find('[data-testid="probe"]').exists()).toBe(true));
    expect(wrapper.find('[data-testid="more-loading"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="probe"]').text()).toBe("More things");
  });

  it("shows the error panel when the first load fails", async () => {
    http_.use(http.get(`${API}/${APP}/more`, () => HttpResponse.json({}, { status: 500 })));
    const wrapper = await mountTab(More);
    await flushPromises();
    await vi.waitFor(() => expect(wrapper.find('[data-testid="more-error"]').exists()).toBe(true));
    expect(wrapper.find('[data-testid="more-error"]').text()).toContain("The school's server had a problem");
    expect(wrapper.find('[data-testid="more-error"]').text()).toContain("Please try again later");

    // A handler added later is asked before an earlier one for the same address, so the retry gets
    // this page instead of the 500.
    http_.use(
      http.get(`${API}/${APP}/more`, () =>
        HttpResponse.json({ component: "Html", meta: { title: "More things" } }),
      ),
    );
    await wrapper.find('[data-testid="screen-retry"]').trigger("click");
    await vi.waitFor(() => expect(wrapper.find('[data-testid="probe"]').text()).toBe("More things"));
    expect(wrapper.find('[data-testid="more-error"]').exists()).toBe(false);
  });

  it.each([
    {
      cause: "no network",
      // Makes the fetch itself fail with no response, unlike the 500 below, which is an answer;
      // the page words the two differently.
      fail: () => HttpResponse.error(),
      line: "more-offline",
      text: /^Offline: saved on /,
    },
    {
      cause: "a server error",
      fail: () => HttpResponse.json({}, { status: 500 }),
      line: "more-refresh-failed",
      text: /^Couldn't refresh: saved on /,
    },
  ])(
    "keeps a page loaded earlier in the run when its load fails with $cause, under a line that says so",
    async ({ fail, line, text }) => {
      http_.use(
        http.get(`${API}/${APP}/more`, () =>
          HttpResponse.json({ component: "Html", meta: { title: "More things" } }),
        ),
      );
      // Fills the store before any page is mounted. With nothing loaded earlier, the failure would
      // end in the error panel, as in the test above.
      await useMoreStore().load();
      http_.use(http.get(`${API}/${APP}/more`, () => fail() as never));
      const wrapper = await mountTab(More);
      await vi.waitFor(() => expect(wrapper.find(`[data-testid="${line}"]`).exists()).toBe(true));
      expect(wrapper.find(`[data-testid="${line}"]`).text()).toMatch(text);
      expect(wrapper.find('[data-testid="probe"]').text()).toBe("More things");
      expect(wrapper.find('[data-testid="more-error"]').exists()).toBe(false);
    },
  );

  it("themes the status bar each time it shows again without loading again", async () => {
    http_.use(http.get(`${API}/${APP}/more`, () => HttpResponse.json({})));
    const wrapper = await mountTab(More);
    await flushPromises();
    // Mounting may already have themed the bar, so the test compares with this count instead of a
    // fixed number.
    const before = styles();
    await wrapper.setProps({ active: false });
    await wrapper.setProps({ active: true });
    await flushPromises();
    expect(styles()).toBe(before + 1);
    // The unfiltered log shows that hiding and showing sent nothing after the first load.
    expect(http_.sent()).toEqual([`GET /${APP}/more`]);
    // An empty record draws nothing under the title.
    expect(wrapper.find("section").element.children).toHaveLength(1);
  });
});

describe("Notifications", () => {
  // Sets up one endpoint whose list is empty, or a 500 for the endpoint request itself. Tests call
  // it again in mid-run to change the outcome, since the newest handlers win.
  const answer = (fail = false) =>
    http_.use(
      http.get(`${API}/${APP}/push/endpoints`, () =>
        fail
          ? HttpResponse.json({}, { status: 500 })
          : HttpResponse.json({ endpoints: [{ url: `${API}/n` }], meta: { title: "Inbox" } }),
      ),
      http.get(`${API}/n`, () => HttpResponse.json({ items: [] })),
    );
  // A refresh asks for the endpoints once, so this counts refreshes.
  const rounds = () => http_.sent().filter((s) => s.endsWith("/push/endpoints")).length;

  beforeEach(() => {
    // The merged list is drawn by the registry's view for "NotificationList".
    ComponentRegistry.NotificationList = Probe;
  });
  afterEach(() => {
    delete ComponentRegistry.NotificationList;
  });

  it("draws the list with no automatic right arrows", async () => {
    answer();
    const wrapper = await mountTab(Notifications);
    await vi.waitFor(() => expect(wrapper.find('[data-testid="probe"]').exists()).toBe(true));
    expect(wrapper.find("h1").text()).toBe("Notifications");
    expect(wrapper.find('[data-testid="probe"]').attributes("data-no-arrow")).toBe("true");
  });

  it("refreshes when shown, once within five seconds, and at once on a push", async () => {
    answer();
    const wrapper = await mountTab(Notifications);
    await vi.waitFor(() => expect(rounds()).toBe(1));
    // The second showing comes well within five seconds of the first refresh and is skipped; the
    // push below ignores that limit.
    await wrapper.setProps({ active: false });
    await wrapper.setProps({ active: true });
    await flushPromises();
    expect(rounds()).toBe(1);
    PushEventBus.emit("pushNotificationReceived", { id: "p" } as never);
    await vi.waitFor(() => expect(rounds()).toBe(2));
  });

  it("refreshes when the user comes back to the dashboard while it shows, not while hidden", async () => {
    // With Date alone faked, the clock can jump past the five-second limit while real timers keep
    // waits and requests going.
    vi.useFakeTimers({ toFake: ["Date"] });
    answer();
    const wrapper = await mountTab(Notifications);
    await vi.waitFor(() => expect(rounds()).toBe(1));
    vi.setSystemTime(Date.now() + 6000);
    await router.push("/view/x");
    await router.push("/dashboard");
    await vi.waitFor(() => expect(rounds()).toBe(2));

    await wrapper.setProps({ active: false });
    // Another six seconds rule out the limit as the reason: if no refresh follows, it is because
    // the tab is hidden.
    vi.setSystemTime(Date.now() + 6000);
    await router.push("/view/y");
    await router.push("/dashboard");
    await flushPromises();
    expect(rounds()).toBe(2);
  });

  it("clears delivered notifications on a phone each time it shows", async () => {
    // Replaces the fakes from beforeEach, so it has to come before the mount. The count of 2 below
    // is the first showing plus the second.
    fakes = installFakePlatform({ platform: "ios" });
    answer();
    const wrapper = await mountTab(Notifications);
    await flushPromises();
    await wrapper.setProps({ active: false });
    await wrapper.setProps({ active: true });
    await flushPromises();
    expect(fakes.pushChannel!.recorder.callsOf("removeAllDeliveredNotifications")).toHaveLength(2);
  });

  it("shows the error panel after a failed refresh and the list after the next good one", async () => {
    answer(true);
    const wrapper = await mountTab(Notifications);
    await vi.waitFor(() => expect(wrapper.find('[data-testid="notifications-error"]').exists()).toBe(true));
    answer();
    // The push starts the next refresh at once, without waiting out the five seconds.
    PushEventBus.emit("pushNotificationReceived", { id: "p" } as never);
    await vi.waitFor(() => expect(wrapper.find('[data-testid="probe"]').isVisible()).toBe(true));
    expect(wrapper.find('[data-testid="notifications-error"]').exists()).toBe(false);
  });

  it.each([
    {
      cause: "no network",
      fail: () => HttpResponse.error(),
      line: "notifications-offline",
      text: /^Offline: saved on /,
    },
    {
      cause: "a server error",
      fail: () => HttpResponse.json({}, { status: 500 }),
      line: "notifications-refresh-failed",
      text: /^Couldn't refresh: saved on /,
    },
  ])(
    "a refresh that fails with $cause keeps the list it showed, under a line with Try again",
    async ({ fail, line, text }) => {
      answer();
      const wrapper = await mountTab(Notifications);
      // The list has to be on screen before the failure, or there would be nothing to keep and the
      // error panel would show.
      await vi.waitFor(() => expect(wrapper.find('[data-testid="probe"]').exists()).toBe(true));
      http_.use(http.get(`${API}/${APP}/push/endpoints`, () => fail() as never));
      PushEventBus.emit("pushNotificationReceived", { id: "p" } as never);
      await vi.waitFor(() => expect(wrapper.find(`[data-testid="${line}"]`).exists()).toBe(true));
      expect(wrapper.find(`[data-testid="${line}"]`).text()).toMatch(text);
      expect(wrapper.find('[data-testid="probe"]').isVisible()).toBe(true);
      expect(wrapper.find('[data-testid="notifications-error"]').exists()).toBe(false);

      answer();
      // The button's test id is the line's own plus "-retry", such as notifications-offline-retry.
      await wrapper.find(`[data-testid="${line}-retry"]`).trigger("click");
      await vi.waitFor(() => expect(wrapper.find(`[data-testid="${line}"]`).exists()).toBe(false));
      expect(wrapper.find('[data-testid="probe"]').isVisible()).toBe(true);
    },
  );

  it("stops listening for pushes when unmounted", async () => {
    answer();
    const wrapper = await mountTab(Notifications);
    await vi.waitFor(() => expect(rounds()).toBe(1));
    // PushEventBus outlives the page, so a listener left behind would start a second round here.
    wrapper.unmount();
    PushEventBus.emit("pushNotificationReceived", { id: "p" } as never);
    await flushPromises();
    expect(rounds()).toBe(1);
  });
});
