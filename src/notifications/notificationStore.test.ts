/*
 * Runs the store's refresh against faked HTTP answers and checks the merged list, the loading and
 * error fields, and the requests sent. A test registers the endpoint list and the answer of each
 * endpoint, boots the app, calls fetch and then reads the store. One full refresh costs one
 * request for the list plus one per endpoint, which is what the request counts rest on. Later
 * refreshes within a test are often forced, because the store skips unforced ones that follow too
 * soon.
 */
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { wireApiSession } from "@/app/session";
import { useAppStore } from "@/core/appStore";
import { PreviewMode } from "@/core/previewMode";
import { StartGate } from "@/core/startGate";
import type { ModuleRecord } from "@/core/records";
import { installFakePlatform } from "@/platform/fakes";
import { captureLogs } from "@/test/logs";
import { API, configureApi, useHttp } from "@/test/http";
import { useNotificationStore } from "./notificationStore";

const APP = "app-1";
const ENDPOINTS = `${API}/${APP}/push/endpoints`;
const A = "https://news.test/a";
const B = "https://news.test/b";

/**
 * Without a second argument the read key is absent altogether, while null is kept as a value. The
 * unread count test needs both forms.
 */
function item(id: string, read?: boolean | null): ModuleRecord {
  return {
    component: "ListItem",
    data: { title: id, ...(read === undefined ? {} : { read }) },
    meta: { id },
  };
}

const ids = (records: ModuleRecord[]) => records.map((r) => r.meta?.id);

/**
 * The app id must be set before a fetch, since the store builds the path of the endpoint list from
 * it.
 */
async function boot() {
  wireApiSession();
  await useAppStore().init(APP);
  await configureApi();
  return useNotificationStore();
}

