/*
 * Mounts the ListItem component with a test router and mocked HTTP answers, then checks how taps,
 * key presses and recorded read ids change the row, the route and the requests sent. The setup
 * hook configures the API and assigns the router that mountItem installs, so it has to finish
 * before a row is mounted. Records mostly come from one factory that makes them reactive, so a
 * change made to the record can reach the DOM and be read back by the test. Results are read from
 * test ids, recorded requests, overlay events and captured logs.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, reactive, ref } from "vue";
import type { Router } from "vue-router";
import { EventBus } from "@/core/eventBus";
import { DISABLE_AUTOMATIC_RIGHT_ICON } from "@/core/injectionKeys";
import type { ModuleRecord, ModuleRecordOf } from "@/core/records";
import { useModuleStore } from "@/navigation/moduleStore";
import { provideRowMemory } from "@/navigation/rowMemory";
import { API, configureApi, useHttp } from "@/test/http";
import { held } from "@/test/held";
import { captureLogs } from "@/test/logs";
import { testRouter } from "@/test/router";
import ListItem from "./ListItem.vue";

/**
 * Handlers are registered with the full API prefix, while sent() lists requests without it, as in
 * "POST /app/modules/news/2/read".
 */
const net = useHttp();
const logs = captureLogs();
let router: Router;

beforeEach(async () => {
  await configureApi();
  router = await testRouter();
});

/**
 * The base record is unread, with a read address and a link. The extra fields are spread over it
 * one level deep, so passing data replaces the whole data object: { title: "Staff" } leaves
 * neither body nor read key. Passing meta: {} likewise drops the id and the read address.
 */
const article = (extra: Partial<ModuleRecordOf<"ListItem">> = {}): ModuleRecordOf<"ListItem"> =>
  reactive<ModuleRecordOf<"ListItem">>({
    component: "ListItem",
    data: { title: "Athletics carnival", body: "Bring a hat", read: false },
    meta: { id: "news-2", read: "/app/modules/news/2/read" },
    link: { type: "api-component", url: "/app/modules/news/2" },
    ...extra,
  });

/**
 * Extra props are set beside the record, not merged into it, which is how presentation inputs are
 * tested apart from record data.
 */
function mountItem(
  config: ModuleRecord,
  options: { props?: Record<string, unknown>; provide?: Record<symbol, unknown> } = {},
) {
  return mount(ListItem, {
    props: { config, ...options.props },
    global: { plugins: [router], provide: options.provide },
  });
}

/**
 * The returned array keeps filling as events arrive, so call this before the tap; an event sent
 * earlier is not in it.
 */
function overlayEvents() {
  const seen: boolean[] = [];
  EventBus.on("toggleLoadingOverlay", (on) => seen.push(on));
  return seen;
}

