/*
 * Opens module screens inside an Ionic outlet and follows them from the tap to what the user sees:
 * the drawn record, the error panels, refreshing, logins and copies saved on the device. A test
 * adds an entry to the module store, the navigation shows it by id, and the screen fetches its
 * address from a mocked server, whose handlers often read a variable that the test changes between
 * two loads. Loading and routing can outlast a single flush, so results are polled; a check that
 * something is absent means little until a positive result has been awaited.
 */
import { IonApp, IonicVue, IonRouterOutlet } from "@ionic/vue";
import { enableAutoUnmount, flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defineComponent, h, toRef, type PropType, type Ref } from "vue";
import type { Router } from "vue-router";
import { LoginScreen } from "@/auth/loginScreen";
import { useAppStore } from "@/core/appStore";
import { EventBus } from "@/core/eventBus";
import { asText } from "@/core/looseValues";
import { CREDENTIAL_MISSING, EXCEPTION_WITH_ACTIONS, type ModuleRecord } from "@/core/records";
import { SavedContent } from "@/core/savedContent";
import { SchoolLogin } from "@/core/schoolLogin";
import { SnackbarService } from "@/core/snackbarService";
import { platform } from "@/platform";
import { installFakePlatform } from "@/platform/fakes";
import { API, configureApi, headerOf, useHttp } from "@/test/http";
import { hapticsGiven } from "@/test/haptics";
import { held } from "@/test/held";
import { captureLogs } from "@/test/logs";
import { testRouter } from "@/test/router";
import { ComponentRegistry } from "./componentRegistry";
import { screenLoadFailures } from "./moduleScreenLogin";
import { useModuleStore } from "./moduleStore";
import { useNavigation } from "./navigationService";

const net = useHttp();
const logs = captureLogs();
// The screens are attached to the document body, so one left mounted would still be there,
// listening to shared events, in the next test.
enableAutoUnmount(afterEach);

// Stands in for the rich-text view: it draws its body's text, and nothing without one.
const Html = defineComponent({
  props: { config: { type: Object as PropType<ModuleRecord>, required: true } },
  // The props are read inside the returned render function, so the view draws again when the
  // record changes. The body goes in as a text child, so its tags show literally: a body of
  // "<p>Fixed</p>" reads back as exactly that. A body that is not text, such as 42, draws an empty
  // element.
  setup: (props) => () =>
    h(
      "div",
      { "data-testid": "html-view" },
      asText((props.config.data as Record<string, unknown> | undefined)?.body) ?? "",
    ),
});
// The registry is shared and is changed in place, so the entry is taken out again after the last
// test.
beforeAll(() => Object.assign(ComponentRegistry, { Html }));
afterAll(() => delete ComponentRegistry.Html);

/**
 * Inside these tests this name hides the global URL class. It is a path without a host, as the
 * entry's link has it; the handlers put the API address in front.
 */
const URL = `/app-1/modules/news`;
/**
 * The title appears in both the header and the body, so a test can tell the two places apart only
 * by their test ids.
 */
const record = (title: string) => ({ component: "Html", meta: { title }, data: { body: `<p>${title}</p>` } });

let router: Router;

// The fake platform goes in first, so that the steps after it meet the fakes. The app id matches
// the first part of the module path.
beforeEach(async () => {
  installFakePlatform();
  await configureApi();
  useAppStore().id = "app-1";
  net.use(http.get("*/ph/:name", () => new HttpResponse(null, { status: 404 })));
  router = await testRouter();
});

/** The app's outlet with a module screen for a fetched entry, opened as a tap opens it. */
async function openModule(id = "news", title?: string) {
  const wrapper = mount(() => h(IonApp, () => h(IonRouterOutlet)), {
    attachTo: document.body,
    global: { plugins: [IonicVue, router] },
  });
  // The entry has to be in the store before it is shown, because showModule is given nothing but
  // the id. The optional title is what the tapped item was called, which the header can use until
  // a record brings its own.
  useModuleStore().addModule({ id, link: { type: "api-component", url: URL }, title });
  await useNavigation().showModule(id);
  await flushPromises();
  return wrapper;
}

