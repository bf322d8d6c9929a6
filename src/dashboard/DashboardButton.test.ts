/*
 * Mounts a dashboard button with a test router and mocked HTTP, then checks what a tap does, which
 * parts each style draws and how the badge follows its endpoint. mountButton takes two sets of
 * settings, the button's own and the defaults of its group, so tests can tell which side a value
 * comes from. It also replaces the shared router, so route assertions must come after the mount
 * they belong to. Exact request lists from apiSent, which leaves out icon files, show what was not
 * sent as well as what was.
 */
import { IonicVue } from "@ionic/vue";
import { enableAutoUnmount, flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Router } from "vue-router";
import { useAppStore } from "@/core/appStore";
import { EventBus } from "@/core/eventBus";
import type { ButtonGroupBlockRecord, DashboardButtonData, DashboardButtonRecord } from "@/core/records";
import { useModuleStore } from "@/navigation/moduleStore";
import { API, configureApi, useHttp } from "@/test/http";
import { held, type Held } from "@/test/held";
import { captureLogs } from "@/test/logs";
import { testRouter } from "@/test/router";
import DashboardButton from "./DashboardButton.vue";

const http_ = useHttp();
captureLogs();
// Buttons left mounted would still answer refresh-badges on the shared EventBus and add requests
// to a later test.
enableAutoUnmount(afterEach);

let router: Router;

/**
 * Settings under data.button act as defaults for the group's buttons: the tests take a link and a
 * border colour from here, but a badge_url placed here must not be used.
 */
const groupOf = (button: DashboardButtonData = {}): ButtonGroupBlockRecord => ({
  id: "g",
  component: "ButtonGroup",
  data: { button },
});

async function mountButton(data: DashboardButtonData, defaults: DashboardButtonData = {}) {
  router = await testRouter();
  const button: DashboardButtonRecord = { id: "b", data };
  const wrapper = mount(DashboardButton, {
    props: { button, buttonGroup: groupOf(defaults) },
    global: { plugins: [IonicVue, router] },
  });
  await flushPromises();
  return wrapper;
}

const face = (wrapper: Awaited<ReturnType<typeof mountButton>>) =>
  wrapper.find('[data-testid="dashboard-button"]');
const apiSent = () => http_.sent().filter((s) => !s.includes("/ph/"));

beforeEach(async () => {
  http_.use(http.get("*/ph/:name", () => new HttpResponse(null, { status: 404 })));
  await configureApi();
  useAppStore().id = "app-1";
});

describe("DashboardButton taps", () => {
  // The button itself has just a text; the link's type and url both come from the group's
  // defaults.
  it("opens an api-component module on its view route", async () => {
    const wrapper = await mountButton(
      { text: "News" },
      { type: "api-component", url: `${API}/modules/news` },
    );
    await face(wrapper).trigger("click");
    await flushPromises();
    await router.isReady();
    const id = String(router.currentRoute.value.params.id);
    expect(router.currentRoute.value.name).toBe("view");
    // The route's id is the key under which the tap stored the module, so the link can be looked
    // up from the address.
    expect(useModuleStore().modules[id]?.link).toEqual({ type: "api-component", url: `${API}/modules/news` });
  });

  it("ignores taps without a link type", async () => {
    const wrapper = await mountButton({ text: "Nothing", url: `${API}/x` });
    await face(wrapper).trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.name).toBe("dashboard");
    expect(apiSent()).toEqual([]);
  });

  it("ignores taps while the previous one is handled, and is free again after a failure", async () => {
    // One held answer per request the test expects. The handler picks them in order with calls++
    // and waits at the gate, which keeps a tap in progress until release() is called.
    const answers: Held[] = [held(), held()];
    let calls = 0;
    http_.use(
      http.post(`${API}/act`, async () => {
        await answers[calls++]!.gate;
        return HttpResponse.json({ message: "nope" }, { status: 500 });
      }),
    );
    const wrapper = await mountButton({ type: "api-action", url: `${API}/act` });
    await face(wrapper).trigger("click");
    await face(wrapper).trigger("click");
    expect(face(wrapper).attributes("aria-busy")).toBe("true");
    await vi.waitFor(() => expect(apiSent()).toEqual(["POST /act"]));
    answers[0]!.release();
    await vi.waitFor(() => expect(face(wrapper).attributes("aria-busy")).toBeUndefined());
    // Checked again after the release: a tap that had been queued rather than dropped would show
    // up here as a second POST.
    expect(apiSent()).toEqual(["POST /act"]);

    await face(wrapper).trigger("click");
    await vi.waitFor(() => expect(apiSent()).toEqual(["POST /act", "POST /act"]));
    answers[1]!.release();
    await vi.waitFor(() => expect(face(wrapper).attributes("aria-busy")).toBeUndefined());
  });
});

