// What the launch leaves listening for the whole run: deep links, resumes, the history, demo data
// and the version record.
import { flushPromises } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { useAppStore } from "@/core/appStore";
import { DEMO_APP_ID } from "@/core/demo";
import { SnackbarService } from "@/core/snackbarService";
import { DRAFT_LINK_REFUSED } from "@/core/draftLinkRefusal";
import { useVersionStore } from "@/core/versionStore";
import { held } from "@/test/held";
import { useAuthStore } from "@/auth/authStore";
import { PRIMARY_STYLE_ID } from "@/kit/appendStylesheet";
import { useModuleStore } from "@/navigation/moduleStore";
import { useBadgeStore } from "@/notifications/badgeStore";
import { useNotificationStore } from "@/notifications/notificationStore";
import { API } from "@/test/http";
import { createLaunchSequence } from "./launchSequence";
import {
  APP,
  fakes,
  launch,
  NATIVE_APP,
  NATIVE_ID,
  navigation,
  onPhone,
  pendingBrowserLogin,
  router,
  sequenceFor,
  serveSchool,
  setActiveFreshRun,
  useLaunchTest,
} from "@/test/launch";

/**
 * The tests below count requests, restarts and log lines from zero, so nothing recorded in one of
 * them may reach the next.
 */
const { net, logs } = useLaunchTest();