/**
 * Looks the screen up afresh on each call, since a wrapper found earlier may point at an element
 * that has been replaced. While the screen is missing, text() throws; expect.poll takes that as
 * not yet and tries again.
 */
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
    {
      cause: "no connection",
      fail: () => HttpResponse.error(),
      title: "No connection",
      text: "Check your connection and try again.",
    },
    {
      cause: "the server",
      fail: () => HttpResponse.json({ message: "Broken" }, { status: 502 }),
      title: "The school's server had a problem",
      text: "Please try again later.",
    },
  ])(
    "a failed first load names its cause ($cause), keeps the tapped title and loads again on Try again",
    async ({ fail, title, text }) => {
      // The handler reads this flag at each request, so one handler can fail the first load and
      // answer the retry.
      let failing = true;
      net.use(http.get(`${API}${URL}`, () => (failing ? fail() : HttpResponse.json(record("School news")))));
      const wrapper = await openModule("news", "News");
      const panel = () => screen(wrapper).find('[data-testid="module-error"]');
      await expect.poll(() => panel().exists()).toBe(true);
      expect(panel().text()).toContain(title);
      expect(panel().text()).toContain(text);
      // No record has arrived, so the header still has the title of the tapped entry. After the
      // retry the record's own title takes its place.
      expect(screen(wrapper).find('[data-testid="header-title"]').text()).toBe("News");

      failing = false;
      await panel().find('[data-testid="screen-retry"]').trigger("click");
      await expect.poll(() => screen(wrapper).find('[data-testid="html-view"]').exists()).toBe(true);
      expect(panel().exists()).toBe(false);
      expect(screen(wrapper).find('[data-testid="header-title"]').text()).toBe("School news");
      // The last request is the retry. It has to go past caches, or the user could be handed an
      // old answer again.
      expect(headerOf(net.requests[net.requests.length - 1], "X-NO-CACHE")).toBe("true");
    },
  );

  // These answers arrive with status 200, so the load itself succeeds and the error panel would be
  // wrong. The screen shows a panel of its own, and the log says whether the component was
  // unknown, unnamed or left with nothing to draw.
  describe("a record that draws nothing says so, and names what it lacked in the log", () => {
    it.each([
      {
        name: "an unknown component",
        body: { component: "Hologram", data: { title: "?" } },
        line: 'No view for the component "Hologram"',
      },
      { name: "a record without a component", body: {}, line: "A module record names no component" },
      {
        name: "values all of the wrong kind",
        body: { component: "Html", meta: { title: 7 }, data: { body: 42 } },
        line: "The Html screen drew nothing (left out when read: meta.title, expected text (is 7); data.body, expected text (is 42))",
      },
    ])("$name", async ({ body, line }) => {
      // The variable is read when a request arrives, so assigning a good record later is enough to
      // make the retry succeed.
      let answer: Record<string, unknown> = body;
      net.use(http.get(`${API}${URL}`, () => HttpResponse.json(answer)));
      const wrapper = await openModule("news", "News");
      const panel = () => screen(wrapper).find('[data-testid="module-unshowable"]');
      await expect.poll(() => panel().exists()).toBe(true);
      expect(panel().text()).toContain("This screen can't be shown right now.");
      // In the last case the record's title is the number 7, which is not text and is left out, so
      // the tapped title stays.
      expect(screen(wrapper).find('[data-testid="header-title"]').text()).toBe("News");
      // The expected line may be part of a longer log text, hence the partial match.
      expect(logs.texts()).toContainEqual(expect.stringContaining(line));

      answer = record("Fixed");
      await panel().find('[data-testid="screen-retry"]').trigger("click");
      await expect.poll(() => screen(wrapper).find('[data-testid="html-view"]').text()).toBe("<p>Fixed</p>");
      expect(panel().exists()).toBe(false);
    });

    // The record has no meta and no title. What counts is that the view drew something, not that
    // the record was complete.
    it("a view that draws what it has is never taken for an empty one", async () => {
      net.use(
        http.get(`${API}${URL}`, () =>
          HttpResponse.json({ component: "Html", data: { body: "Only the body" } }),
        ),
      );
      const wrapper = await openModule();
      await expect.poll(() => screen(wrapper).find('[data-testid="html-view"]').text()).toBe("Only the body");
      await flushPromises();
      // The flush gives a mistaken panel the time to appear; without it this check could pass too
      // early.
      expect(screen(wrapper).find('[data-testid="module-unshowable"]').exists()).toBe(false);
    });
  });

  // Both answers end in the same panel. The second also carries an action, which must still run,
  // and its snackbar is the proof.
  it.each([
    { name: "a server error", status: 500, body: { message: "Broken" }, snackbar: undefined },
    {
      name: "a refusal with actions",
      status: 400,
      body: {
        type: EXCEPTION_WITH_ACTIONS,
        actions: [{ action_type: "snackbar", message: "This page has moved." }],
      },
      snackbar: "This page has moved.",
    },
  ])("$name shows the error panel (and runs the actions it carries)", async ({ status, body, snackbar }) => {
    net.use(http.get(`${API}${URL}`, () => HttpResponse.json(body, { status })));
    const wrapper = await openModule();
    await expect.poll(() => screen(wrapper).find('[data-testid="module-error"]').exists()).toBe(true);
    expect(screen(wrapper).find('[data-testid="module-error"]').text()).toContain("Please try again later");
    expect(screen(wrapper).find('[data-testid="module-error"]').text()).toContain(
      "The school's server had a problem",
    );
    expect(screen(wrapper).find('[data-testid="module-loading"]').exists()).toBe(false);
    // For the plain server error the list must be empty: the panel alone tells the user, with no
    // snackbar on top.
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual(snackbar ? [snackbar] : []);
    // The header stays usable.
    expect(screen(wrapper).find('[data-testid="header-back"]').exists()).toBe(true);
  });

  it("pull-to-refresh reloads with X-NO-CACHE and keeps the content in view", async () => {
    // The handler builds its record from the current title, so changing the variable makes the
    // next load differ from the first.
    let title = "First";
    net.use(http.get(`${API}${URL}`, () => HttpResponse.json(record(title))));
    const wrapper = await openModule();
    await expect.poll(() => screen(wrapper).text()).toContain("First");
    // An ordinary first load may use caches. The contrast with the header on the refresh below is
    // the point of the test.
    expect(headerOf(net.requests[net.requests.length - 1], "X-NO-CACHE")).toBeUndefined();

    title = "Second";
    let completed = 0;
    const refresher = screen(wrapper).find('[data-testid="module-refresher"]');
    // The refresher element is the pull's event target; its complete() ends the pull.
    (refresher.element as unknown as { complete: () => Promise<void> }).complete = async () =>
      void (completed += 1);
    // No finger pulls in a test, so the event is dispatched by hand. The complete function has to
    // be in place by now, because the screen calls it on this element when the reload is over.
    refresher.element.dispatchEvent(new CustomEvent("ionRefresh"));
    // There is no await between the event and this check, so the tap is felt at the pull itself
    // and not after the answer.
    expect(hapticsGiven()).toEqual(["light"]);
    await expect.poll(() => screen(wrapper).text()).toContain("Second");
    expect(screen(wrapper).find('[data-testid="module-loading"]').exists()).toBe(false);
    expect(headerOf(net.requests[net.requests.length - 1], "X-NO-CACHE")).toBe("true");
    // What matters is that the pull is ended at all, or the refresher would go on spinning; the
    // number of calls is left open.
    await expect.poll(() => completed).toBeGreaterThan(0);
  });

  it("pull-to-refresh after a failed first load shows the fresh record, not the error", async () => {
    let fail = true;
    net.use(
      http.get(`${API}${URL}`, () =>
        fail
          ? HttpResponse.json({ message: "Broken" }, { status: 500 })
          : HttpResponse.json(record("Back again")),
      ),
    );
    const wrapper = await openModule();
    await expect.poll(() => screen(wrapper).find('[data-testid="module-error"]').exists()).toBe(true);

    fail = false;
    const refresher = screen(wrapper).find('[data-testid="module-refresher"]');
    // The result is not counted here, but the screen still needs a function to call when the
    // reload ends.
    (refresher.element as unknown as { complete: () => Promise<void> }).complete = async () => {};
    refresher.element.dispatchEvent(new CustomEvent("ionRefresh"));
    // The fresh record has to clear the earlier failure as well, otherwise the panel would hide
    // content that did arrive.
    await expect.poll(() => screen(wrapper).text()).toContain("Back again");
    expect(screen(wrapper).find('[data-testid="module-error"]').exists()).toBe(false);
  });

  it("shows the loading overlay while a slow action says so", async () => {
    net.use(http.get(`${API}${URL}`, () => HttpResponse.json(record("News"))));
    const wrapper = await openModule();
    await expect.poll(() => screen(wrapper).text()).toContain("News");
    // This is the same event that sendSetting emits around a request. The screen listens on the
    // shared bus, so no prop or call connects it to the sender. The flush lets Vue draw the
    // change.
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
          ? HttpResponse.json(
              { type: CREDENTIAL_MISSING, requirements: { type: "basic", url: `${API}/app-1/login` } },
              { status: 403 },
            )
          : HttpResponse.json(record("Reports")),
      ),
    );
    await openModule();
    await expect.poll(() => router.currentRoute.value.path).toBe("/login");
    // The login screen changes the route but adds no entry to the stack. The module's entry stays,
    // which is how the app knows where to return.
    expect(useModuleStore().stack).toEqual(["news"]);

    // The server has to accept the user before success is announced, because the announcement
    // brings the module back and with it a new load.
    locked = false;
    LoginScreen.events.emit("success", { userSwitched: false });
    // The fresh screen and its load are what the browser tests watch; here, the route and stack.
    await expect.poll(() => router.currentRoute.value.path).toBe("/view/news");
    expect(useModuleStore().stack).toEqual(["news"]);
  });

  describe("a record read behind a login that has ended", () => {
    // Answers with a record marked as private and not to be stored, as content behind a login is.
    const privately = (title: string) =>
      HttpResponse.json(record(title), { headers: { "Cache-Control": "private, no-store" } });
    // The 403 status with this type is what turns a refusal into a request for a login instead of
    // an error panel.
    const asksForLogin = () =>
      HttpResponse.json(
        { type: CREDENTIAL_MISSING, requirements: { type: "basic", url: `${API}/app-1/login` } },
        { status: 403 },
      );

    it("in view, goes at once, and the server's request for the login takes its place", async () => {
      let signedIn = true;
      net.use(http.get(`${API}${URL}`, () => (signedIn ? privately("Mia's report") : asksForLogin())));
      // The login is announced before the screen opens, so the record counts as read behind that
      // login.
      await SchoolLogin.loggedIn();
      const wrapper = await openModule();
      await expect.poll(() => screen(wrapper).text()).toContain("Mia's report");

      // Flipped before the sign-out, because signing out makes the screen load again and that
      // request must already be refused.
      signedIn = false;
      await SchoolLogin.signedOut();
      await flushPromises();
      // The private record has to be gone from the page itself, not just covered by the login
      // screen.
      expect(screen(wrapper).text()).not.toContain("Mia's report");
      await expect.poll(() => router.currentRoute.value.path).toBe("/login");
    });

    it("in view when the server asks for a login elsewhere, stays under that login and is fetched again after it", async () => {
      // Counts the requests and is written into the title, so the text on screen tells which
      // answer is being shown.
      let reads = 0;
      net.use(
        http.get(`${API}${URL}`, () => privately(`Mia's report, read ${++reads}`)),
        http.get(`${API}/app-1/modules/other`, () => HttpResponse.json(record("Other"))),
      );
      await SchoolLogin.loggedIn();
      const wrapper = await openModule();
      await expect.poll(() => screen(wrapper).text()).toContain("read 1");

      // An action on this screen was answered with a request for a login, which covers it.
      await SchoolLogin.loginAsked();
      await flushPromises();
      // Being asked for a login does not fetch anything by itself. Loading now would only ask for
      // the same login a second time.
      expect(reads).toBe(1);
      useModuleStore().addModule({
        id: "other",
        link: { type: "api-component", url: "/app-1/modules/other" },
      });
      // Another screen covers this one and is then left again, which is how returning from a cover
      // is played through here. The new read happens on that return.
      await useNavigation().showModule("other");
      await flushPromises();
      await useNavigation().back(1);
      await expect.poll(() => screen(wrapper).text()).toContain("read 2");
    });

    it("below the screen in view, is fetched again when the screen is back in view", async () => {
      // Again the number in the title shows which answer is in view.
      let reads = 0;
      net.use(
        http.get(`${API}${URL}`, () => privately(`Mia's report, read ${++reads}`)),
        http.get(`${API}/app-1/modules/other`, () => HttpResponse.json(record("Other"))),
      );
      await SchoolLogin.loggedIn();
      const wrapper = await openModule();
      await expect.poll(() => screen(wrapper).text()).toContain("read 1");
      useModuleStore().addModule({
        id: "other",
        link: { type: "api-component", url: "/app-1/modules/other" },
      });
      await useNavigation().showModule("other");
      await flushPromises();

      // The content ends while this screen lies below another one. Its record must go at once, but
      // with nobody looking, the fetch waits until the screen is back in view.
      await SchoolLogin.contentEnds();
      await flushPromises();
      expect(reads).toBe(1);
      expect(screen(wrapper).text()).not.toContain("Mia's report");
      await useNavigation().back(1);
      await expect.poll(() => screen(wrapper).text()).toContain("read 2");
    });
  });
});