describe("DashboardButton look", () => {
  it.each<[DashboardButtonData["style"], boolean, boolean]>([
    ["col", true, true],
    ["row", true, true],
    ["icon", true, false],
    ["text", false, true],
  ])("style %s: icon %s, label %s", async (style, icon, label) => {
    const wrapper = await mountButton({ text: "Staff", style });
    expect(wrapper.find('[data-testid="dashboard-button-icon"]').exists()).toBe(icon);
    expect(wrapper.find('[data-testid="dashboard-button-label"]').exists()).toBe(label);
    expect(face(wrapper).attributes("aria-label")).toBe(label ? undefined : "Staff");
  });

  it("draws a border of 1 point with the thin style and 2 otherwise", async () => {
    const thin = await mountButton({ add_border: true, border_color: "#ff0000", icon_style: "thin" });
    expect((face(thin).element as HTMLElement).style.border).toBe("1px solid #ff0000");
    // add_border comes from the button and the colour from the group, so one border mixes both
    // sources.
    const normal = await mountButton({ add_border: true }, { border_color: "#00ff00" });
    expect((face(normal).element as HTMLElement).style.border).toBe("2px solid #00ff00");
  });
});

describe("DashboardButton badge", () => {
  const badge = (wrapper: Awaited<ReturnType<typeof mountButton>>) =>
    wrapper.find('[data-testid="dashboard-button-badge"]');

  // A count of 100 is cut to "+99", while zero and an answer that is no number draw no badge
  // element at all.
  it.each([
    [3, "3"],
    [100, "+99"],
    [0, undefined],
    ["many", undefined],
  ])("a count of %j shows %j", async (count, text) => {
    http_.use(http.get(`${API}/badge`, () => HttpResponse.json(count)));
    const wrapper = await mountButton({ badge_url: `${API}/badge` });
    await flushPromises();
    expect(badge(wrapper).exists()).toBe(text !== undefined);
    if (text) expect(badge(wrapper).text()).toBe(text);
  });

  it("fetches again on refresh-badges until unmounted, and never from the group's defaults", async () => {
    // Each answer is one higher than the last, so the text tells which fetch it came from: 1 after
    // mounting, 2 after the event. A 9 would mean the group's url was used.
    let count = 1;
    http_.use(
      http.get(`${API}/badge`, () => HttpResponse.json(count++)),
      http.get(`${API}/group-badge`, () => HttpResponse.json(9)),
    );
    const wrapper = await mountButton({ badge_url: `${API}/badge` }, { badge_url: `${API}/group-badge` });
    await flushPromises();
    expect(badge(wrapper).text()).toBe("1");
    EventBus.emit("refresh-badges");
    await flushPromises();
    expect(badge(wrapper).text()).toBe("2");
    wrapper.unmount();
    EventBus.emit("refresh-badges");
    await flushPromises();
    expect(apiSent()).toEqual(["GET /badge", "GET /badge"]);
  });

  it("shows nothing when the badge cannot be fetched", async () => {
    http_.use(http.get(`${API}/badge`, () => HttpResponse.json({}, { status: 500 })));
    const wrapper = await mountButton({ badge_url: `${API}/badge` });
    await flushPromises();
    expect(badge(wrapper).exists()).toBe(false);
  });
});
