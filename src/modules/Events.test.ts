/*
 * Drives the mounted calendar through its DOM, its children's events and the module store, with
 * requests answered inside the test. A test builds a record from event() and calendar(), hands it
 * to mountCalendar() and then reads back rows, recorded requests or the store. The clock stands at
 * a fixed Wednesday, which makes the selected day and the bounds of week and month exact values.
 * Steps are followed by flushPromises() where a load or a redraw must settle first. The document
 * and the event bus outlive a mount, so the tests unmount when they are done.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import type { Router } from "vue-router";
import FiltersModal from "@/content/FiltersModal.vue";
import { EventBus } from "@/core/eventBus";
import type { ModuleRecord } from "@/core/records";
import { isComponent } from "@/core/recordTypes";
import KitSegmentedControl from "@/kit/KitSegmentedControl.vue";
import { useModuleStore } from "@/navigation/moduleStore";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { API, configureApi, useHttp } from "@/test/http";
import { captureLogs } from "@/test/logs";
import { testRouter } from "@/test/router";
import Events from "./Events.vue";

const net = useHttp();
const logs = captureLogs();
let router: Router;
let fake: FakePlatform;

/**
 * This constant hides the global URL class within the module, which is why the tests parse
 * requests with globalThis.URL.
 */
const URL = "/app/modules/events";
// Wednesday 15 May 2024, noon, device time.
const NOW = new Date(2024, 4, 15, 12);

beforeEach(async () => {
  // Only Date is faked. Timers stay real because flushPromises() and the answering of requests
  // depend on them and would stall on a frozen clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  fake = installFakePlatform();
  await configureApi();
  router = await testRouter();
});
// Gives the real Date back, so the fixed noon does not outlast the test that asked for it.
afterEach(() => vi.useRealTimers());

/**
 * Builds a one-hour event in May 2024 (month index 4). The hour is device time turned into a UTC
 * string, so event("fair", 15, 9) starts at 09:00 on 15 May in whatever time zone the tests run.
 * The id is repeated in the title, which is how titles() tells rows apart.
 */
function event(id: string, day: number, hour: number, tags: string[] = []) {
  return {
    id,
    title: `Event ${id}`,
    start: new Date(2024, 4, day, hour).toISOString(),
    end: new Date(2024, 4, day, hour + 1).toISOString(),
    tags,
    read_url: `/app/modules/events/${id}/read`,
    read: false,
    link: { type: "api-component", url: `/app/modules/events/${id}` },
  };
}

/**
 * The difference between null and an empty list matters here: null means nothing has been loaded
 * and leads to a request on mount, while [] counts as loaded and leads to none.
 */
function calendar(events: unknown[] | null): ModuleRecord {
  return {
    component: "Events",
    meta: {
      filters: [
        // Flags the server sets do not filter until the user changes the sheet.
        { title: "Sport", value: "sport", enabled: true },
        { title: "Community", value: "community", enabled: false },
      ],
    },
    data: { events },
  };
}

/**
 * Stands in for the app's header, which lies outside the calendar's own root. The filter button is
 * drawn into it, so tests look for that button through the returned element and not through the
 * wrapper.
 */
function header() {
  const el = document.createElement("header");
  el.innerHTML = '<div id="header-menu"></div>';
  document.body.appendChild(el);
  return el;
}

/**
 * Narrows a record to the calendar's type; a missing record or one of another component gives
 * undefined.
 */
const eventsRecord = (record: ModuleRecord | undefined) =>
  isComponent(record, "Events") ? record : undefined;

/** The calendar as the module screen draws it: always from the store's current record. */
function mountCalendar(record: ModuleRecord) {
  const store = useModuleStore();
  // The record must be in the store before mounting, because the first render already reads
  // store.modules.cal without a check.
  store.addModule({ id: "cal", link: { type: "api-component", url: URL }, data: record });
  const headerMenu = header();
  // The inner function reads the store on every render, so a record replaced or changed there
  // reaches Events as a new config. A prop fixed at mount would not follow a replacement.
  const Screen = defineComponent(
    () => () => h(Events, { config: eventsRecord(store.modules.cal!.data), headerMenu }),
  );
  const wrapper = mount(Screen, {
    global: { plugins: [router], stubs: { KitCalendar: true } },
    attachTo: document.body,
  });
  return { wrapper, store, headerMenu };
}

/**
 * Row titles in document order, so comparing them checks the order of the rows as well as which
 * ones are shown.
 */
const titles = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('[data-testid="row-title"]').map((w) => w.text());