// Guards against a slow memory leak: Vue keeps a dependency for every key that something follows,
// and module ids differ from tap to tap.
it("once gone, leaves nothing of its entry tracked in the records every screen shares", async () => {
  // A screen per tap, each with a new entry id: anything kept per id grows for the whole run.
  net.use(http.get(`${API}${URL}`, () => HttpResponse.json(record("School news"))));
  const wrapper = await openModule();
  await expect.poll(() => screen(wrapper).text()).toContain("School news");
  wrapper.unmount();
  // The store outlives the unmounted screen, so what it still tracks can be examined here.
  const store = useModuleStore();
  // The store's own getters follow the entry on top only; with it gone they let go too.
  store.removeAllModules();
  // A computed value holds on to its old dependencies until it is evaluated again. Reading the
  // getters makes them do so with the stack empty; void marks the results as unused on purpose.
  void [store.currentModule, store.url, store.currentModulesReadItemIds];
  // A ref made by toRef exposes the dependency Vue keeps for that key, or undefined when there is
  // none. It is not part of the public type, hence the cast. The key is the default id of
  // openModule.
  const tracked = (shared: object) =>
    (toRef(shared as Record<string, unknown>, "news") as Ref & { dep?: unknown }).dep;
  expect([store.modules, store.savedAt, store.offline, screenLoadFailures].map(tracked)).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
});

