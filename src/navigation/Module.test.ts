import { IonApp, IonicVue, IonRouterOutlet } from "@ionic/vue";
import { enableAutoUnmount, flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { h, toRef, type Ref } from "vue";
import type { Router } from "vue-router";
import { LoginScreen } from "@/auth/loginScreen";
import { useAppStore } from "@/core/appStore";
import { EventBus } from "@/core/eventBus";
import { CREDENTIAL_MISSING, EXCEPTION_WITH_ACTIONS } from "@/core/records";
import { SavedContent } from "@/core/savedContent";
import { SnackbarService } from "@/core/snackbarService";
import { platform } from "@/platform";
import { installFakePlatform } from "@/platform/fakes";
import { API, configureApi, headerOf, useHttp } from "@/test/http";
import { hapticsGiven } from "@/test/haptics";
import { held } from "@/test/held";
import { captureLogs } from "@/test/logs";
import { testRouter } from "@/test/router";
import { screenLoadFailures } from "./moduleScreenLogin";
import { useModuleStore } from "./moduleStore";
import { useNavigation } from "./navigationService";

const net = useHttp();
captureLogs();
enableAutoUnmount(afterEach);

const URL = `/app-1/modules/news`;
const record = (title: string) => ({ component: "Html", meta: { title }, data: { body: `<p>${title}</p>` } });

let router: Router;

beforeEach(async () => {
  installFakePlatform();
  await configureApi();
  useAppStore().id = "app-1";
  net.use(http.get("*/ph/:name", () => new HttpResponse(null, { status: 404 })));
  router = await testRouter();
});

/** The app's outlet with a module screen for a fetched entry, opened as a tap opens it. */
async function openModule(id = "news") {
  const wrapper = mount(() => h(IonApp, () => h(IonRouterOutlet)), {
    attachTo: document.body,
    global: { plugins: [IonicVue, router] },
  });
  useModuleStore().addModule({ id, link: { type: "api-component", url: URL } });
  await useNavigation().showModule(id);
  await flushPromises();
  return wrapper;
}

const screen = (wrapper: Awaited<ReturnType<typeof openModule>>, id = "news") =>
  wrapper.find(`[data-testid="module-screen-${id}"]`);

describe("Module screen", () => {
  it("draws the fetched record by its component, with its title in the header", async () => {
    net.use(http.get(`${API}${URL}`, () => HttpResponse.json(record("School news"))));
    const wrapper = await openModule();
    await expect.poll(() => screen(wrapper).find('[data-testid="header-title"]').text()).toBe("School news");
    expect(screen(wrapper).text()).toContain("School news");
    expect(screen(wrapper).find('[data-testid="module-error"]').exists()).toBe(false);
  });

  it.each([
    { name: "a server error", status: 500, body: { message: "Broken" }, snackbar: undefined },
    {
      name: "a refusal with actions",
      status: 400,
      body: { type: EXCEPTION_WITH_ACTIONS, actions: [{ action_type: "snackbar", message: "This page has moved." }] },
      snackbar: "This page has moved.",
    },
  ])("$name shows the error panel (and runs the actions it carries)", async ({ status, body, snackbar }) => {
    net.use(http.get(`${API}${URL}`, () => HttpResponse.json(body, { status })));
    const wrapper = await openModule();
    await expect.poll(() => screen(wrapper).find('[data-testid="module-error"]').exists()).toBe(true);
    expect(screen(wrapper).find('[data-testid="module-error"]').text()).toContain("Please try again later");
    expect(screen(wrapper).find('[data-testid="module-loading"]').exists()).toBe(false);
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual(snackbar ? [snackbar] : []);
    // The header stays usable.
    expect(screen(wrapper).find('[data-testid="header-back"]').exists()).toBe(true);
  });

  it("pull-to-refresh reloads with X-NO-CACHE and keeps the content in view", async () => {
    let title = "First";
    net.use(http.get(`${API}${URL}`, () => HttpResponse.json(record(title))));
    const wrapper = await openModule();
    await expect.poll(() => screen(wrapper).text()).toContain("First");
    expect(headerOf(net.requests[net.requests.length - 1], "X-NO-CACHE")).toBeUndefined();

    title = "Second";
    let completed = 0;
    const refresher = screen(wrapper).find('[data-testid="module-refresher"]');
    // The refresher element is the pull's event target; its complete() ends the pull.
    (refresher.element as unknown as { complete: () => Promise<void> }).complete = async () => void (completed += 1);
    refresher.element.dispatchEvent(new CustomEvent("ionRefresh"));
    expect(hapticsGiven()).toEqual(["light"]);
    await expect.poll(() => screen(wrapper).text()).toContain("Second");
    expect(screen(wrapper).find('[data-testid="module-loading"]').exists()).toBe(false);
    expect(headerOf(net.requests[net.requests.length - 1], "X-NO-CACHE")).toBe("true");
    await expect.poll(() => completed).toBeGreaterThan(0);
  });

  it("pull-to-refresh after a failed first load shows the fresh record, not the error", async () => {
    let fail = true;
    net.use(
      http.get(`${API}${URL}`, () => (fail ? HttpResponse.json({ message: "Broken" }, { status: 500 }) : HttpResponse.json(record("Back again")))),
    );
    const wrapper = await openModule();
    await expect.poll(() => screen(wrapper).find('[data-testid="module-error"]').exists()).toBe(true);

    fail = false;
    const refresher = screen(wrapper).find('[data-testid="module-refresher"]');
    (refresher.element as unknown as { complete: () => Promise<void> }).complete = async () => {};
    refresher.element.dispatchEvent(new CustomEvent("ionRefresh"));
    await expect.poll(() => screen(wrapper).text()).toContain("Back again");
    expect(screen(wrapper).find('[data-testid="module-error"]').exists()).toBe(false);
  });

  it("shows the loading overlay while a slow action says so", async () => {
    net.use(http.get(`${API}${URL}`, () => HttpResponse.json(record("News"))));
    const wrapper = await openModule();
    await expect.poll(() => screen(wrapper).text()).toContain("News");
    EventBus.emit("toggleLoadingOverlay", true);
    await flushPromises();
    expect(screen(wrapper).find('[data-testid="loading-overlay"]').exists()).toBe(true);
    EventBus.emit("toggleLoadingOverlay", false);
    await flushPromises();
    expect(screen(wrapper).find('[data-testid="loading-overlay"]').exists()).toBe(false);
  });

  it("a load that needs a login puts the login screen in its place, and after the login the module's route again", async () => {
    let locked = true;
    net.use(
      http.get(`${API}${URL}`, () =>
        locked
          ? HttpResponse.json({ type: CREDENTIAL_MISSING, requirements: { type: "basic", url: `${API}/app-1/login` } }, { status: 403 })
          : HttpResponse.json(record("Reports")),
      ),
    );
    await openModule();
    await expect.poll(() => router.currentRoute.value.path).toBe("/login");
    expect(useModuleStore().stack).toEqual(["news"]);

    locked = false;
    LoginScreen.events.emit("success", { userSwitched: false });
    // The fresh screen and its load are what the browser tests watch; here, the route and stack.
    await expect.poll(() => router.currentRoute.value.path).toBe("/view/news");
    expect(useModuleStore().stack).toEqual(["news"]);
  });
});

it("once gone, leaves nothing of its entry tracked in the records every screen shares", async () => {
  // A screen per tap, each with a new entry id: anything kept per id grows for the whole run.
  net.use(http.get(`${API}${URL}`, () => HttpResponse.json(record("School news"))));
  const wrapper = await openModule();
  await expect.poll(() => screen(wrapper).text()).toContain("School news");
  wrapper.unmount();
  const store = useModuleStore();
  // The store's own getters follow the entry on top only; with it gone they let go too.
  store.removeAllModules();
  void [store.currentModule, store.url, store.currentModulesReadItemIds];
  const tracked = (shared: object) => (toRef(shared as Record<string, unknown>, "news") as Ref & { dep?: unknown }).dep;
  expect([store.modules, store.savedAt, store.offline, screenLoadFailures].map(tracked)).toEqual([undefined, undefined, undefined, undefined]);
});

describe("Module screen with a copy saved on the device", () => {
  // A year gone by: the line then names it, on whatever day the test runs.
  const SAVED_AT = new Date(2019, 2, 3, 16, 5).getTime();

  const moduleRequests = () => net.requests.filter((r) => r.url.endsWith(URL)).length;

  async function saveCopy(title: string) {
    await SavedContent.open("app-1", "user-key");
    await SavedContent.saveModule(URL, record(title));
    const device = platform().savedContent;
    const key = (await device.list()).find((e) => e.key.endsWith(URL))!.key;
    await device.put({ ...(await device.get(key))!, savedAt: SAVED_AT });
  }

  it("shows the saved copy at once and replaces it with the answer, with no spinner between", async () => {
    await saveCopy("Saved news");
    const answer = held();
    net.use(
      http.get(`${API}${URL}`, async () => {
        await answer.gate;
        return HttpResponse.json(record("Fresh news"));
      }),
    );
    const wrapper = await openModule();
    await expect.poll(() => screen(wrapper).text()).toContain("Saved news");
    expect(screen(wrapper).find('[data-testid="module-loading"]').exists()).toBe(false);
    expect(moduleRequests()).toBe(1);

    answer.release();
    await expect.poll(() => screen(wrapper).text()).toContain("Fresh news");
    expect(screen(wrapper).text()).not.toContain("Saved news");
    expect(screen(wrapper).find('[data-testid="module-offline"]').exists()).toBe(false);
  });

  it.each([
    {
      name: "no network, a saved copy",
      saved: true,
      fail: () => HttpResponse.error(),
      panel: false,
      line: true,
    },
    {
      name: "a server error, a saved copy",
      saved: true,
      fail: () => HttpResponse.json({}, { status: 500 }),
      panel: true,
      line: false,
    },
    {
      name: "no network, nothing saved",
      saved: false,
      fail: () => HttpResponse.error(),
      panel: true,
      line: false,
    },
  ])("$name: error panel $panel, offline line $line", async ({ saved, fail, panel, line }) => {
    if (saved) await saveCopy("Saved news");
    net.use(http.get(`${API}${URL}`, fail));
    const wrapper = await openModule();
    await expect.poll(moduleRequests).toBe(1);
    await flushPromises();
    await expect.poll(() => screen(wrapper).find('[data-testid="module-loading"]').exists()).toBe(false);
    expect(screen(wrapper).find('[data-testid="module-error"]').exists()).toBe(panel);
    const offline = screen(wrapper).find('[data-testid="module-offline"]');
    expect(offline.exists()).toBe(line);
    if (line) {
      expect(offline.text()).toBe("Offline: saved on 3 Mar 2019, 4:05 pm");
      expect(screen(wrapper).text()).toContain("Saved news");
    }
  });

  it("a login asked for drops the saved copy, so the screen after the login fetches anew", async () => {
    await saveCopy("Saved reports");
    net.use(
      http.get(`${API}${URL}`, () =>
        HttpResponse.json({ type: CREDENTIAL_MISSING, requirements: { type: "basic" } }, { status: 403 }),
      ),
    );
    await openModule();
    await expect.poll(() => useModuleStore().modules.news?.data).toBeUndefined();
    await SavedContent.settled();
    expect(await SavedContent.readModule(URL)).toBeUndefined();
  });
});
