/*
 * Mounts the list view with real child components against a fake platform and a mocked server, and
 * checks what it shows, stores and requests. Records are reactive and shared with the component,
 * so a test can change an entry and watch the rows follow, or read back what the component wrote.
 * Tests that need an answer to stay pending hold it behind a gate and release it after checking
 * the state in between. The last group mounts the list inside other views to check that it leaves
 * the screen header alone.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { h, reactive, type Component } from "vue";
import type { Router } from "vue-router";
import { useDeviceStore } from "@/core/deviceStore";
import type { ModuleMeta, ModuleRecord, ModuleRecordOf } from "@/core/records";
import { isComponent } from "@/core/recordTypes";
import KitSegmentedControl from "@/kit/KitSegmentedControl.vue";
import KitTextField from "@/kit/KitTextField.vue";
import { ComponentRegistry } from "@/navigation/componentRegistry";
import { useModuleStore } from "@/navigation/moduleStore";
import NotificationList from "@/notifications/NotificationList.vue";
import NotificationSettings from "@/notifications/NotificationSettings.vue";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { API, configureApi, useHttp } from "@/test/http";
import { held } from "@/test/held";
import { captureLogs } from "@/test/logs";
import { testRouter } from "@/test/router";
import Settings from "@/modules/Settings.vue";
import Detail from "./Detail.vue";
import GroupListItem from "./GroupListItem.vue";
import List from "./List.vue";
import ListItem from "./ListItem.vue";
import Pagination from "./Pagination.vue";
import Tabs from "./Tabs.vue";

const net = useHttp();
const logs = captureLogs();
let router: Router;
let fake: FakePlatform;

// Records name their component by a string, so the names used here are registered for the whole
// run. The registry is a shared object, hence the deletes afterwards.
beforeAll(() => Object.assign(ComponentRegistry, { List, ListItem, GroupListItem }));
afterAll(() => {
  delete ComponentRegistry.List;
  delete ComponentRegistry.ListItem;
  delete ComponentRegistry.GroupListItem;
});

// Each test gets its own platform, so a filter choice stored by one test can't reach the next.
beforeEach(async () => {
  fake = installFakePlatform();
  await configureApi();
  router = await testRouter();
});

const item = (id: string, read: boolean | null, tags: string[] = []): ModuleRecord => ({
  component: "ListItem",
  data: { title: `Title ${id}`, read },
  meta: { id, tags },
});

/**
 * By default "a" is unread, "b" is read and "c" is unread inside a group. `meta` is spread last,
 * so a caller can override the read filter or the address.
 */
function newsList(meta: ModuleMeta = {}, items?: ModuleRecord[]): ModuleRecordOf<"List"> {
  return reactive({
    component: "List",
    meta: { id: "news", read_filter: true, read_multiple_url: "/app/modules/news/read", ...meta },
    items: items ?? [
      item("a", false, ["sport"]),
      item("b", true, ["events"]),
      { component: "GroupListItem", data: { title: "Earlier" }, items: [item("c", false, ["sport"])] },
    ],
  });
}

/**
 * Stands in for the screen header. It is added to the document by hand, so the test that asks for
 * it also has to remove it.
 */
function header() {
  const el = document.createElement("header");
  el.innerHTML = '<div id="header-menu"></div>';
  document.body.appendChild(el);
  return el;
}

function mountList(config: ModuleRecord, headerMenu?: HTMLElement, component: Component = List) {
  return mount(component, {
    props: { config, headerMenu },
    global: { plugins: [router] },
    attachTo: document.body,
  });
}

/**
 * A row may stay in the DOM while hidden, so rows count as shown only if neither they nor their
 * direct parent have an inline display of "none".
 */
const titles = (wrapper: ReturnType<typeof mountList>) =>
  wrapper
    .findAll('[data-testid="list-item"]')
    .filter(
      (w) =>
        (w.element.parentElement as HTMLElement | null)?.style.display !== "none" &&
        (w.element as HTMLElement).style.display !== "none",
    )
    .map((w) => w.find('[data-testid="row-title"]').text());