describe("ListItem", () => {
  it("marks an unread entry read and opens its link on a tap", async () => {
    net.use(http.post(`${API}/app/modules/news/2/read`, () => HttpResponse.json({})));
    const config = article();
    const wrapper = mountItem(config);
    expect(wrapper.get('[data-testid="read-mark"]').classes()).toContain("ui-list__mark--unread");
    await wrapper.get('[data-testid="list-item"]').trigger("click");
    await flushPromises();
    expect(net.sent()).toEqual(["POST /app/modules/news/2/read"]);
    expect(router.currentRoute.value.name).toBe("view");
    // The record itself has to change, not just the drawn row, so the object passed in is checked
    // as well as the DOM.
    expect(config.data?.read).toBe(true);
    expect(wrapper.get('[data-testid="list-item"]').attributes("data-read")).toBe("true");
  });

  it("covers the screen while an api-action runs and ignores a second tap meanwhile", async () => {
    // The handler waits on this gate, so the action stays in progress until the test calls
    // release().
    const answer = held();
    net.use(
      http.post(`${API}/app/actions/rsvp`, async () => {
        await answer.gate;
        return HttpResponse.json({ actions: [] });
      }),
    );
    const seen = overlayEvents();
    // With meta empty there is no read address, so the action's own POST is the one request
    // expected.
    const wrapper = mountItem(
      article({
        data: { title: "RSVP", read: null },
        meta: {},
        link: { type: "api-action", url: "/app/actions/rsvp" },
      }),
    );
    const row = wrapper.get('[data-testid="list-item"]');
    await row.trigger("click");
    // This tap lands while the first is still being handled; it must add neither a second overlay
    // event nor a second request.
    await row.trigger("click");
    expect(seen).toEqual([true]);
    await vi.waitFor(() => expect(net.sent()).toEqual(["POST /app/actions/rsvp"]));
    // Still covered while the action runs.
    expect(seen).toEqual([true]);
    answer.release();
    await vi.waitFor(() => expect(seen).toEqual([true, false]));
    // Checked again after the release, since a second tap that was queued instead of dropped would
    // send its request only now.
    expect(net.sent()).toEqual(["POST /app/actions/rsvp"]);
  });

  it("clears the overlay when the action fails", async () => {
    net.use(http.post(`${API}/app/actions/rsvp`, () => HttpResponse.json({}, { status: 500 })));
    const seen = overlayEvents();
    const wrapper = mountItem(article({ meta: {}, link: { type: "api-action", url: "/app/actions/rsvp" } }));
    await wrapper.get('[data-testid="list-item"]').trigger("click");
    await flushPromises();
    // The false must come on the failure path too, or the overlay would stay on screen for good.
    expect(seen).toEqual([true, false]);
    expect(logs.has("Could not open a list entry")).toBe(true);
  });

  it("shows as read once its id is recorded, though its record still says unread", async () => {
    const wrapper = mountItem(article());
    // The id is added after mounting, so the row has to react to the store; the record's own read
    // flag is still false.
    useModuleStore().addReadItemId("news-2");
    await flushPromises();
    expect(wrapper.get('[data-testid="list-item"]').attributes("data-read")).toBe("true");
  });

  // Null and a missing key differ: null means the entry has no read state and draws no mark, while
  // an absent key still draws one.
  it.each([
    ["not read-tracked (null)", { title: "Staff", read: null }, false],
    ["no read key", { title: "Staff" }, true],
  ])("read mark when %s", (_name, data, marked) => {
    const wrapper = mountItem(article({ data }));
    expect(wrapper.find('[data-testid="read-mark"]').exists()).toBe(marked);
  });

  it("opens and closes a collapsible row without opening its link or marking it read", async () => {
    // The link and read address from the base record are still there, so the empty request list
    // below shows they were left unused.
    const wrapper = mountItem(
      article({ data: { title: "Head lice", body: "Please check hair", expands: true, read: false } }),
    );
    const row = wrapper.get('[data-testid="list-item"]');
    expect(wrapper.find('[data-testid="row-body"]').exists()).toBe(false);
    await row.trigger("click");
    expect(row.attributes("aria-expanded")).toBe("true");
    expect(wrapper.find('[data-testid="row-body"]').exists()).toBe(true);
    // The click opened the row, so Enter must close it again: both inputs flip the same state.
    await row.trigger("keydown", { key: "Enter" });
    expect(wrapper.find('[data-testid="row-body"]').exists()).toBe(false);
    await flushPromises();
    expect(net.sent()).toEqual([]);
    // The test router starts on the dashboard, so this name means that no navigation took place.
    expect(router.currentRoute.value.name).toBe("dashboard");
  });

  it("is still open when a long list's renderer draws it again", async () => {
    const config = article({ data: { title: "Head lice", body: "Please check hair", expands: true } });
    const drawn = ref(true);
    const Renderer = defineComponent({
      setup() {
        // The memory belongs to the parent, whose setup runs once, so it outlives the row that is
        // removed and created again below.
        provideRowMemory();
        return () => (drawn.value ? h(ListItem, { config }) : null);
      },
    });
    const wrapper = mount(Renderer, { global: { plugins: [router] } });
    await wrapper.get('[data-testid="list-item"]').trigger("click");
    // Removing the row destroys its component instance, and any open state held only there would
    // go with it.
    drawn.value = false;
    await nextTick();
    expect(wrapper.find('[data-testid="list-item"]').exists()).toBe(false);
    drawn.value = true;
    await nextTick();
    expect(wrapper.get('[data-testid="list-item"]').attributes("aria-expanded")).toBe("true");
    expect(wrapper.find('[data-testid="row-body"]').exists()).toBe(true);
  });

  it("opens from the keyboard", async () => {
    net.use(http.post(`${API}/app/modules/news/2/read`, () => HttpResponse.json({})));
    const wrapper = mountItem(article());
    const row = wrapper.get('[data-testid="list-item"]');
    expect(row.attributes("role")).toBe("button");
    expect(row.attributes("tabindex")).toBe("0");
    // A single space is the key value of the space bar.
    await row.trigger("keydown", { key: " " });
    await flushPromises();
    expect(router.currentRoute.value.name).toBe("view");
  });

  // The last column is the expected icon name, with undefined for no icon. The first case adds
  // nothing, so the base record's link alone gives the caret.
  it.each<[string, Partial<ModuleRecordOf<"ListItem">>, Record<symbol, unknown>, string | undefined]>([
    ["a link", {}, {}, "ph:caret-right"],
    ["the automatic icon switched off", {}, { [DISABLE_AUTOMATIC_RIGHT_ICON]: true }, undefined],
    [
      "a large picture",
      { data: { title: "Fair", image: "data:image/gif;base64,R0lGODlhAQABAAAAACw=", image_type: "large" } },
      {},
      undefined,
    ],
    [
      "no link (no right column at all)",
      { link: undefined, data: { title: "x", right_icon: { icon: "map-pin" } } },
      {},
      undefined,
    ],
  ])("right icon with %s", (_name, extra, provide, icon) => {
    const wrapper = mountItem(article(extra), { provide });
    const right = wrapper.find('[data-testid="right-icon"]');
    // A missing element and an element without the attribute both come out as undefined here.
    expect(right.exists() ? right.attributes("data-icon") : undefined).toBe(icon);
  });

  it("shows its own right icon in a simple row even without a link", () => {
    const wrapper = mountItem(
      article({ link: undefined, data: { title: "Planner", right_icon: { icon: "bell" } } }),
      {
        props: { type: "simple" },
      },
    );
    // The short name "bell" from the record is drawn as "ph:bell-light", even though a row without
    // a link has no right column in the default type.
    expect(wrapper.get('[data-testid="right-icon"]').attributes("data-icon")).toBe("ph:bell-light");
  });

  it("lets presentation inputs set beside the record win", () => {
    const wrapper = mountItem(article(), { props: { line: true } });
    expect(wrapper.find('[data-testid="row-line"]').exists()).toBe(true);
  });

  it("draws what it can from an entry without data, meta or link", () => {
    // Only the component name is given, so the optional parts are all absent at once; without a
    // link the row must not claim the button role either.
    const wrapper = mount(() => h(ListItem, { config: { component: "ListItem" } }), {
      global: { plugins: [router] },
    });
    expect(wrapper.find('[data-testid="list-item"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="list-item"]').attributes("role")).toBeUndefined();
  });

  // The bubble shows the count less the linked items already read: 3 - 2 gives "1", while 3 - 3
  // gives 0 and draws no bubble at all.
  it.each([
    [3, ["planner-1", "planner-2"], "1"],
    [3, ["planner-1", "planner-2", "planner-3"], undefined],
  ])("bubble for unread_count %s with %j read", async (count, readIds, shown) => {
    const items = ["planner-1", "planner-2", "planner-3"].map((id) => ({ meta: { id } }));
    const wrapper = mountItem(
      article({
        data: { title: "Term planner", unread_count: count },
        link: { type: "component", component: { items } },
      }),
    );
    // Ids are recorded after mounting, so the number has to be worked out again when the store
    // changes.
    for (const id of readIds) useModuleStore().addReadItemId(id);
    await flushPromises();
    const bubble = wrapper.find('[data-testid="unread-bubble"]');
    expect(bubble.exists() ? bubble.text() : undefined).toBe(shown);
  });
});
