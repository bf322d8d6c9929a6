/*
 * Runs the navigator against a test router and the stores, while MSW answers its requests and a
 * fake platform records what would reach the device. Setup before each test renews the platform,
 * the API configuration and the router; a test then fills the module store, either directly with
 * addModule or through openModule, which also moves the route. Outcomes are read from the sent
 * requests, the snackbar list, the store's stack and the router's path. Because the steps of a
 * list run in order, several tests put a snackbar after the step under test to show whether the
 * chain went on.
 */
import { http, HttpResponse, delay } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Router } from "vue-router";
import { testRouter } from "@/test/router";
import { registerAppServerActions } from "@/app/serverActionTable";
import { useAppStore } from "@/core/appStore";
import { EventBus } from "@/core/eventBus";
import { EXCEPTION_WITH_ACTIONS, type ActionRecord } from "@/core/records";
import { SnackbarService } from "@/core/snackbarService";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { API, configureApi, useHttp } from "@/test/http";
import { captureLogs } from "@/test/logs";
import { landsOn, openModule, path } from "@/test/navigator";
import { useModuleNavigator } from "./moduleNavigator";
import { useModuleStore } from "./moduleStore";

// The server's action lists, back moves, and the analytics and exceptions of the navigator; its
// links are in moduleNavigator.test.ts.
const net = useHttp();
const logs = captureLogs();

let fake: FakePlatform;
let router: Router;

beforeEach(async () => {
  fake = installFakePlatform();
  await configureApi();
  router = await testRouter();
});

// Tests that fake the clock may fail before they restore it, so the real timers are put back here
// for the next test.
afterEach(() => vi.useRealTimers());