describe("Events", () => {
  it("loads the month in whole weeks when nothing is loaded yet, then lists the selected day", async () => {
    net.use(
      http.get(`${API}${URL}`, () =>
        HttpResponse.json(calendar([event("fair", 15, 9), event("other", 16, 9)])),
      ),
    );
    const { wrapper } = mountCalendar(calendar(null));
    await flushPromises();

    const [load] = net.requests;
    // Recorded urls are paths without an origin, which the URL class refuses, so a throwaway host
    // is put in front.
    const query = new globalThis.URL(`http://x${load!.url}`).searchParams;
    expect(net.requests).toHaveLength(1);
    // May 2024 runs from a Wednesday to a Friday. Filled up to whole weeks from Monday to Sunday,
    // the range starts on 29 April (month index 3) and ends on 2 June (index 5) in its last
    // millisecond.
    expect(query.get("start")).toBe(new Date(2024, 3, 29).toISOString());
    expect(query.get("end")).toBe(new Date(2024, 5, 2, 23, 59, 59, 999).toISOString());
    // Today is selected: only its event shows, under its heading.
    expect(wrapper.get('[data-testid="events-day-list"] h2').text()).toBe("Wednesday, 15 May");
    // The answer also held "other" on the 16th, which is loaded but not listed because it lies
    // outside the selected day.
    expect(titles(wrapper)).toEqual(["Event fair"]);
    wrapper.unmount();
  });

  it.each([
    ["an empty list", calendar([])],
    ["a record without events", { component: "Events", data: {} }],
  ])("loads nothing for %s and shows the empty view", async (_name, record) => {
    const { wrapper } = mountCalendar(record);
    await flushPromises();
    // A missing events field is treated like an empty list and not like null, so neither row asks
    // the server for anything.
    expect(net.requests).toEqual([]);
    expect(wrapper.get('[data-testid="events-empty"]').text()).toContain(
      "Please check another day or come back later.",
    );
    wrapper.unmount();
  });

  it("filters only once the sheet reports a choice", async () => {
    const { wrapper } = mountCalendar(
      calendar([event("run", 15, 9, ["sport"]), event("bbq", 15, 17, ["community"])]),
    );
    await flushPromises();
    // Both rows show although the record has Sport enabled and Community not.
    expect(titles(wrapper)).toEqual(["Event run", "Event bbq"]);

    const sheet = wrapper.findComponent(FiltersModal);
    // The sheet reports a choice in two events: the chosen values, then whether everything is
    // chosen. After ["community"] and false, only "bbq" carries a chosen tag and the count reads
    // 1.
    sheet.vm.$emit("change", ["community"]);
    sheet.vm.$emit("toggleAll", false);
    await flushPromises();
    expect(titles(wrapper)).toEqual(["Event bbq"]);
    expect(document.querySelector('[data-testid="filters-count"]')?.textContent).toBe("1");

    // Choosing everything lifts the filter by itself, with no new list of values: "run" returns
    // although the last list named only community.
    sheet.vm.$emit("toggleAll", true);
    await flushPromises();
    expect(titles(wrapper)).toEqual(["Event run", "Event bbq"]);
    wrapper.unmount();
  });

  it("marks every copy of an event read when the read is confirmed", async () => {
    // Two entries share the id "camp" at different hours, so marking must not stop at the first
    // match. "other" shows that different ids stay untouched.
    const record = calendar([event("camp", 15, 9), event("camp", 15, 13), event("other", 15, 10)]);
    const { wrapper, store } = mountCalendar(record);
    await flushPromises();
    EventBus.emit("read", "camp");
    // The store is read straight after the emit with no wait, so the listener has to mark the
    // events synchronously.
    const cal = store.modules.cal!.data;
    const events = (isComponent(cal, "Events") ? cal.data?.events : undefined) ?? [];
    expect(events.map((e) => [e.id, e.read])).toEqual([
      ["camp", true],
      ["camp", true],
      ["other", false],
    ]);
    wrapper.unmount();
    // No longer listening once the screen is gone.
    events[2]!.read = false;
    EventBus.emit("read", "other");
    expect(events[2]!.read).toBe(false);
  });

  it.each([
    ["one filter", 1, false],
    ["two filters", 2, true],
  ])("with %s the header shows a filter button: %s", async (_name, count, shown) => {
    const record = calendar([event("run", 15, 9, ["sport"])]);
    // slice(0, 1) leaves Sport alone and slice(0, 2) keeps both. With a single filter, neither the
    // button nor the sheet is created.
    record.meta!.filters = record.meta!.filters!.slice(0, count);
    const { wrapper, headerMenu } = mountCalendar(record);
    await flushPromises();
    expect(headerMenu.querySelector('[data-testid="filters-button"]') !== null).toBe(shown);
    expect(wrapper.findComponent(FiltersModal).exists()).toBe(shown);
    wrapper.unmount();
  });

  // Each row lists what the two openers should receive: https goes to the in-app browser, webcal
  // to the system, and a script address to neither. The last url has a tab inside its scheme; URL
  // parsers drop tabs, so comparing the raw text with "javascript:" would not recognise it.
  it.each([
    {
      url: "https://school.example/calendar.ics",
      browser: ["https://school.example/calendar.ics"],
      system: [],
    },
    {
      url: "webcal://school.example/calendar.ics",
      browser: [],
      system: ["webcal://school.example/calendar.ics"],
    },
    { url: "java\tscript:alert(1)", browser: [], system: [] },
  ])(
    "offers the subscription in the header menu and opens $url where it belongs",
    async ({ url, browser, system }) => {
      const record = calendar([]);
      record.meta!.subscribe_url = url;
      const { wrapper } = mountCalendar(record);
      await flushPromises();
      // Sheets of earlier rows may still linger in the document: use this mount's own.
      ([...document.querySelectorAll('[data-testid="events-menu-button"]')].at(-1) as HTMLElement).click();
      await flushPromises();
      ([...document.querySelectorAll('[data-testid="subscribe-calendar"]')].at(-1) as HTMLElement).click();
      await flushPromises();
      // Calls are recorded as argument lists, so each expected url is wrapped in an array of its
      // own.
      expect(fake.inAppBrowser.recorder.callsOf("open")).toEqual(browser.map((u) => [u]));
      expect(fake.hostWindow.systemUrls).toEqual(system);
      // The log entry is expected in all three rows, including the one where nothing is opened.
      expect(logs.has("add subscribe to calendar")).toBe(true);
      wrapper.unmount();
    },
  );

  it("moves a week on in the week view, keeps the last events when a load fails and says so", async () => {
    const { wrapper } = mountCalendar(calendar([event("fair", 15, 9)]));
    await flushPromises();
    // Set after mounting: the record already has its events, so the first load to meet this
    // failure is the one caused by moving on a week.
    net.use(http.get(`${API}${URL}`, () => HttpResponse.json({}, { status: 500 })));

    // Index 1 of the control is the week view. Its label names the selected day, 15 May, and not
    // the Monday of that week.
    wrapper.findComponent(KitSegmentedControl).vm.$emit("change", 1);
    await flushPromises();
    expect(wrapper.get('[data-testid="events-bar-label"]').text()).toBe("Week of 15 May");
    expect(titles(wrapper)).toEqual(["Event fair"]);

    await wrapper.get('[data-testid="events-next"]').trigger("click");
    await flushPromises();
    expect(wrapper.get('[data-testid="events-bar-label"]').text()).toBe("Week of 22 May");
    const last = new globalThis.URL(`http://x${net.requests.at(-1)!.url}`).searchParams;
    // Seven days after 15 May is Wednesday 22 May, whose week runs from Monday the 20th to the end
    // of Sunday the 26th.
    expect(last.get("start")).toBe(new Date(2024, 4, 20).toISOString());
    expect(last.get("end")).toBe(new Date(2024, 4, 26, 23, 59, 59, 999).toISOString());
    // The old events lie outside the new week: the screen says the week could not be loaded,
    // not that it has no events.
    expect(wrapper.find('[data-testid="events-loading"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="events-empty"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="events-failed"]').text()).toContain(
      "The events of this week could not be loaded.",
    );
    expect(logs.has("Could not load the calendar range")).toBe(true);

    // Trying again asks for the same week; its answer replaces the failure.
    net.use(http.get(`${API}${URL}`, () => HttpResponse.json(calendar([event("camp", 22, 9)]))));
    // In msw the handler added last is asked first, so this attempt gets the good answer although
    // the failing handler is still registered.
    await wrapper.get('[data-testid="events-retry"]').trigger("click");
    await flushPromises();
    expect(new globalThis.URL(`http://x${net.requests.at(-1)!.url}`).searchParams.get("start")).toBe(
      new Date(2024, 4, 20).toISOString(),
    );
    expect(wrapper.find('[data-testid="events-failed"]').exists()).toBe(false);
    // 22 May is still the selected day, so "camp" is listed; "fair" has gone with the replaced
    // events.
    expect(titles(wrapper)).toEqual(["Event camp"]);
    wrapper.unmount();
  });
});