describe("List", () => {
  it("marks the top-level unread entries read at once and posts their ids", async () => {
    // The gate keeps the server's answer back, so the entry is seen to turn read before any answer
    // exists.
    const answer = held();
    net.use(
      http.post(
        `${API}/app/modules/news/read`,
        async () => (await answer.gate, HttpResponse.json({}, { status: 500 })),
      ),
    );
    const config = newsList();
    const wrapper = mountList(config);
    await wrapper.get('[data-testid="mark-all-read"]').trigger("click");
    await flushPromises();
    expect(config.items![0]!.data!.read).toBe(true);
    answer.release();
    // The 500 arrives some time after the release, so the test polls for the log line instead of
    // checking once.
    await vi.waitFor(() => expect(logs.has("Mark all as read failed")).toBe(true));
    // Only "a" is sent: "b" is already read and "c" sits inside the group.
    expect(net.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "/api/v1/apps/app/modules/news/read", { ids: ["a"] }],
    ]);
    // The member inside the group is left as it was, and a failure undoes nothing.
    const group = config.items![2];
    expect(isComponent(group, "GroupListItem") && group.items![0]!.data!.read).toBe(false);
    expect(config.items![0]!.data!.read).toBe(true);
  });

  it("offers Mark all as read only with the unread switch", () => {
    // The address for marking entries read is still set here, so the missing button is due to
    // `read_filter` alone.
    const wrapper = mountList(newsList({ read_filter: false }));
    expect(wrapper.find('[data-testid="mark-all-read"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="list-read-bar"]').exists()).toBe(false);
  });

  it("shows only unread entries under Unread, and the unread empty state when none are left", async () => {
    const config = newsList({}, [item("a", false), item("b", true)]);
    const wrapper = mountList(config);
    // Index 1 is the Unread segment.
    wrapper.findComponent(KitSegmentedControl).vm.$emit("change", 1);
    await flushPromises();
    expect(titles(wrapper)).toEqual(["Title a"]);
    // Reading the last unread entry while Unread is selected empties the list without any new
    // choice by the user.
    config.items![0]!.data!.read = true;
    await flushPromises();
    expect(wrapper.find('[data-testid="list-empty-unread"]').exists()).toBe(true);
  });

  it("filters on the device by the named paths, and explains an empty result", async () => {
    const wrapper = mountList(newsList({ search: { properties: ["data.title"] } }));
    // Upper case against "Title a" shows that the match ignores case.
    wrapper.findComponent(KitTextField).vm.$emit("update:modelValue", "TITLE A");
    await flushPromises();
    expect(titles(wrapper)).toEqual(["Title a"]);
    wrapper.findComponent(KitTextField).vm.$emit("update:modelValue", "nothing like it");
    await flushPromises();
    expect(wrapper.find('[data-testid="list-empty-search"]').exists()).toBe(true);
    // A search with named properties stays on the device, so no request may have gone out.
    expect(net.requests).toEqual([]);
  });

  it("asks the server on a remote search, an empty search included", async () => {
    const store = useModuleStore();
    const config = newsList({ search: { type: "remote" } });
    // Puts the same config into the module store under an address, which is where the remote
    // search gets the address to ask and its first search text.
    store.addModule({
      id: "staff",
      link: { type: "api-component", url: "/app/modules/staff?search=Mei" },
      data: config,
    });
    net.use(http.get(`${API}/app/modules/staff`, () => HttpResponse.json({ component: "List", items: [] })));
    const wrapper = mountList(config);
    await flushPromises();
    expect(wrapper.findComponent(KitTextField).props("modelValue")).toBe("Mei");
    wrapper.findComponent(KitTextField).vm.$emit("update:modelValue", "");
    await flushPromises();
    // One `search` per request: the search text replaces the one the module's own address holds.
    const searched = net.requests.map((r) => new URL(r.url, API).searchParams.getAll("search"));
    // The first request is sent on mount with the text from the address, the second when the field
    // is cleared. `getAll` would show two values if the new text were added beside the old one.
    expect(searched).toEqual([["Mei"], [""]]);
  });

  it("shows a spinner while a remote search is on its way, and a failed one as a failure with a retry", async () => {
    const store = useModuleStore();
    const config = newsList({ search: { type: "remote" } });
    store.addModule({
      id: "staff",
      link: { type: "api-component", url: "/app/modules/staff" },
      data: config,
    });
    let answer = held();
    let fail = true;
    net.use(
      http.get(`${API}/app/modules/staff`, async () => {
        // Reads `answer` when a request arrives, so a gate assigned later applies to later
        // requests.
        await answer.gate;
        return fail
          ? HttpResponse.json({ message: "Down" }, { status: 500 })
          : HttpResponse.json(newsList({ search: { type: "remote" } }, [item("z", true)]));
      }),
    );
    const wrapper = mountList(config);
    await flushPromises();
    wrapper.findComponent(KitTextField).vm.$emit("update:modelValue", "nobody");
    await flushPromises();
    // The request is still held at this point, so the spinner must be on screen.
    expect(wrapper.find('[data-testid="list-searching"]').exists()).toBe(true);

    answer.release();
    await vi.waitFor(() => expect(wrapper.find('[data-testid="list-search-error"]').exists()).toBe(true));
    expect(wrapper.find('[data-testid="list-searching"]').exists()).toBe(false);
    // Not the previous query's entries, nor "No result found.".
    expect(wrapper.find('[data-testid="list-empty-search"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="list-entries"]').exists()).toBe(false);

    fail = false;
    // This gate is opened before the retry is clicked, so the second answer comes without a wait.
    answer = held();
    answer.release();
    await wrapper.get('[data-testid="list-search-retry"]').trigger("click");
    await vi.waitFor(() => expect(wrapper.find('[data-testid="list-entries"]').exists()).toBe(true));
    expect(wrapper.find('[data-testid="list-search-error"]').exists()).toBe(false);
    // The retry repeats the same text. Nothing was sent on mount, as this module's address holds
    // no search.
    expect(net.requests.map((r) => new URL(r.url, API).searchParams.get("search"))).toEqual([
      "nobody",
      "nobody",
    ]);
  });

  it("applies a stored filter choice without the screen header, and offers no buttons", async () => {
    // The choice is stored as a JSON array of filter values, under a key that ends in the list's
    // id.
    fake.keyValueStore.data().set("list-filter:news", '["sport"]');
    const config = newsList({
      filters: [
        { title: "Sport", value: "sport" },
        { title: "Events", value: "events" },
      ],
    });
    const wrapper = mountList(config);
    await flushPromises();
    // "a" and "c" are tagged sport, and the one in the group is matched as well; "b" has only
    // events and drops out.
    expect(titles(wrapper)).toEqual(["Title a", "Title c"]);
    expect(config.meta!.filters![0]!.enabled).toBe(true);
    // Searches the whole document, since the button would be placed in a header and not inside the
    // wrapper.
    expect(document.querySelector('[data-testid="filters-button"]')).toBeNull();
  });

  it("puts the filters button (with its count) and the menu button into the header's menu zone", async () => {
    const zone = header();
    // "gone" belongs to no filter, so the count below is 1 although two values are stored.
    fake.keyValueStore.data().set("list-filter:news", '["sport","gone"]');
    const config = newsList({
      filters: [
        { title: "Sport", value: "sport" },
        { title: "Events", value: "events" },
      ],
      menu_items: [
        { title: "Newsletter", icon: "bell", link: { type: "external", url: "https://example.org" } },
      ],
    });
    const wrapper = mountList(config, zone);
    await flushPromises();
    // The buttons are rendered outside the list's own element, so they are looked up in the zone.
    const menu = zone.querySelector("#header-menu")!;
    expect(menu.querySelector('[data-testid="filters-count"]')?.textContent).toBe("1");
    expect(menu.querySelector('[data-testid="header-menu-button"]')).not.toBeNull();
    // The sheet reported what it shows, so the value no filter has was dropped from storage.
    expect(fake.keyValueStore.data().get("list-filter:news")).toBe('["sport"]');
    wrapper.unmount();
    zone.remove();
  });

  it("shows no filters button for a single filter", async () => {
    const zone = header();
    // The zone is passed in, so the button is missing because of the single filter and not for
    // want of a header.
    const wrapper = mountList(newsList({ filters: [{ title: "Sport", value: "sport" }] }), zone);
    await flushPromises();
    expect(zone.querySelector('[data-testid="filters-button"]')).toBeNull();
    wrapper.unmount();
    zone.remove();
  });

  it("leaves its entries out while the module store is fetching", async () => {
    const wrapper = mountList(newsList());
    // Set after mounting, so entries already on screen have to go while the read bar stays.
    useModuleStore().fetching = true;
    await flushPromises();
    expect(wrapper.find('[data-testid="list-entries"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="list-read-bar"]').exists()).toBe(true);
  });

  it("fills the caller's empty content only when no filter explains the empty list", async () => {
    const wrapper = mountList(
      reactive({ component: "NotificationList", meta: { read_filter: true }, items: [] }),
      undefined,
      NotificationList,
    );
    expect(wrapper.get('[data-testid="notifications-empty"]').text()).toContain("All caught up.");
    // The list has no entries either way. Once Unread is on, the list's own empty text takes over
    // from the caller's, because a filter could now be the reason.
    wrapper.findComponent(KitSegmentedControl).vm.$emit("change", 1);
    await flushPromises();
    expect(wrapper.find('[data-testid="notifications-empty"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="list-empty-unread"]').exists()).toBe(true);
  });

  it("lets a caller replace the whole entry area", () => {
    // Mounted directly, as `mountList` passes no slots.
    const wrapper = mount(List, {
      props: { config: newsList() },
      slots: { default: () => h("p", { "data-testid": "own-entries" }, "calendar") },
      global: { plugins: [router] },
    });
    expect(wrapper.find('[data-testid="own-entries"]').exists()).toBe(true);
    expect(wrapper.find('[data-testid="list-item"]').exists()).toBe(false);
  });
});