describe("handleActions", () => {
  it("snackbar, pause 1000, refresh: shows the snackbar, waits a second, then reloads the current module", async () => {
    net.use(
      http.get(`${API}/app-1/modules/a`, () =>
        HttpResponse.json({ component: "List", data: { title: "fresh" } }),
      ),
    );
    const moduleNavigator = useModuleNavigator();
    const store = useModuleStore();
    store.addModule({
      id: "a",
      link: { type: "api-component", url: "/app-1/modules/a" },
      data: { component: "List" },
    });

    const reloads: string[] = [];
    // The callback runs when an action is called, not when it finishes, so the list records the
    // moment a reload starts.
    store.$onAction(({ name }) => void (name === "loadModule" && reloads.push(name)));
    const flush = async () => {
      // Twenty turns of the microtask queue let pending promise steps settle without moving the
      // faked clock.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };

    // Only these two functions are faked; the other timer functions and Date stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const chain = moduleNavigator.handleActions([
      { action_type: "snackbar", message: "Updated", type: "success", duration: 3000 },
      { action_type: "pause", duration: 1000 },
      { action_type: "refresh" },
    ]);
    // Advancing by zero still lets promises run, so the snackbar step completes and the pause
    // begins while the clock stands at 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(SnackbarService.snackbars).toEqual([
      { id: expect.any(String), message: "Updated", type: "success", duration: 3000 },
    ]);
    // At 999 of the 1000 ms the reload must not have started; the single millisecond added below
    // completes the pause and releases it.
    await vi.advanceTimersByTimeAsync(999);
    await flush();
    expect(reloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(reloads).toEqual(["loadModule"]);
    // Real timers return before the chain is awaited, so nothing on the way to the reload's answer
    // hangs on a clock that no longer advances.
    vi.useRealTimers();
    await chain;
    expect(net.sent()).toEqual(["GET /app-1/modules/a"]);
    expect(store.modules.a.data?.data?.title).toBe("fresh");
  });

  it.each([
    { name: "absent", actions: undefined },
    { name: "empty", actions: [] },
    { name: "not a list", actions: { action_type: "snackbar" } as unknown as ActionRecord[] },
  ])("an $name list completes at once", async ({ actions }) => {
    // The third case holds a valid snackbar step outside an array: it is treated like an empty
    // list, so the step does not run.
    await expect(useModuleNavigator().handleActions(actions)).resolves.toBeUndefined();
    expect(SnackbarService.snackbars).toEqual([]);
  });

  it("skips unsupported steps with a log line and goes on", async () => {
    await useModuleNavigator().handleActions([
      { action_type: "teleport" },
      { message: "no type" },
      "not a step" as unknown as ActionRecord,
      { action_type: "snackbar", message: "After" },
    ]);
    // Three lines for three bad steps: an unknown type, a missing type and a plain string. The
    // fourth step still runs.
    expect(logs.lines.filter((l) => l.text.startsWith("Unsupported action"))).toHaveLength(3);
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual(["After"]);
  });

  it("a failing step stops the chain and fails it", async () => {
    net.use(http.get(`${API}/app-1/modules/a`, () => HttpResponse.json({}, { status: 500 })));
    const store = useModuleStore();
    store.addModule({ id: "a", link: { type: "api-component", url: "/app-1/modules/a" } });
    // The 500 answer to the refresh rejects the whole call with the HTTP error, so the snackbar
    // step behind it is not reached.
    await expect(
      useModuleNavigator().handleActions([
        { action_type: "refresh" },
        { action_type: "snackbar", message: "never" },
      ]),
    ).rejects.toMatchObject({ response: { status: 500 } });
    expect(SnackbarService.snackbars).toEqual([]);
  });

  it("a refresh overtaken by a newer load does not fail the chain", async () => {
    net.use(
      http.get(`${API}/app-1/modules/a`, async () => {
        // The delay keeps the refresh's request open long enough for the second load to overtake
        // it.
        await delay(30);
        return HttpResponse.json({ component: "List" });
      }),
    );
    const store = useModuleStore();
    store.addModule({
      id: "a",
      link: { type: "api-component", url: "/app-1/modules/a" },
      data: { component: "List" },
    });
    const chain = useModuleNavigator().handleActions([
      { action_type: "refresh" },
      { action_type: "snackbar", message: "after" },
    ]);
    // Started while the chain's refresh is still pending. The overtaken refresh must count as
    // finished rather than failed, which the "after" snackbar confirms.
    const pull = store.loadModule(undefined, true);
    await expect(chain).resolves.toBeUndefined();
    await pull;
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual(["after"]);
  });

  it("refresh with nothing to fetch goes on at once", async () => {
    // An entry with inline data and no link has no address to load from, so the refresh step sends
    // no request.
    useModuleStore().addModule({ id: "inline", data: { component: "Html" } });
    await useModuleNavigator().handleActions([
      { action_type: "refresh" },
      { action_type: "snackbar", message: "ok" },
    ]);
    expect(net.requests).toEqual([]);
    expect(SnackbarService.snackbars).toHaveLength(1);
  });

  it.each([
    { name: "a negative duration", duration: -50 },
    { name: "a duration that is not a number", duration: "soon" },
    { name: "null", duration: null },
  ])("pause with $name waits nothing and logs", async ({ duration }) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const chain = useModuleNavigator().handleActions([
      { action_type: "pause", duration } as unknown as ActionRecord,
    ]);
    // The clock is not moved past zero, so a pause that set a timer of any positive length would
    // leave the await below hanging.
    await vi.advanceTimersByTimeAsync(0);
    await chain;
    expect(logs.has("Pause with an unusable duration")).toBe(true);
  });

  // With /a, /b and /c opened from the dashboard, the history reads dashboard, a, b, c. Two steps
  // back from c land on a, one step lands on b, and close-module passes all three entries.
  it.each([
    { name: "times 2 goes back two steps", step: { action_type: "back", times: 2 }, lands: "first" },
    { name: "no times goes back one step", step: { action_type: "back" }, lands: "second" },
    {
      name: "close-module goes back to the dashboard",
      step: { action_type: "close-module" },
      lands: "dashboard",
    },
  ])("$name", async ({ step, lands }) => {
    const moduleNavigator = useModuleNavigator();
    const first = await openModule(moduleNavigator, "/a");
    const second = await openModule(moduleNavigator, "/b");
    await openModule(moduleNavigator, "/c");
    await moduleNavigator.handleActions([step]);
    const expected = { first: `/view/${first.id}`, second: `/view/${second.id}`, dashboard: "/dashboard" }[
      lands
    ]!;
    await landsOn(router, expected);
    // Entries above the landing page leave the stack: going back two from [a, b, c] leaves [a],
    // and the dashboard leaves none.
    const stackLeft = { first: [first.id], second: [first.id, second.id], dashboard: [] }[lands];
    expect(useModuleStore().stack).toEqual(stackLeft);
  });

  it("back with a count below one stays put", async () => {
    const moduleNavigator = useModuleNavigator();
    const a = await openModule(moduleNavigator);
    const go = vi.spyOn(router, "go");
    // A count of 0 must not reach the router at all, since go(0) would reload the page in a
    // browser's history.
    await moduleNavigator.handleActions([{ action_type: "back", times: 0 }]);
    expect(go).not.toHaveBeenCalled();
    expect(path(router)).toBe(`/view/${a.id}`);
  });

  it("replace-component and refresh-parent act on the module store", async () => {
    net.use(http.get(`${API}/app-1/modules/parent`, () => HttpResponse.json({ component: "List" })));
    const store = useModuleStore();
    store.addModule({
      id: "parent",
      link: { type: "api-component", url: "/app-1/modules/parent" },
      data: { component: "List" },
    });
    // Added last, the form is the current module with the parent beneath it, so replace-component
    // changes the form and refresh-parent loads the entry below.
    store.addModule({ id: "form", data: { component: "Form" } });
    await useModuleNavigator().handleActions([
      {
        action_type: "replace-component",
        component: { component: "CenterLayout", data: { title: "Thanks" } },
      },
      { action_type: "refresh-parent" },
    ]);
    expect(store.modules.form.data?.component).toBe("CenterLayout");
    // The chain has already resolved while the parent is still loading, so refresh-parent starts
    // the load without waiting for it.
    expect(store.loadingId).toBe("parent");
    await vi.waitFor(() => expect(store.loadingId).toBeNull());
    expect(net.sent()).toEqual(["GET /app-1/modules/parent"]);
  });

  it("refresh-badges (registered by the app), mock-data-enable and open-link reach their stores", async () => {
    // The refresh-badges step is supplied by the app's own table, so it has to be registered
    // before the list runs.
    registerAppServerActions();
    const badges = vi.fn();
    EventBus.on("refresh-badges", badges);
    const mock = vi.fn();
    useAppStore().events.on("mockDataEnabled", mock);
    await useModuleNavigator().handleActions([
      { action_type: "refresh-badges" },
      { action_type: "mock-data-enable" },
      { action_type: "open-link", link: { type: "component", component: { component: "Html" } } },
    ]);
    EventBus.off("refresh-badges", badges);
    expect(badges).toHaveBeenCalledTimes(1);
    expect(mock).toHaveBeenCalledWith(true);
    expect(useAppStore().mockData).toBe(true);
    // The open-link step made an entry from the inline component and showed it, so the route
    // carries that entry's id.
    const entry = useModuleStore().currentModule!;
    expect(path(router)).toBe(`/view/${entry.id}`);
  });

  it.each(["restart", "mock-data-disable", "reset"])(
    "%s restarts the app with its start parameters",
    async (action_type) => {
      // The restart is expected to keep the current path and the initial query, with the leading
      // question mark removed: "?mock_data=1" becomes "mock_data=1".
      fake.hostWindow.path = "/view/abc";
      useAppStore().setInitialUrlSearch("?mock_data=1");
      await useModuleNavigator().handleActions([{ action_type }]);
      await vi.waitFor(() =>
        expect(fake.hostWindow.restarts).toEqual([{ path: "/view/abc", query: "mock_data=1" }]),
      );
    },
  );
});

