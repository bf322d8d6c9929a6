/*
 * Mounts the routed app in an Ionic shell over mocked HTTP and a fake platform, then checks what
 * the dashboard shows, requests and schedules. State has to be in place before mounting:
 * `beforeEach` installs the platform and fills the stores, `answerAll` sets the version and the
 * replies, and `mountDashboard` comes last. Results are read from the DOM, the requests sent, the
 * log texts and the fake platform's records.
 */
import { IonApp, IonicVue, IonRouterOutlet } from "@ionic/vue";
import { enableAutoUnmount, flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "vue";
import type { Router } from "vue-router";
import { useAppStore } from "@/core/appStore";
import { useDashboardStore } from "@/dashboard/dashboardStore";
import { EventBus } from "@/core/eventBus";
import { PreviewMode } from "@/core/previewMode";
import type { DashboardLayout, VersionRecord } from "@/core/records";
import { useVersionStore } from "@/core/versionStore";
import { useNotificationStore } from "@/notifications/notificationStore";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { API, configureApi, useHttp } from "@/test/http";
import { captureLogs } from "@/test/logs";
import { testRouter } from "@/test/router";

const APP = "app-1";
const http_ = useHttp();
const logs = captureLogs();
// Unmounts each wrapper after its test, so a dashboard left standing cannot keep a timer or a
// listener going into the next one.
enableAutoUnmount(afterEach);

const layout: DashboardLayout = {
  data: { background_color: "#abcdef" },
  items: [{ id: "s", component: "Section", data: { height: 0.5, background_color: "#123456" } }],
};

let fakes: FakePlatform;
let router: Router;

/**
 * Writes the version straight into its store, so no test has to load it. An argument replaces the
 * whole default: `{ notifications_enabled: false }` also leaves the primary colour unset.
 */
function answerAll(version: VersionRecord = { notifications_enabled: true, primary_color: "#1F6F5C" }) {
  useVersionStore().version = version;
  http_.use(
    http.get(`${API}/${APP}/push/endpoints`, () => HttpResponse.json({ endpoints: [] })),
    http.get(`${API}/${APP}/more`, () => HttpResponse.json({ component: "List", items: [] })),
    // Icon files outside the app's built-in set.
    http.get("*/ph/:name", () => new HttpResponse(null, { status: 404 })),
  );
}

/**
 * Waits for the router's first navigation before mounting, so the outlet has a route to draw. The
 * wrapper is attached to the document because visibility and focus need elements that are really
 * in it.
 */
async function mountDashboard() {
  router = await testRouter();
  await router.isReady();
  const Root = () => h(IonApp, () => h(IonRouterOutlet));
  const wrapper = mount(Root, { attachTo: document.body, global: { plugins: [IonicVue, router] } });
  await flushPromises();
  return wrapper;
}

/**
 * Only paths under the app's id count, which keeps icon requests out of the exact comparisons
 * below.
 */
const apiSent = () => http_.sent().filter((s) => s.includes(`/${APP}/`));
/**
 * Counts refreshes by their log line, compared as a whole, so rewording that message means
 * changing it here too.
 */
const refreshes = () => logs.texts().filter((t) => t === "Refreshing dashboard badges").length;

beforeEach(async () => {
  fakes = installFakePlatform();
  await configureApi();
  useAppStore().id = APP;
  useDashboardStore().dashboard = layout;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("Dashboard", () => {
  it("shows the homepage, the bar and the page background, and fetches notifications once", async () => {
    answerAll();
    const wrapper = await mountDashboard();
    expect(wrapper.find('[data-testid="homepage"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="block-display-0"]').exists()).toBe(true);
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(["Home", "Notifications", "More"]);
    const content = wrapper.find('[data-testid="dashboard-content"]').element as HTMLElement;
    expect(content.style.getPropertyValue("--background")).toBe("#abcdef");
    // Comparing the whole list shows two things: the endpoints are asked for once, and the More
    // page is not fetched before its tab is opened.
    expect(apiSent()).toEqual([`GET /${APP}/push/endpoints`]);
  });
});

describe("Dashboard tabs", () => {
  it("has two tabs when notifications are off", async () => {
    answerAll({ notifications_enabled: false });
    const wrapper = await mountDashboard();
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(["Home", "More"]);
  });

  it("creates each tab on first open and keeps it alive while switching", async () => {
    answerAll();
    const wrapper = await mountDashboard();
    // The node itself is kept for comparison: a homepage built anew would look the same but fail
    // `toBe`.
    const homepage = wrapper.find('[data-testid="homepage"]').element;
    expect(wrapper.find('[data-testid="more-tab"]').exists()).toBe(false);

    await wrapper.find('[data-testid="tab-more"]').trigger("click");
    // The tab's code comes when it is first opened.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="more-tab"]').isVisible()).toBe(true));
    expect(wrapper.find('[data-testid="homepage"]').element).toBe(homepage);
    expect((homepage as HTMLElement).style.display).toBe("none");

    await wrapper.find('[data-testid="tab-homepage"]').trigger("click");
    await wrapper.find('[data-testid="tab-more"]').trigger("click");
    await flushPromises();
    // More has been opened twice by now, so a single request shows that the second opening reused
    // the living tab.
    expect(apiSent().filter((s) => s.endsWith("/more"))).toHaveLength(1);
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe("More");
  });

  it("shows the unread dot while a notification is unread", async () => {
    answerAll();
    // Handlers added later are matched first, so this endpoints reply wins over the empty one from
    // `answerAll`.
    http_.use(
      http.get(`${API}/${APP}/push/endpoints`, () => HttpResponse.json({ endpoints: [{ url: `${API}/n` }] })),
      http.get(`${API}/n`, () =>
        HttpResponse.json({ items: [{ date: 1, item: { component: "ListItem", data: { read: false } } }] }),
      ),
    );
    const wrapper = await mountDashboard();
    await flushPromises();
    expect(wrapper.find('[data-testid="unread-dot"]').exists()).toBe(true);
    // Changes the record inside the store, with no new request, so the dot can only go by
    // following the store's state.
    useNotificationStore().notifications[0].data!.read = true;
    await flushPromises();
    expect(wrapper.find('[data-testid="unread-dot"]').exists()).toBe(false);
  });

  it("opens on the More tab in a preview of the More page", async () => {
    PreviewMode.install({
      preview: { type: "more", content: { component: "Nothing" }, version: { notifications_enabled: false } },
    });
    answerAll({ notifications_enabled: false });
    const wrapper = await mountDashboard();
    expect(useDashboardStore().screen).toBe("more");
    await vi.waitFor(() => expect(wrapper.find('[data-testid="more-tab"]').isVisible()).toBe(true));
  });
});

describe("Dashboard status bar area", () => {
  const strip = (wrapper: Awaited<ReturnType<typeof mountDashboard>>) =>
    wrapper.find('[data-testid="status-bar-strip"]');

  it("paints the strip in the primary colour on the homepage and drops its colour on other tabs", async () => {
    answerAll();
    const wrapper = await mountDashboard();
    // Takes either spelling, since a DOM may give the colour back as written or as `rgb()`: 1F, 6F
    // and 5C are 31, 111 and 92.
    expect(strip(wrapper).attributes("style")).toMatch(/background: (#1F6F5C|rgb\(31, 111, 92\))/i);
    await wrapper.find('[data-testid="tab-more"]').trigger("click");
    expect(strip(wrapper).attributes("style")).toBeUndefined();
    const content = wrapper.find('[data-testid="dashboard-content"]').element as HTMLElement;
    expect(content.style.getPropertyValue("--background")).toBe("");
  });

  it("reaches under the status bar on the homepage only, with a transparent status bar", async () => {
    answerAll();
    // Replaces the layout from `beforeEach`, and must do so before mounting for the homepage to
    // start with the transparent bar.
    useDashboardStore().dashboard = { data: { transparent_status_bar: true }, items: [] };
    const wrapper = await mountDashboard();
    expect(strip(wrapper).classes()).toContain("dashboard__status-bar--none");
    await wrapper.find('[data-testid="tab-notifications"]').trigger("click");
    expect(strip(wrapper).classes()).not.toContain("dashboard__status-bar--none");
  });

  it("falls back to the version's background colour", async () => {
    answerAll({ background_color: "#fafafa" });
    // The layout has no background colour of its own here, which leaves `#fafafa` from the version
    // as the one to use.
    useDashboardStore().dashboard = { data: {}, items: [] };
    const wrapper = await mountDashboard();
    const content = wrapper.find('[data-testid="dashboard-content"]').element as HTMLElement;
    expect(content.style.getPropertyValue("--background")).toBe("#fafafa");
  });

  it("themes the status bar with the primary colour when it comes into view on the homepage", async () => {
    // The platform is replaced before mounting, so the calls land in this recorder. Android
    // matters because `StatusBarTheme` sets no background colour on iOS.
    fakes = installFakePlatform({ platform: "android" });
    answerAll({ primary_color: "#1F6F5C" });
    await mountDashboard();
    // `setBackgroundTransparent` appends `00` as the alpha, turning `#1F6F5C` into `#1F6F5C00`.
    expect(fakes.statusBar.recorder.callsOf("setBackgroundColor")).toContainEqual(["#1F6F5C00"]);
  });
});

describe("Dashboard badge refresh", () => {
  it("refreshes every five minutes, keeping one timer", async () => {
    // Only the timeout functions are faked. The fake clock also moves along with real time, so
    // short waits during mounting still end.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    answerAll();
    const heard = vi.fn();
    EventBus.on("refresh-badges", heard);
    await mountDashboard();
    expect(logs.has("Scheduling badge refresh")).toBe(true);
    // 299,000 ms stays one second short of the five minutes; that second also absorbs the real
    // time that passes meanwhile. The next 1,000 ms reach 300,000 and the first refresh.
    vi.advanceTimersByTime(299_000);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(refreshes()).toBe(1);
    // One more full period must add exactly one call. A second timer left running beside the first
    // would push the count past two.
    vi.advanceTimersByTime(300_000);
    expect(heard).toHaveBeenCalledTimes(2);
    // Takes the listener off the bus again, so it does not go on hearing events after this test.
    EventBus.off("refresh-badges", heard);
  });

  it("refreshes at once when it comes back after an item was read, and not without a read", async () => {
    answerAll();
    await mountDashboard();
    await router.push("/view/a");
    await flushPromises();
    // Leaving and returning alone must not refresh: nothing was read on the way, so the count
    // stays at 0.
    await router.back();
    await flushPromises();
    expect(refreshes()).toBe(0);

    await router.push("/view/b");
    await flushPromises();
    // The read happens while another page covers the dashboard. It is only remembered at this
    // point; the refresh waits for the return.
    EventBus.emit("read", "item-1");
    expect(refreshes()).toBe(0);
    router.back();
    // `router.back()` does not wait for the navigation to finish, so the count is polled until the
    // dashboard is in view again.
    await vi.waitFor(() => expect(refreshes()).toBe(1));
  });

  it("stops the timer when unmounted", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    answerAll();
    const wrapper = await mountDashboard();
    wrapper.unmount();
    // Ten minutes cover two refresh periods, so a timer that outlived the unmount would show in
    // the count.
    vi.advanceTimersByTime(600_000);
    expect(refreshes()).toBe(0);
  });
});

describe("Draft version banner", () => {
  // Looks inside the banner's own area, so a snackbar shown elsewhere is not mistaken for it.
  const banner = (wrapper: Awaited<ReturnType<typeof mountDashboard>>) =>
    wrapper.find('[data-testid="draft-banner-area"] [data-testid="kit-snackbar"]');

  it("shows the banner while a draft is previewed, hides it on close and brings it back on the homepage", async () => {
    answerAll();
    useAppStore().draftVersion = "draft-1";
    const wrapper = await mountDashboard();
    expect(banner(wrapper).exists()).toBe(true);
    expect(banner(wrapper).text()).toContain("Viewing demo version.");
    expect(wrapper.find('[data-testid="draft-go-back"]').text()).toBe("Go back");

    await wrapper.find('[data-testid="kit-snackbar-close"]').trigger("click");
    await flushPromises();
    // The banner may take longer to go than the pending promises, so its absence is waited for.
    await vi.waitFor(() => expect(banner(wrapper).exists()).toBe(false));

    await wrapper.find('[data-testid="tab-more"]').trigger("click");
    await flushPromises();
    // Changing tabs does not undo the closing; only coming back to the homepage does, as the last
    // step shows.
    expect(banner(wrapper).exists()).toBe(false);
    await wrapper.find('[data-testid="tab-homepage"]').trigger("click");
    await flushPromises();
    expect(banner(wrapper).exists()).toBe(true);
  });

  it("goes back by dropping the draft and restarting", async () => {
    answerAll();
    fakes.hostWindow.path = "/dashboard";
    // The draft is given both as a start parameter and in the store, because going back has to
    // clear both. Of the two parameters only `version` is dropped, so `emulate=iPad` survives the
    // restart.
    useAppStore().setInitialUrlSearch("?emulate=iPad&version=draft-1");
    await useAppStore().setDraftVersion("draft-1");
    const wrapper = await mountDashboard();
    await wrapper.find('[data-testid="draft-go-back"]').trigger("click");
    await flushPromises();
    expect(useAppStore().draftVersion).toBeUndefined();
    // Without the start parameter that would set the draft again.
    expect(fakes.hostWindow.restarts).toEqual([{ path: "/dashboard", query: "emulate=iPad" }]);
  });

  it("shows no banner without a draft", async () => {
    answerAll();
    const wrapper = await mountDashboard();
    expect(banner(wrapper).exists()).toBe(false);
  });

  it("marks demo data", async () => {
    answerAll();
    useAppStore().mockData = true;
    const wrapper = await mountDashboard();
    expect(wrapper.find('[data-testid="demo-data-marker"]').exists()).toBe(true);
  });
});