describe("NotificationStore", () => {
  const net = useHttp();
  const logs = captureLogs();
  // Restores the real clock even when a test that faked it fails halfway.
  afterEach(() => vi.useRealTimers());

  function endpoints(urls: string[], meta: unknown = { read_filter: true }) {
    net.use(http.get(ENDPOINTS, () => HttpResponse.json({ endpoints: urls.map((url) => ({ url })), meta })));
  }

  // The cast lets a test answer with malformed bodies too, such as a bare string.
  function answers(url: string, items: unknown) {
    net.use(http.get(url, () => HttpResponse.json(items as never)));
  }

  it("merges all endpoints newest first into one list record", async () => {
    endpoints([A, B]);
    answers(A, {
      items: [
        { date: 10, item: item("a10") },
        { date: 30, item: item("a30") },
      ],
    });
    answers(B, { items: [{ date: 20, item: item("b20") }] });
    const store = await boot();
    await store.fetch();

    // Compares the whole record: meta comes from the endpoint list, and the date wrappers are
    // gone, leaving the bare items.
    expect(store.component).toEqual({
      meta: { read_filter: true },
      items: [item("a30"), item("b20"), item("a10")],
      component: "NotificationList",
    });
    expect(store.loading).toBe(false);
    expect(store.error).toBeUndefined();
  });

  // The numbers are chosen so that comparing them as text would fail: that would give 9, 100, 10
  // instead of 100, 10, 9. The text dates sort correctly by character because year, month and day
  // have fixed widths.
  it.each([
    ["numbers by value", [9, 10, 100], ["100", "10", "9"]],
    [
      "texts by their characters",
      ["2024-01-09", "2024-01-10", "2023-12-31"],
      ["2024-01-10", "2024-01-09", "2023-12-31"],
    ],
  ])("orders %s", async (_name, dates, expected) => {
    endpoints([A]);
    answers(A, { items: dates.map((date) => ({ date, item: item(String(date)) })) });
    const store = await boot();
    await store.fetch();
    expect(ids(store.notifications)).toEqual(expected);
  });

  // Before sorting, the wrappers stand as a-undated, a1, a2, b1, b7. The date 7 moves to the
  // front, the three with date 5 keep their order because the sort is stable, and the undated one
  // ranks behind every number.
  it("keeps endpoint order, then each endpoint's own order, for equal dates; undated ones go last", async () => {
    endpoints([A, B]);
    answers(A, {
      items: [{ item: item("a-undated") }, { date: 5, item: item("a1") }, { date: 5, item: item("a2") }],
    });
    answers(B, {
      items: [
        { date: 5, item: item("b1") },
        { date: 7, item: item("b7") },
      ],
    });
    const store = await boot();
    await store.fetch();
    expect(ids(store.notifications)).toEqual(["b7", "a1", "a2", "b1", "a-undated"]);
    expect(logs.has("without a date")).toBe(true);
  });

  it("leaves out failing endpoints, and gives an empty list when all fail", async () => {
    endpoints([A, B]);
    net.use(http.get(A, () => HttpResponse.json({}, { status: 500 })));
    answers(B, { items: [{ date: 1, item: item("b1") }] });
    const store = await boot();
    await store.fetch();
    expect(ids(store.notifications)).toEqual(["b1"]);

    // Now both endpoints fail, A still with its status 500 and B with a network error. The refresh
    // is forced because the list from a moment ago would otherwise make it a skipped one.
    net.use(http.get(B, () => HttpResponse.error()));
    await store.fetch(true);
    expect(store.notifications).toEqual([]);
    expect(store.component.component).toBe("NotificationList");
    // Failures of single endpoints are logged and not put in the error field; that field is for a
    // refresh that fails as a whole.
    expect(store.error).toBeUndefined();
  });

  it.each([
    ["an endpoint list without endpoints", { meta: {} }, undefined],
    ["an endpoint answer without items", { endpoints: [{ url: A }] }, { nothing: true }],
    ["an endpoint answer that is no object", { endpoints: [{ url: A }] }, "oops"],
    ["wrappers without an item", { endpoints: [{ url: A }, { url: 3 }] }, { items: [{ date: 1 }, null, 5] }],
  ])("treats %s as empty and logs it", async (_name, list, answer) => {
    net.use(http.get(ENDPOINTS, () => HttpResponse.json(list)));
    // The first row names no endpoint, so there is no answer to set up for it.
    if (answer !== undefined) answers(A, answer);
    const store = await boot();
    await store.fetch();
    expect(store.notifications).toEqual([]);
    expect(store.error).toBeUndefined();
    expect(logs.lines.some((l) => l.level === "warn")).toBe(true);
  });

  it("a failed endpoint list keeps the previous list and records the failure", async () => {
    endpoints([A]);
    answers(A, { items: [{ date: 1, item: item("a1") }] });
    const store = await boot();
    await store.fetch();
    net.use(http.get(ENDPOINTS, () => HttpResponse.json({}, { status: 500 })));
    // The refresh throws on the endpoint list, before it assigns the component, so the earlier
    // list stays untouched.
    await store.fetch(true);
    expect(ids(store.notifications)).toEqual(["a1"]);
    expect(store.error).toBeInstanceOf(Error);
    expect(store.loading).toBe(false);
  });

  it("skips unforced refreshes within 5 seconds; a forced one goes at once", async () => {
    // Fakes the date alone; real timers and promises keep running, so the requests can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    endpoints([A]);
    answers(A, { items: [] });
    const store = await boot();
    await store.fetch();
    expect(store.lastFetched).toBe(1_000_000);

    // One second later, 1,000,000 is still greater than 1,001,000 - 5000 = 996,000, so the fetch
    // is skipped. The count stays at 2: the list and endpoint A.
    vi.setSystemTime(1_001_000);
    await store.fetch();
    expect(net.requests).toHaveLength(2);

    await store.fetch(true);
    expect(net.requests).toHaveLength(4);

    // The forced refresh moved the start of the interval to 1,001,000. Now 1,006,001 - 5000 =
    // 1,001,001 lies past it, so an unforced fetch goes through.
    vi.setSystemTime(1_001_000 + 5001);
    await store.fetch();
    expect(net.requests).toHaveLength(6);
  });

  // The first refresh is held at its endpoint list while a second one runs to its end.
  it("stays loading until the last of two overlapping refreshes ends; the last answer wins", async () => {
    let releaseSlow: () => void = () => {};
    const slow = new Promise<void>((r) => (releaseSlow = r));
    let calls = 0;
    net.use(
      http.get(ENDPOINTS, async () => {
        calls += 1;
        const call = calls === 1 ? "first" : "second";
        if (call === "first") await slow;
        return HttpResponse.json({ endpoints: [], meta: { call } });
      }),
    );
    const store = await boot();
    const first = store.fetch();
    // Waits until the first request has reached the handler, so that it surely gets call number 1
    // and is the one held.
    await vi.waitFor(() => expect(calls).toBe(1));
    await store.fetch(true);
    expect(store.component.meta).toEqual({ call: "second" });
    // One refresh is still counted as running, so the end of the second must not switch loading
    // off.
    expect(store.loading).toBe(true);
    releaseSlow();
    await first;
    expect(store.loading).toBe(false);
    // The order of the answers decides, not the order of the starts: the older refresh ends last
    // and replaces the newer list.
    expect(store.component.meta).toEqual({ call: "first" });
  });

  it("sends nothing while notifications are off, even when forced", async () => {
    const store = await boot();
    store.setNotificationsEnabled(false);
    await store.fetch(true);
    expect(net.requests).toEqual([]);
    // The enabled check comes before anything is recorded, so a refused fetch does not start the
    // interval.
    expect(store.lastFetched).toBeUndefined();
  });

  it("switching notifications on fetches; a missing setting counts as off", async () => {
    endpoints([]);
    const store = await boot();
    store.setNotificationsEnabled(undefined);
    expect(store.enabled).toBe(false);
    store.setNotificationsEnabled(true);
    // The setter starts the fetch without returning its promise, so the test has to poll for the
    // request.
    await vi.waitFor(() => expect(net.sent()).toEqual([`GET /${APP}/push/endpoints`]));
  });

  it("during the launch a refresh starts but sends nothing until the launch lets go, and then only once", async () => {
    endpoints([A]);
    answers(A, { items: [{ date: 1, item: item("a1") }] });
    const store = await boot();
    StartGate.hold();
    const first = store.fetch();
    // The first call runs synchronously up to its wait at the gate and marks itself as held; this
    // second call sees that and returns.
    void store.fetch();
    expect(store.loading).toBe(true);
    await Promise.resolve();
    expect(net.sent()).toEqual([]);
    StartGate.release();
    await first;
    expect(net.sent()).toEqual([`GET /${APP}/push/endpoints`, "GET /a"]);
    expect(ids(store.notifications)).toEqual(["a1"]);
    expect(store.loading).toBe(false);
  });

  it("shows the preview content in a notifications preview, without a request", async () => {
    const content = { component: "NotificationList", items: [item("p1")] };
    PreviewMode.install({ preview: { type: "notifications", content } });
    const store = await boot();
    await store.fetch();
    expect(store.component).toEqual(content);
    // The preview content is put in place without a refresh, so no fetch time is recorded.
    expect(store.lastFetched).toBeUndefined();
    expect(net.requests).toEqual([]);
  });

  it("counts every item not marked read as unread, and follows marks made in place", async () => {
    endpoints([A]);
    answers(A, {
      items: [
        { date: 5, item: item("read", true) },
        { date: 4, item: item("false", false) },
        { date: 3, item: item("null", null) },
        { date: 2, item: item("missing") },
        { date: 1, item: { component: "ListItem", meta: { id: "no-data" } } },
      ],
    });
    const store = await boot();
    await store.fetch();
    // Just the value true counts as read. Of the five items, those with false, null, no read key
    // and no data at all remain, which makes 4.
    expect(store.unreadCount).toBe(4);
    // Index 1 is the item with date 4, as the list is newest first. The component ref is deeply
    // reactive, so a change inside an item recomputes the count.
    store.notifications[1].data!.read = true;
    expect(store.unreadCount).toBe(3);
  });

  it("clears delivered notifications on a phone only", async () => {
    await boot();
    // This web platform does have a push channel, so it is the check for a native runtime that
    // stops the call.
    const web = installFakePlatform({ push: true });
    await useNotificationStore().removeAllDeliveredNotifications();
    expect(web.pushChannel.recorder.callsOf("removeAllDeliveredNotifications")).toEqual([]);

    // The store asks for the platform on each call, so installing another fake changes the
    // outcome.
    const phone = installFakePlatform({ platform: "android" });
    await useNotificationStore().removeAllDeliveredNotifications();
    expect(phone.pushChannel.recorder.callsOf("removeAllDeliveredNotifications")).toHaveLength(1);
  });
});