describe("back to the first module and to the dashboard", () => {
  it("with one entry replaces the route and reloads the first module", async () => {
    net.use(http.get(`${API}/app-1/modules/a`, () => HttpResponse.json({ component: "List" })));
    const moduleNavigator = useModuleNavigator();
    const a = await openModule(moduleNavigator);
    // The login screen replaced the module's route.
    await router.replace("/login");
    // A count of 1 means 1 − 1 = 0 steps back, so the module's route has to be put in place of the
    // login route.
    await moduleNavigator.navigateBackToFirstModule(1);
    await landsOn(router, `/view/${a.id}`);
    // One step back reaching the dashboard shows that the login route was replaced; a push would
    // have left it in between.
    router.back();
    await landsOn(router, "/dashboard");
    expect(net.sent()).toEqual(["GET /app-1/modules/a"]);
  });

  it("with a larger count goes back count − 1 steps and reloads at once", async () => {
    net.use(http.get(`${API}/app-1/modules/:id`, () => HttpResponse.json({ component: "List" })));
    const moduleNavigator = useModuleNavigator();
    const a = await openModule(moduleNavigator, "/app-1/modules/a");
    await openModule(moduleNavigator, "/app-1/modules/b");
    await openModule(moduleNavigator, "/app-1/modules/c");
    const store = useModuleStore();
    // The stack is cut to the first entry while the router's history still holds three views, so
    // the steps must come from the count, 3 − 1 = 2, and not from the stack's length.
    store.$patch((s) => (s.stack = [a.id]));
    const load = moduleNavigator.navigateBackToFirstModule(3);
    // Checked before anything is awaited: the load begins within the call itself, without waiting
    // for the route to change.
    expect(store.loadingId).toBe(a.id);
    await load;
    await landsOn(router, `/view/${a.id}`);
    expect(net.sent()).toEqual(["GET /app-1/modules/a"]);
  });

  it("navigateBackToDashboard goes back as many steps as the stack holds, and with none does nothing", async () => {
    const moduleNavigator = useModuleNavigator();
    const go = vi.spyOn(router, "go");
    await moduleNavigator.navigateBackToDashboard();
    expect(go).not.toHaveBeenCalled();
    await openModule(moduleNavigator, "/a");
    await openModule(moduleNavigator, "/b");
    await moduleNavigator.navigateBackToDashboard();
    // Two entries on the stack give a single move of −2 rather than two separate moves.
    expect(go).toHaveBeenCalledWith(-2);
    expect(path(router)).toBe("/dashboard");
    expect(useModuleStore().stack).toEqual([]);
  });
});