describe("a List inside another view", () => {
  // With the header it would put both buttons there; nested, it must put none.
  const nested = (): ModuleRecord =>
    newsList({
      filters: [
        { title: "Sport", value: "sport" },
        { title: "Events", value: "events" },
      ],
      menu_items: [
        { title: "Newsletter", icon: "bell", link: { type: "external", url: "https://example.org" } },
      ],
    });
  // Builds a new record on each call, and is marked selected so that the nested list is on screen
  // without a tap.
  const tab = () => ({
    id: "news",
    title: "News",
    selected: true,
    link: { type: "component", component: nested() },
  });

  // Each view keeps its child in a different place: in a tab's link, in `items` or in
  // `data.component`. The records come from functions, so each is built inside its own test.
  it.each([
    ["Tabs", () => ({ component: "Tabs", data: { tabs: [tab()] } }), Tabs],
    ["Detail", () => ({ component: "Detail", data: { title: "Newsletter" }, items: [nested()] }), Detail],
    [
      "Pagination",
      () => ({ component: "Pagination", data: { url: "/app/week", component: nested() } }),
      Pagination,
    ],
    ["Settings", () => ({ component: "Settings", items: [nested()] }), Settings],
    ["NotificationSettings", () => ({ items: [nested()] }), NotificationSettings],
  ])("inside %s leaves the screen header alone", async (_name, record, view) => {
    // In a browser preview the settings page shows its children whatever push says.
    await useDeviceStore().load();
    const zone = header();
    // The outer view is given the header zone, and the test fails if the nested list's buttons end
    // up in it.
    const wrapper = mount(view as Component, {
      props: { config: record(), headerMenu: zone },
      global: { plugins: [router] },
      attachTo: document.body,
    });
    await flushPromises();
    // Proves that the nested list did render; otherwise an empty header zone would say nothing.
    // Its two filters and one menu item are enough for both buttons when a list has the header.
    expect(titles(wrapper)).toEqual(["Title a", "Title b", "Title c"]);
    expect(zone.querySelector("#header-menu")!.children).toHaveLength(0);
    wrapper.unmount();
    zone.remove();
  });
});