describe("app-wide listeners", () => {
  // An id may hold letters, digits, a hyphen or a dot; the table after this one has the ids that
  // are turned away.
  it.each(["draft-7", "1.4-draft"])(
    "stores the draft version %s from a deep link and restarts",
    async (id) => {
      serveSchool();
      // The link goes out only after the launch has ended, because one that comes earlier is held
      // until the device is registered, which the nested group below covers.
      await launch();
      fakes.appLifecycle.emit("appUrlOpen", { url: `schoolapp://version/${id}` });
      await vi.waitFor(() => expect(fakes.hostWindow.restarts).toHaveLength(1));
      // Read without a further wait once the restart is seen: the id has to be in the store by
      // then, or the restarted app would not find the draft.
      expect(fakes.keyValueStore.data().get(`${DEMO_APP_ID}:draftVersion`)).toBe(id);
    },
  );

  // %E2%82%AC is the percent-encoded UTF-8 form of the euro sign, so the first two rows carry the
  // same id, once encoded and once raw. Both have to be refused, whichever form the id arrives in.
  it.each([
    ["a euro sign", "schoolapp://version/%E2%82%AC"],
    ["a raw euro sign", "schoolapp://version/€"],
    ["a space", "schoolapp://version/a b"],
  ])("ignores a draft-version deep link with %s: nothing stored, no restart", async (_, url) => {
    serveSchool();
    await launch();
    fakes.appLifecycle.emit("appUrlOpen", { url });
    // The log line marks that the link has been handled. Checking for no restart and no stored id
    // before that would pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(logs.has("Ignored a deep link whose draft version")).toBe(true));
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual([DRAFT_LINK_REFUSED]);
    expect(fakes.hostWindow.restarts).toEqual([]);
    expect(fakes.keyValueStore.data().has(`${DEMO_APP_ID}:draftVersion`)).toBe(false);
  });

  it("a deep link completion that this device did not start posts nothing", async () => {
    serveSchool();
    await launch();
    // The launch has sent requests of its own, so the later check compares with this count and not
    // with zero.
    const before = net.requests.length;
    // Encoded, so that the slashes of the path stay inside the one complete_url parameter.
    const logout = encodeURIComponent(`/${DEMO_APP_ID}/auth/logout`);
    // pendingBrowserLogin is not called in this test, which is what makes the completion one that
    // this device did not start.
    fakes.appLifecycle.emit("appUrlOpen", { url: `schoolapp://auth/complete?complete_url=${logout}` });
    await vi.waitFor(() => expect(logs.has("Refused a login completion")).toBe(true));
    expect(net.requests).toHaveLength(before);
  });

  it("completes a browser login from an auth/complete deep link", async () => {
    serveSchool();
    net.use(http.post(`${API}/complete/xyz`, () => HttpResponse.json({})));
    await launch();
    // Without a login pending on the device the completion would be refused, as in the test above.
    pendingBrowserLogin();
    const logins: unknown[] = [];
    // Subscribed before the link is emitted, so that the event cannot pass unseen.
    useAuthStore().events.on("login", (event) => logins.push(event));
    const completeUrl = encodeURIComponent(`${API}/complete/xyz`);
    fakes.appLifecycle.emit("appUrlOpen", { url: `schoolapp://auth/complete?complete_url=${completeUrl}` });

    // The answer has no x-platform-user-switched header, hence false; the start sequence's own
    // tests send that header as "1" and get true.
    await vi.waitFor(() => expect(logins).toEqual([{ userSwitched: false }]));
    expect(net.sent()).toContain("POST /complete/xyz");
  });

  describe("links that come during the launch wait for the device's registration", () => {
    /** A first start whose registration is held until the test lets it answer. */
    function startHeld(status = 200) {
      const registration = held();
      // Added after serveSchool has set up the usual answers, so that this one takes the place of
      // the ordinary registration.
      net.use(
        http.post(`${APP}/devices/register`, async () => {
          await registration.gate;
          // A status other than 200 comes with an empty body, so a failed registration yields no
          // token either.
          return HttpResponse.json(status === 200 ? { token: "tok-1" } : {}, { status });
        }),
      );
      useAppStore().setInitialUrlSearch("");
      const sequence = sequenceFor();
      // The run is handed back unawaited. Awaiting it here would never end, since it waits for the
      // registration and the test has yet to release that.
      const running = router.push("/").then(() => sequence.run());
      return { registration, running };
    }
    // Waits until the held request has gone out, so a link emitted afterwards falls in the middle
    // of the launch and not before it.
    const registering = () =>
      vi.waitFor(() => expect(net.sent()).toContain(`POST /${DEMO_APP_ID}/devices/register`));

    it("a completion is posted once the token is there, with it", async () => {
      serveSchool();
      net.use(http.post(`${API}/complete/xyz`, () => HttpResponse.json({})));
      pendingBrowserLogin();
      const { registration, running } = startHeld();
      await registering();
      const completeUrl = encodeURIComponent(`${API}/complete/xyz`);
      fakes.appLifecycle.emit("appUrlOpen", { url: `schoolapp://auth/complete?complete_url=${completeUrl}` });
      // Gives a handler that does not wait for the registration the chance to post; without this
      // turn the check below would prove nothing.
      await flushPromises();
      expect(net.sent()).not.toContain("POST /complete/xyz");

      registration.release();
      await running;
      // The run's promise does not cover the post, so it is waited for separately.
      await vi.waitFor(() => expect(net.sent()).toContain("POST /complete/xyz"));
      const post = net.requests.find((r) => r.url.endsWith("/complete/xyz"))!;
      // The token tok-1 comes from the held answer. A completion posted any earlier could not have
      // carried it.
      expect(post.headers.authorization).toBe("Bearer tok-1");
    });

    it("a draft link restarts the app only once the device is registered", async () => {
      serveSchool();
      const { registration, running } = startHeld();
      await registering();
      fakes.appLifecycle.emit("appUrlOpen", { url: "schoolapp://version/draft-7" });
      // As with the completion above, lets a restart that ignores the registration show itself
      // before the check.
      await flushPromises();
      expect(fakes.hostWindow.restarts).toEqual([]);
      registration.release();
      await running;
      await vi.waitFor(() => expect(fakes.hostWindow.restarts).toHaveLength(1));
      expect(fakes.keyValueStore.data().get(`${DEMO_APP_ID}:draftVersion`)).toBe("draft-7");
    });

    it("a launch whose registration fails drops them", async () => {
      serveSchool();
      // With 500 the registration answers once released but brings no token, so the launch ends in
      // failure with the link still held.
      const { registration, running } = startHeld(500);
      await registering();
      fakes.appLifecycle.emit("appUrlOpen", { url: "schoolapp://version/draft-7" });
      registration.release();
      await running;
      await flushPromises();
      expect(fakes.hostWindow.restarts).toEqual([]);
      // Tells a dropped link from one that is still waiting, since neither would have restarted
      // the app.
      expect(logs.has("Dropped the links that came during a launch that failed")).toBe(true);
    });
  });

  // Each row gives the name for the title, the platform and the device requests expected after a
  // resume. The literal types kept by "as const" let the platform be compared with "ios" below.
  it.each([
    ["a phone with a registered device", "ios", [`PUT /${NATIVE_ID}/devices/update`]],
    ["a browser", "web", []],
  ] as const)(
    "on resume, refreshes the notifications and, on %s, updates the device",
    async (_name, where, sent) => {
      if (where === "ios") onPhone();
      // The phone runs under another app id than the browser, so the answers have to be set up
      // under the matching base address.
      serveSchool({ base: where === "ios" ? NATIVE_APP : APP });
      // Registered on an earlier start.
      await launch();
      // Begins another run of the app that keeps what the device stored, so the second launch
      // finds the registration and sends an update instead of registering.
      setActiveFreshRun();
      serveSchool({ base: where === "ios" ? NATIVE_APP : APP });
      await launch();
      // The second start sends an update itself, in the browser too. It has to be out before the
      // requests are cleared, or it would be counted as the resume's.
      await vi.waitFor(() => expect(net.sent().filter((s) => s.endsWith("/devices/update")).length).toBe(1));
      const fetch = vi.spyOn(useNotificationStore(), "fetch");
      // Empties the recorded list in place, so that net.sent() shows just what the resume causes.
      net.requests.splice(0);

      fakes.appLifecycle.emit("resume");
      // Checked straight after the emit with no wait, so the listener has to call fetch
      // synchronously, and with no arguments.
      expect(fetch).toHaveBeenCalledWith();
      await vi.waitFor(() => expect(net.sent().filter((s) => s.includes("/devices/"))).toEqual(sent));
    },
  );

  it("on an iPhone, applies the system text size at start and again on resume", async () => {
    onPhone("ios");
    // The zoom is a factor and the font size a percentage: 1.5 becomes 150%, and 2 becomes 200%
    // after the resume.
    fakes.textZoom.value = 1.5;
    serveSchool({ base: NATIVE_APP });
    await launch();
    await vi.waitFor(() => expect(document.documentElement.style.fontSize).toBe("150%"));

    fakes.textZoom.value = 2;
    fakes.appLifecycle.emit("resume");
    await vi.waitFor(() => expect(document.documentElement.style.fontSize).toBe("200%"));
    // The style sits on the document root, which outlives this test, and would otherwise leave the
    // next ones at 200%.
    document.documentElement.style.removeProperty("font-size");
  });

  it("empties the module stack when the history goes back to the dashboard", async () => {
    serveSchool();
    await launch();
    const modules = useModuleStore();
    modules.addModule({ id: "m1", data: { component: "Html" } });
    await router.push({ name: "view", params: { id: "m1" } });
    // The dashboard lies one step behind the view in the history, so going back lands on it. The
    // test never touches the stack itself; the listener has to empty it.
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("dashboard"));
    expect(modules.stack).toEqual([]);
  });

  it("asks the store for updates at most once in five minutes", async () => {
    onPhone("ios");
    fakes.storeUpdate.updateAvailable = true;
    fakes.dialog.answers = [false];
    let now = 1_000_000;
    // The second argument is the sequence's clock. It reads the variable at each call, so the test
    // moves time on by changing now.
    const sequence = createLaunchSequence(navigation, () => now);
    await sequence.storeUpdateCheck();
    // Ten seconds after the first check, at 1,010,000, which is well inside the 300,000
    // milliseconds of the limit.
    now += 10_000;
    await sequence.storeUpdateCheck();
    expect(fakes.storeUpdate.recorder.callsOf("getAppUpdateInfo")).toHaveLength(1);
    // The outer list holds the calls and the inner one a call's arguments, so this also shows that
    // the user was asked a single time over both checks.
    expect(fakes.dialog.recorder.callsOf("confirm")).toEqual([
      [
        {
          title: "Update available",
          message: "To use this app, download the latest version.",
          okButtonTitle: "Update",
          cancelButtonTitle: "Dismiss",
        },
      ],
    ]);
    // The one answer given to the dialog was false, a dismissal, so the store page stays closed.
    expect(fakes.storeUpdate.recorder.callsOf("openAppStore")).toEqual([]);
    // Now 1,310,000, which is 310 seconds after the first check and past the limit, so the store
    // is asked again.
    now += 300_000;
    await sequence.storeUpdateCheck();
    expect(fakes.storeUpdate.recorder.callsOf("getAppUpdateInfo")).toHaveLength(2);
  });

  it("on Android starts the store's flexible update without asking", async () => {
    onPhone("android");
    fakes.storeUpdate.updateAvailable = true;
    serveSchool({ base: NATIVE_APP });
    await launch();

    // The launch does not wait for the store, so the update may start after launch() has returned.
    await vi.waitFor(() => expect(fakes.storeUpdate.recorder.callsOf("startFlexibleUpdate")).toHaveLength(1));
    expect(fakes.dialog.recorder.callsOf("confirm")).toEqual([]);
    expect(fakes.storeUpdate.recorder.callsOf("openAppStore")).toEqual([]);
  });
});