describe("Module screen with a copy saved on the device", () => {
  // A year gone by: the line then names it, on whatever day the test runs.
  const SAVED_AT = new Date(2019, 2, 3, 16, 5).getTime();

  // Other requests may be recorded too, so only those ending in the module's path are counted.
  const moduleRequests = () => net.requests.filter((r) => r.url.endsWith(URL)).length;

  // Saves through the app's own service, so the copy has the form the screen expects, and then
  // rewrites the device entry with a fixed time. The store must be opened first. Extra meta values
  // are laid over the record's own, so the title survives unless it is given again.
  async function saveCopy(title: string, meta: Record<string, unknown> = {}) {
    await SavedContent.open("app-1", "user-key");
    const saved = record(title);
    await SavedContent.saveModule(URL, { ...saved, meta: { ...saved.meta, ...meta } });
    const device = platform().savedContent;
    const key = (await device.list()).find((e) => e.key.endsWith(URL))!.key;
    await device.put({ ...(await device.get(key))!, savedAt: SAVED_AT });
  }

  it("shows the saved copy at once and replaces it with the answer, with no spinner between", async () => {
    await saveCopy("Saved news");
    // The answer is held so that the saved copy can be examined while the request is still out.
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
    // Showing the copy does not replace the load: the request has already gone out, and just once.
    expect(moduleRequests()).toBe(1);

    answer.release();
    await expect.poll(() => screen(wrapper).text()).toContain("Fresh news");
    expect(screen(wrapper).text()).not.toContain("Saved news");
    expect(screen(wrapper).find('[data-testid="module-offline"]').exists()).toBe(false);
  });

  // No more than one of the three notices is expected in a row. A failed connection with a copy
  // gives the offline line, a server error with a copy the refresh-failed line, and the full panel
  // is left for when there is nothing to show.
  it.each([
    {
      name: "no network, a saved copy",
      saved: true,
      fail: () => HttpResponse.error(),
      panel: false,
      line: true,
      failedLine: false,
    },
    {
      name: "a server error, a saved copy",
      saved: true,
      fail: () => HttpResponse.json({}, { status: 500 }),
      panel: false,
      line: false,
      failedLine: true,
    },
    {
      name: "no network, nothing saved",
      saved: false,
      fail: () => HttpResponse.error(),
      panel: true,
      line: false,
      failedLine: false,
    },
  ])("$name: error panel $panel, offline line $line", async ({ saved, fail, panel, line, failedLine }) => {
    if (saved) await saveCopy("Saved news");
    net.use(http.get(`${API}${URL}`, fail));
    const wrapper = await openModule();
    // Waits for the request and then for the spinner to go. Checked any earlier, the notices would
    // be missing simply because the load had not failed yet.
    await expect.poll(moduleRequests).toBe(1);
    await flushPromises();
    await expect.poll(() => screen(wrapper).find('[data-testid="module-loading"]').exists()).toBe(false);
    expect(screen(wrapper).find('[data-testid="module-error"]').exists()).toBe(panel);
    const offline = screen(wrapper).find('[data-testid="module-offline"]');
    expect(offline.exists()).toBe(line);
    // Month 2 counts from zero and so is March, and 16:05 is shown as 4:05 pm.
    if (line) expect(offline.text()).toBe("Offline: saved on 3 Mar 2019, 4:05 pm");
    const failed = screen(wrapper).find('[data-testid="module-refresh-failed"]');
    expect(failed.exists()).toBe(failedLine);
    if (failedLine) expect(failed.text()).toBe("Couldn't refresh: saved on 3 Mar 2019, 4:05 pm");
    // The copy stays in view whenever a line says why it was not refreshed.
    if (line || failedLine)
      expect(screen(wrapper).find('[data-testid="html-view"]').text()).toBe("<p>Saved news</p>");
  });

  it("the first load follows the link that opened the screen, not the saved copy's own refresh address", async () => {
    // The copy names a refresh address on another host. A first load that followed it would miss
    // the handler below.
    await saveCopy("Saved news", { refresh_url: "https://elsewhere.test/gone" });
    net.use(http.get(`${API}${URL}`, () => HttpResponse.json(record("Fresh news"))));
    const wrapper = await openModule();
    await expect
      .poll(() => screen(wrapper).find('[data-testid="html-view"]').text())
      .toBe("<p>Fresh news</p>");
    // The exact list shows that the link's address was asked once and that no other module address
    // was tried.
    expect(net.sent().filter((r) => r.includes("/modules/"))).toEqual([`GET ${URL}`]);
    expect(screen(wrapper).find('[data-testid="module-offline"]').exists()).toBe(false);
  });

  it("Try again on the line under a copy that could not be refreshed loads it again", async () => {
    await saveCopy("Saved news");
    let failing = true;
    net.use(
      http.get(`${API}${URL}`, () =>
        failing ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json(record("Fresh news")),
      ),
    );
    const wrapper = await openModule();
    await expect
      .poll(() => screen(wrapper).find('[data-testid="module-refresh-failed"]').exists())
      .toBe(true);
    // Cleared before the tap, so that the retry is the request that succeeds.
    failing = false;
    await screen(wrapper).find('[data-testid="module-refresh-failed-retry"]').trigger("click");
    await expect
      .poll(() => screen(wrapper).find('[data-testid="html-view"]').text())
      .toBe("<p>Fresh news</p>");
    // The line described the old copy's failed refresh, so it has to go once the fresh record is
    // drawn.
    expect(screen(wrapper).find('[data-testid="module-refresh-failed"]').exists()).toBe(false);
  });

  it("a login asked for drops the saved copy, so the screen after the login fetches anew", async () => {
    await saveCopy("Saved reports");
    net.use(
      http.get(`${API}${URL}`, () =>
        HttpResponse.json({ type: CREDENTIAL_MISSING, requirements: { type: "basic" } }, { status: 403 }),
      ),
    );
    await openModule();
    // The copy is first put into the store and then dropped when the 403 arrives, so this has to
    // be polled. It covers what is in memory; the device is checked below.
    await expect.poll(() => useModuleStore().modules.news?.data).toBeUndefined();
    // Removing the copy from the device runs in the background. Reading before that has settled
    // could still find it.
    await SavedContent.settled();
    expect(await SavedContent.readModule(URL)).toBeUndefined();
  });
});