describe("analytics and action exceptions", () => {
  it("setAnalyticsScreenFromConfig reports the title on a phone and leaves a navigation breadcrumb", async () => {
    // Takes the place of the platform from the shared setup, because the screen name is expected
    // on a phone.
    fake = installFakePlatform({ platform: "android" });
    useModuleNavigator().setAnalyticsScreenFromConfig({
      component: "List",
      meta: { analytics_title: "Newsletters" },
    });
    // The analytics call is not awaited by the navigator's caller, so the test polls until it has
    // been recorded.
    await vi.waitFor(() =>
      expect(fake.analytics.recorder.callsOf("setScreenName")).toEqual([["Newsletters"]]),
    );
    expect(fake.errorReporter.breadcrumbs).toEqual([
      { category: "navigation", level: "info", data: { screenName: "Newsletters" } },
    ]);
  });

  // Resolves with the caught error instead of rejecting, so the tests classify an error that came
  // through the store's own request path and not a hand-made one.
  async function failure(status: number, body: Record<string, unknown>): Promise<unknown> {
    net.use(http.get(`${API}/app-1/fail`, () => HttpResponse.json(body, { status })));
    return useModuleStore()
      .loadContent("/app-1/fail")
      .catch((err: unknown) => err);
  }

  // An action exception needs all three: status 400, the matching type and a list of actions. Each
  // false case breaks just one of them, and the first case shows that an empty list is enough.
  it.each([
    {
      name: "a 400 with actions",
      status: 400,
      body: { type: EXCEPTION_WITH_ACTIONS, actions: [] },
      expected: true,
    },
    {
      name: "a 400 of another type",
      status: 400,
      body: { type: "App\\Exceptions\\Other", actions: [] },
      expected: false,
    },
    { name: "a 400 without actions", status: 400, body: { type: EXCEPTION_WITH_ACTIONS }, expected: false },
    {
      name: "a 422 with actions",
      status: 422,
      body: { type: EXCEPTION_WITH_ACTIONS, actions: [] },
      expected: false,
    },
  ])("isActionException: $name", async ({ status, body, expected }) => {
    const err = await failure(status, body);
    expect(useModuleNavigator().isActionException(err)).toBe(expected);
  });

  it("isActionException is false for errors without an answer", () => {
    // A plain Error carries no response to take a status or body from, so the check must answer
    // false without throwing.
    expect(useModuleNavigator().isActionException(new Error("offline"))).toBe(false);
  });

  it("handleActionException runs the actions without waiting", async () => {
    const moduleNavigator = useModuleNavigator();
    const result = moduleNavigator.handleActionException({
      type: EXCEPTION_WITH_ACTIONS,
      actions: [{ action_type: "snackbar", message: "Not available", type: "error" }],
    });
    // The call returns nothing to await, so a caller cannot learn when the actions end; the
    // snackbar is therefore polled for below.
    expect(result).toBeUndefined();
    await vi.waitFor(() =>
      expect(SnackbarService.snackbars.map((s) => s.message)).toEqual(["Not available"]),
    );
  });
});