describe("demo data switched on", () => {
  it("refreshes the badges, goes back to the dashboard, empties the module store and reloads dashboard and more", async () => {
    serveSchool();
    await launch();
    const modules = useModuleStore();
    modules.addModule({ id: "m1", data: { component: "Html" } });
    await router.push({ name: "view", params: { id: "m1" } });
    // Spied on only after the launch, so that a refresh made by the start itself does not count
    // towards the one call expected.
    const refreshAuthFailures = vi.spyOn(useBadgeStore(), "refreshAuthFailures");
    net.requests.splice(0);

    useAppStore().enableMockData();

    expect(refreshAuthFailures).toHaveBeenCalledTimes(1);
    // The stack and the store are checked with no await in between, so both have to be empty by
    // the time enableMockData returns; the navigation and the reloads below may follow later.
    expect(modules.stack).toEqual([]);
    expect(modules.modules).toEqual({});
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("dashboard"));
    // The two reloads may go out in either order, hence the sort before comparing.
    await vi.waitFor(() =>
      expect(net.sent().sort()).toEqual([`GET /${DEMO_APP_ID}/dashboards`, `GET /${DEMO_APP_ID}/more`]),
    );
    // The wait above has shown that the list is not empty, so every() cannot pass on nothing here.
    expect(net.requests.every((r) => r.headers["x-mock-data"] === "true")).toBe(true);
  });
});

describe("version watch", () => {
  // The style element belongs to the document and not to a store, so it would carry its colour
  // into the next test.
  afterEach(() => document.getElementById(PRIMARY_STYLE_ID)?.remove());

  it("themes the app with the primary colour and follows notifications_enabled, now and on every change", async () => {
    const versions = useVersionStore();
    versions.version = { primary_color: "#1F6F5C", notifications_enabled: false };
    const setEnabled = vi.spyOn(useNotificationStore(), "setNotificationsEnabled");
    // Started after the version is set, so the first checks show that the watch applies the
    // present record and does not wait for a change.
    const stop = sequenceFor().startVersionWatch();

    // Looks the element up on each call, so it holds whether a change rewrites the element or puts
    // a new one in its place.
    const style = () => document.getElementById(PRIMARY_STYLE_ID)?.textContent ?? "";
    // The record's #1F6F5C comes out in lower case in the stylesheet.
    expect(style()).toContain("--ion-color-primary: #1f6f5c;");
    expect(setEnabled).toHaveBeenLastCalledWith(false);

    versions.version = { primary_color: "#AA2200", notifications_enabled: true };
    // Unlike the first application, a change reaches the watcher with Vue's next flush, so the
    // checks have to wait a tick.
    await nextTick();
    expect(style()).toContain("--ion-color-primary: #aa2200;");
    expect(setEnabled).toHaveBeenLastCalledWith(true);
    stop();
  });

  it("keeps the current colour when the record has none, and stops with the screen", async () => {
    const versions = useVersionStore();
    versions.version = { primary_color: "#1F6F5C" };
    const stop = sequenceFor().startVersionWatch();
    // The whole record is replaced, so primary_color is now missing. The colour stays while the
    // notifications setting is still followed.
    versions.version = { notifications_enabled: true };
    await nextTick();
    expect(useNotificationStore().enabled).toBe(true);
    expect(document.getElementById(PRIMARY_STYLE_ID)?.textContent).toContain("#1f6f5c");

    stop();
    // Both fields change after the stop. A watch still running would turn enabled to false and the
    // colour to #aa2200, and the tick below gives it the time to do so.
    versions.version = { primary_color: "#AA2200", notifications_enabled: false };
    await nextTick();
    expect(useNotificationStore().enabled).toBe(true);
    expect(document.getElementById(PRIMARY_STYLE_ID)?.textContent).toContain("#1f6f5c");
  });
});
