import { flushPromises } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import type { Router } from "vue-router";
import { testNavigation } from "@/test/router";
import { LoginScreen } from "@/auth/loginScreen";
import { useNavigation } from "@/navigation/navigationService";
import { createPinia, setActivePinia } from "pinia";
import { wireApiSession } from "./session";
import { useAppStore } from "@/core/appStore";
import { buildSettings } from "@/core/buildSettings";
import { CREDENTIAL_MISSING } from "@/core/records";
import { DEMO_APP_ID } from "@/core/demo";
import { SnackbarService } from "@/core/snackbarService";
import { DRAFT_LINK_REFUSED } from "@/core/draftLinkRefusal";
import { PreviewMode } from "@/core/previewMode";
import { useVersionStore } from "@/core/versionStore";
import { useDashboardStore } from "@/dashboard/dashboardStore";
import { SavedContent } from "@/core/savedContent";
import { FIRST_START_ELEMENT, SCHOOL_ORIGIN, type FirstStartFile } from "@/core/firstStartFormat";
import { held } from "@/test/held";
import { useAuthStore } from "@/auth/authStore";
import { PRIMARY_STYLE_ID } from "@/kit/appendStylesheet";
import { useModuleStore } from "@/navigation/moduleStore";
import { useBadgeStore } from "@/notifications/badgeStore";
import { useNotificationStore } from "@/notifications/notificationStore";
import { PushEventBus } from "@/notifications/pushEventBus";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { API, useHttp } from "@/test/http";
import { captureLogs } from "@/test/logs";
import { signedText } from "./bundleUpdate";
import {
  beginLaunch,
  BIOMETRIC_FAILURE,
  COMPLETION_DONE,
  createLaunchSequence,
  deepLinkPath,
  launchParameters,
  takeBegunLaunch,
  type LaunchNavigation,
} from "./launchSequence";

const APP = `${API}/${DEMO_APP_ID}`;
// What the fake AppIdentity gives a phone.
const NATIVE_ID = "native-app-id";
const NATIVE_APP = `https://native.api.example.test/api/v1/apps/${NATIVE_ID}`;

const net = useHttp();
const logs = captureLogs();
let fakes: FakePlatform;
let router: Router;
let replaced: Array<{ location: unknown; transition: string | undefined }>;
let navigation: LaunchNavigation;

interface School {
  base?: string;
  version?: object;
  dashboard?: () => Response;
  /** The bundle versions that successive update checks offer (the last one repeats). */
  offers?: object[];
}

function serveSchool({ base = APP, version, dashboard, offers = [] }: School = {}) {
  let checks = 0;
  net.use(
    http.post(`${base}/devices/register`, () => HttpResponse.json({ token: "tok-1" })),
    http.put(`${base}/devices/update`, () => HttpResponse.json({})),
    http.post(`${base}/devices/migrate`, () => HttpResponse.json({})),
    http.get(`${base}/versions`, () => HttpResponse.json(version ?? { notifications_enabled: false })),
    http.get(`${base}/dashboards`, () => (dashboard ? dashboard() : HttpResponse.json({ data: {}, items: [] }))),
    http.get(`${base}/more`, () => HttpResponse.json({ component: "List", items: [] })),
    http.get(`${base}/push/endpoints`, () => HttpResponse.json({ endpoints: [] })),
    http.post(`${base}/push/register`, () => HttpResponse.json({})),
    http.get(`${base}/updates/check`, () =>
      HttpResponse.json(offers[Math.min(checks++, offers.length - 1)] ?? { version: "0.22.9" }),
    ),
  );
}

/** What the window that started a browser login leaves in the storage both windows share. */
function pendingBrowserLogin(start = `${API}/start`) {
  fakes.keyValueStore.data().set("browser_login_pending", JSON.stringify({ start, at: Date.now() }));
}

function sequenceFor() {
  return createLaunchSequence(navigation);
}

async function launch(search = "") {
  useAppStore().setInitialUrlSearch(search);
  const sequence = sequenceFor();
  await router.push("/");
  await sequence.run();
  return sequence;
}

/** A phone: native runtime, the AppIdentity service's id and address, a push channel. */
function onPhone(name: "ios" | "android" = "ios") {
  fakes = installFakePlatform({ platform: name });
  wireApiSession();
}

/** Calls of the fakes, in order, for the operations named. */
const callsOf = (recorder: FakePlatform["liveUpdate"]["recorder"], ...ops: string[]) =>
  recorder.calls.filter((c) => ops.includes(c.op)).map((c) => [c.op, ...c.args]);

beforeEach(() => {
  fakes = installFakePlatform();
  wireApiSession();
  ({ router } = testNavigation());
  replaced = [];
  navigation = {
    async replace(location, transition) {
      replaced.push({ location, transition: transition?.name });
      await useNavigation().navigate(location, { replace: true });
    },
  };
});
afterEach(() => PushEventBus.all.clear());

describe("launch parameters and deep links", () => {
  it.each([
    ["", { appId: undefined, region: undefined, mockData: false, version: undefined, urlAuthCompleteUrl: undefined }],
    ["?app_id=&mock_data", { appId: "", region: undefined, mockData: true, version: undefined, urlAuthCompleteUrl: undefined }],
    ["?region=au&version=reset", { appId: undefined, region: "au", mockData: false, version: "reset", urlAuthCompleteUrl: undefined }],
  ])("reads %j", (search, expected) => {
    expect(launchParameters(search)).toEqual(expected);
  });

  it.each([
    ["schoolapp://auth/complete?complete_url=x", "auth/complete?complete_url=x"],
    ["schoolapp://version/abc//more", "version/abc"],
    ["schoolapp://", ""],
    ["no-slashes", ""],
  ])("takes the path of %s", (url, path) => {
    expect(deepLinkPath(url)).toBe(path);
  });
});

describe("a launch begun before its screen", () => {
  it("sends its requests in the usual order, is taken over once, and lands on the dashboard once its screen is in place", async () => {
    serveSchool();
    await router.push("/");
    const sent = beginLaunch();
    const begun = takeBegunLaunch()!;
    expect(takeBegunLaunch()).toBeUndefined();
    await sent;
    await vi.waitFor(() => expect(net.sent()).toHaveLength(4));
    expect(net.sent()).toEqual([
      `POST /${DEMO_APP_ID}/devices/register`,
      `POST /${DEMO_APP_ID}/devices/migrate`,
      `GET /${DEMO_APP_ID}/versions`,
      `GET /${DEMO_APP_ID}/dashboards`,
    ]);
    begun.shown();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("dashboard"));
    expect(begun.sequence.state.launchError).toBeUndefined();
    begun.stopVersionWatch();
    begun.stopBiometricRefresh();
  });
});

describe("launch sequence", () => {
  it("registers a fresh device, migrates once and replaces the launch route with the dashboard", async () => {
    serveSchool();
    const sequence = await launch();

    expect(sequence.state.launchError).toBeUndefined();
    expect(net.sent()).toEqual([
      `POST /${DEMO_APP_ID}/devices/register`,
      `POST /${DEMO_APP_ID}/devices/migrate`,
      `GET /${DEMO_APP_ID}/versions`,
      `GET /${DEMO_APP_ID}/dashboards`,
    ]);
    const register = net.requests[0];
    expect(register.headers.authorization).toBeUndefined();
    expect(register.headers["x-user-key"]).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(net.requests[1].body).toEqual({});
    expect(fakes.keyValueStore.data().get("legacy_migrated")).toBe("true");
    expect(useAppStore().launched).toBe(true);
    expect(replaced).toEqual([{ location: { name: "dashboard" }, transition: "launchAnimation" }]);
    expect(router.currentRoute.value.name).toBe("dashboard");
  });

  it("asks for the notifications only once the dashboard shows, and still when the launch fails", async () => {
    serveSchool({ version: { notifications_enabled: true } });
    const sequence = sequenceFor();
    const stop = sequence.startVersionWatch();
    let sentWhenShown: string[] = [];
    navigation.replace = async (location) => {
      sentWhenShown = net.sent();
      await useNavigation().navigate(location, { replace: true });
    };
    await router.push("/");
    await sequence.run();
    expect(sentWhenShown).toEqual([
      `POST /${DEMO_APP_ID}/devices/register`,
      `POST /${DEMO_APP_ID}/devices/migrate`,
      `GET /${DEMO_APP_ID}/versions`,
      `GET /${DEMO_APP_ID}/dashboards`,
    ]);
    await vi.waitFor(() => expect(net.sent()).toContain(`GET /${DEMO_APP_ID}/push/endpoints`));
    stop();

    // A launch that fails after the configuration leaves nothing held.
    net.requests.splice(0);
    setActiveFreshRun();
    serveSchool({ version: { notifications_enabled: true }, dashboard: () => HttpResponse.json({}, { status: 500 }) });
    const failing = sequenceFor();
    const stopAgain = failing.startVersionWatch();
    await router.push("/");
    await failing.run();
    expect(failing.state.launchError).toBeDefined();
    await vi.waitFor(() => expect(net.sent()).toContain(`GET /${DEMO_APP_ID}/push/endpoints`));
    stopAgain();
  });

  it.each([
    { name: "runs once the dashboard is in place", dashboard: undefined, runs: true },
    { name: "is dropped when the launch fails", dashboard: () => HttpResponse.json({}, { status: 500 }), runs: false },
  ])("a tap held during the launch $name", async ({ dashboard, runs }) => {
    serveSchool({ dashboard });
    const sequence = sequenceFor();
    const ran: string[] = [];
    navigation.replace = async (location) => {
      // Tapped while the launch is still on its way to the dashboard: nothing runs yet.
      sequence.taps.gate.run(() => ran.push(String(router.currentRoute.value.name)));
      expect(sequence.taps.waiting.value).toBe(true);
      expect(ran).toEqual([]);
      await useNavigation().navigate(location, { replace: true });
    };
    await router.push("/");
    if (!runs) sequence.taps.gate.run(() => ran.push("tapped"));
    await sequence.run();
    expect(ran).toEqual(runs ? ["dashboard"] : []);
    expect(sequence.taps.waiting.value).toBe(false);
  });

  it("updates an already registered device instead of registering it, with the same user key", async () => {
    serveSchool();
    await launch();
    const key = net.requests[0].headers["x-user-key"];
    net.requests.splice(0);
    setActiveFreshRun();
    serveSchool();
    await launch();

    await vi.waitFor(() => expect(net.sent()).toContain(`PUT /${DEMO_APP_ID}/devices/update`));
    expect(net.sent()).not.toContain(`POST /${DEMO_APP_ID}/devices/register`);
    expect(net.sent()).not.toContain(`POST /${DEMO_APP_ID}/devices/migrate`);
    const update = net.requests.find((r) => r.url.endsWith("/devices/update"))!;
    expect(update.headers["x-user-key"]).toBe(key);
    expect(update.headers.authorization).toBe("Bearer tok-1");
  });

  it("stops at the error view when the biometric check is cancelled", async () => {
    fakes.keyValueStore.data().set("biometrics_enabled", "1");
    fakes.biometrics.details = { isAvailable: true, biometryType: "faceId" };
    fakes.biometrics.recorder.fail("authenticate", new Error("User cancelled"));
    const sequence = await launch();

    expect((sequence.state.launchError as Error).message).toBe(BIOMETRIC_FAILURE);
    expect(sequence.state.retryOffered).toBe(true);
    expect(net.requests).toEqual([]);
    expect(logs.lines.some((l) => l.text.startsWith("Error launching app"))).toBe(true);
  });

  it("goes through without a check when the lock is on but the biometrics have gone, and turns the lock off", async () => {
    serveSchool();
    fakes.keyValueStore.data().set("biometrics_enabled", "1");
    fakes.biometrics.details = { isAvailable: false, biometryType: "none" };
    useAppStore().setInitialUrlSearch("");
    const sequence = sequenceFor();
    const stop = sequence.startBiometricRefresh();
    await router.push("/");
    await sequence.run();

    expect(sequence.state.launchError).toBeUndefined();
    expect(fakes.biometrics.recorder.callsOf("authenticate")).toEqual([]);
    expect(fakes.keyValueStore.data().has("biometrics_enabled")).toBe(false);
    expect(fakes.biometrics.events.count("resume")).toBe(1);
    stop();
    await vi.waitFor(() => expect(fakes.biometrics.events.count("resume")).toBe(0));
  });

  it("shows the error view when the configuration cannot be loaded", async () => {
    serveSchool();
    net.use(http.get(`${APP}/versions`, () => HttpResponse.json({ message: "boom" }, { status: 500 })));
    const sequence = await launch();

    expect(sequence.state.launchError).toBeDefined();
    expect(replaced).toEqual([]);
    expect(useAppStore().launched).toBe(true);
  });

  it("fails with no app id when the start parameter is present but empty", async () => {
    const sequence = await launch("?app_id=");
    expect((sequence.state.launchError as Error).message).toBe("No app id specified");
  });

  it("sends the user to a login without a close button when the dashboard needs one, then shows it", async () => {
    let locked = true;
    serveSchool({
      dashboard: () =>
        locked
          ? HttpResponse.json(
              { type: CREDENTIAL_MISSING, requirements: { type: "basic", url: "/login" } },
              { status: 403 },
            )
          : HttpResponse.json({ data: {}, items: [] }),
    });
    const sequence = await launch();

    expect(sequence.state.launchError).toBeUndefined();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("login"));
    const auth = useAuthStore();
    expect(auth.authRequirements).toEqual({ type: "basic", url: "/login" });
    expect(LoginScreen.closable.value).toBe(false);

    locked = false;
    LoginScreen.events.emit("success", { userSwitched: false });
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("dashboard"));
  });

  it("in a login preview, shows the login screen with the preview's configuration and a form that sends nowhere", async () => {
    serveSchool();
    PreviewMode.install({
      preview: { type: "login", content: { type: "basic" } as never, version: { login_help_text: "Use your school account" } },
    });
    const sequence = await launch();

    expect(sequence.state.launchError).toBeUndefined();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("login"));
    expect(useAuthStore().authRequirements).toEqual({ type: "basic" });
    expect(useVersionStore().version.login_help_text).toBe("Use your school account");
    expect(LoginScreen.closable.value).toBe(false);
    expect(net.sent().filter((r) => r.startsWith("GET"))).toEqual([]);
  });

  it.each([
    ["a device registered before", { [`${DEMO_APP_ID}:auth_token`]: "tok-stored", [`${DEMO_APP_ID}:user_key`]: "key-stored" }],
    ["a first start", {}],
  ] as Array<[string, Record<string, string>]>)("a preview on %s acts as no device: nothing is registered, updated or migrated", async (_name, seed) => {
    serveSchool();
    for (const [key, value] of Object.entries(seed)) await fakes.keyValueStore.set(key, value);
    PreviewMode.install({ preview: { type: "module", content: { component: "List", items: [] } } });
    const sequence = await launch();

    expect(sequence.state.launchError).toBeUndefined();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("view"));
    expect(net.sent().filter((r) => !r.startsWith("GET"))).toEqual([]);
    expect(useAuthStore().token).toBeUndefined();
    expect(useAuthStore().userKey).toBeUndefined();
    // Nothing of the device is made or changed either.
    expect(await fakes.keyValueStore.get(`${DEMO_APP_ID}:user_key`)).toBe(seed[`${DEMO_APP_ID}:user_key`] ?? null);
  });

  it("completes a browser login in its own window and then asks the user to close it", async () => {
    serveSchool();
    pendingBrowserLogin();
    net.use(http.post(`${API}/complete/abc`, () => HttpResponse.json({}, { headers: { "x-platform-user-switched": "1" } })));
    const sequence = await launch(`?url_auth_complete_url=${encodeURIComponent(`${API}/complete/abc`)}`);

    expect((sequence.state.launchError as Error).message).toBe(COMPLETION_DONE);
    expect(sequence.state.retryOffered).toBe(false);
    await vi.waitFor(() =>
      expect(fakes.keyValueStore.data().get("url_auth_completed_event")).toBe(JSON.stringify({ userSwitched: true })),
    );
    expect(fakes.hostWindow.recorder.callsOf("close")).toHaveLength(1);
  });

  it.each([
    ["no login was started on this device", false, `${API}/complete/abc`],
    ["it leads to another host", true, "https://evil.test/complete/abc"],
  ])("a completion window drops the completion when %s and starts as usual", async (_, pending, url) => {
    serveSchool();
    if (pending) pendingBrowserLogin();
    const sequence = await launch(`?url_auth_complete_url=${encodeURIComponent(url)}`);
    expect(sequence.state.launchError).toBeUndefined();
    expect(net.sent().filter((r) => r.startsWith("POST") && !r.includes("/devices/"))).toEqual([]);
    expect(logs.has("Refused a login completion")).toBe(true);
    // A later login in this window is an ordinary one: no note for another window, no closing.
    useAuthStore().events.emit("login", { userSwitched: false });
    expect(fakes.keyValueStore.data().has("url_auth_completed_event")).toBe(false);
    expect(fakes.hostWindow.recorder.callsOf("close")).toEqual([]);
  });

  it.each([
    ["a given id that is not one", "?version=%E2%82%AC", undefined],
    ["a stored one from an older build", "", "€"],
  ])("a bad draft id (%s) never reaches a request, and the start goes on", async (_, search, stored) => {
    serveSchool();
    if (stored) fakes.keyValueStore.data().set(`${DEMO_APP_ID}:draftVersion`, stored);
    const sequence = await launch(search);
    expect(sequence.state.launchError).toBeUndefined();
    expect(net.requests.some((r) => "x-app-version" in r.headers)).toBe(false);
    expect(fakes.keyValueStore.data().has(`${DEMO_APP_ID}:draftVersion`)).toBe(false);
  });

  it.each([
    ["a number and a text", { id: 42 }, { device_id: "dev-9" }, { notification_manager_id: 42, app_control_id: "dev-9" }, []],
    ["one it cannot parse", { id: "nm-1" }, "{not json", { notification_manager_id: "nm-1" }, ["Error parsing appControlDevice"]],
    ["neither readable", "[", undefined, {}, ["Error parsing notificationManagerDevice"]],
  ])("migrates the previous generation's ids as stored: %s", async (_name, manager, control, body, logged) => {
    serveSchool();
    const legacy = fakes.keyValueStore.data("NativeStorage");
    const text = (value: unknown) => (typeof value === "string" ? value : JSON.stringify(value));
    legacy.set("school-app-notificationManagerDevice", text(manager));
    if (control !== undefined) legacy.set("school-app-app-control", text(control));
    await launch();

    const migrate = net.requests.find((r) => r.url.endsWith("/devices/migrate"))!;
    expect(migrate.body).toEqual(body);
    for (const line of logged) expect(logs.has(line)).toBe(true);
    expect(fakes.keyValueStore.group).toBe("");
  });

  it("keeps the migration for the next start when the request fails", async () => {
    serveSchool();
    net.use(http.post(`${APP}/devices/migrate`, () => HttpResponse.json({}, { status: 500 })));
    const sequence = await launch();

    expect(sequence.state.launchError).toBeUndefined();
    expect(fakes.keyValueStore.data().has("legacy_migrated")).toBe(false);
    expect(logs.lines.some((l) => l.text.includes("Error migrating legacy storage"))).toBe(true);
  });

  it("finishes by telling the bundle service it works, tagging error reports and setting the analytics properties", async () => {
    onPhone();
    serveSchool({ base: NATIVE_APP });
    const sequence = await launch();

    expect(sequence.state.launchError).toBeUndefined();
    expect(fakes.liveUpdate.recorder.callsOf("notifyAppReady")).toHaveLength(1);
    expect(Object.fromEntries(fakes.errorReporter.tags)).toEqual({ app_id: NATIVE_ID, js_version: "0.22.9" });
    expect(fakes.analytics.recorder.callsOf("setUserProperty")).toEqual([
      ["appName", "School App"],
      ["appId", "au.edu.school.app"],
      ["appVersion", "8.0.0"],
    ]);
  });
});

describe("last-seen content", () => {
  const SAVED_DASHBOARD = { data: { background_color: "#112233" }, items: [{ component: "Section", id: "saved" }] };
  const FRESH_DASHBOARD = { data: {}, items: [{ component: "Section", id: "fresh" }] };

  /** A first start that saved its records, then the next run of the app on the same device. */
  async function afterFirstStart() {
    serveSchool({
      version: { primary_color: "#123456" },
      dashboard: () => HttpResponse.json(SAVED_DASHBOARD),
    });
    await launch();
    await SavedContent.settled();
    net.requests.splice(0);
    setActiveFreshRun();
    replaced = [];
  }

  it("a repeat start puts the saved records in place before the configuration answers, then the server's", async () => {
    await afterFirstStart();
    const answer = held();
    serveSchool({ dashboard: () => HttpResponse.json(FRESH_DASHBOARD) });
    net.use(
      http.get(`${APP}/versions`, async () => {
        await answer.gate;
        return HttpResponse.json({ primary_color: "#654321" });
      }),
    );
    useAppStore().setInitialUrlSearch("");
    const sequence = sequenceFor();
    await router.push("/");
    const running = sequence.run();

    await vi.waitFor(() => expect(sequence.state.savedDashboard).toBe(true));
    expect(useDashboardStore().dashboard).toEqual(SAVED_DASHBOARD);
    expect(useVersionStore().version.primary_color).toBe("#123456");
    expect(net.sent()).not.toContain(`GET /${DEMO_APP_ID}/dashboards`);

    answer.release();
    await running;
    expect(sequence.state.launchError).toBeUndefined();
    expect(useVersionStore().version.primary_color).toBe("#654321");
    expect(useDashboardStore().dashboard).toEqual(FRESH_DASHBOARD);
    // The fresh dashboard takes the saved one's place at once, with no fade of the same screen.
    expect(replaced).toEqual([{ location: { name: "dashboard" }, transition: "stillAnimation" }]);
  });

  it.each([
    { name: "no network, records saved", saved: true, answer: () => HttpResponse.error(), fails: false },
    { name: "no network, nothing saved", saved: false, answer: () => HttpResponse.error(), fails: true },
    {
      name: "a server error, records saved",
      saved: true,
      answer: () => HttpResponse.json({}, { status: 500 }),
      fails: true,
    },
  ])("$name: the start fails $fails", async ({ saved, answer, fails }) => {
    if (saved) await afterFirstStart();
    serveSchool();
    net.use(http.get(`${APP}/versions`, answer), http.get(`${APP}/dashboards`, answer));
    const sequence = await launch();

    expect(sequence.state.launchError !== undefined).toBe(fails);
    if (!fails) {
      expect(useDashboardStore().dashboard).toEqual(SAVED_DASHBOARD);
      expect(useVersionStore().version.primary_color).toBe("#123456");
      expect(router.currentRoute.value.name).toBe("dashboard");
    }
  });

  it("demo data neither draws nor saves anything", async () => {
    await afterFirstStart();
    serveSchool({ dashboard: () => HttpResponse.json({ items: [{ component: "Section", id: "demo" }] }) });
    const sequence = await launch("?mock_data");
    await SavedContent.settled();

    expect(sequence.state.savedDashboard).toBe(false);
    expect(useDashboardStore().dashboard).toEqual({ items: [{ component: "Section", id: "demo" }] });
    const texts = [...fakes.savedContent.entries.values()].map((e) => e.text);
    expect(texts).toContain(JSON.stringify(SAVED_DASHBOARD));
    expect(texts.some((t) => t.includes("demo"))).toBe(false);
  });

  it("a device database that does not answer holds the start up briefly, and never replaces the server's records", async () => {
    await afterFirstStart();
    vi.spyOn(fakes.savedContent, "get").mockReturnValue(new Promise(() => {}));
    serveSchool({ version: { primary_color: "#654321" }, dashboard: () => HttpResponse.json(FRESH_DASHBOARD) });
    const sequence = await launch();

    expect(sequence.state.launchError).toBeUndefined();
    expect(sequence.state.savedDashboard).toBe(false);
    expect(useDashboardStore().dashboard).toEqual(FRESH_DASHBOARD);
    expect(useVersionStore().version.primary_color).toBe("#654321");
  });

  it("draws nothing saved before the biometric lock is passed", async () => {
    await afterFirstStart();
    fakes.keyValueStore.data().set("biometrics_enabled", "1");
    fakes.biometrics.details = { isAvailable: true, biometryType: "faceId" };
    fakes.biometrics.recorder.fail("authenticate", new Error("User cancelled"));
    const sequence = await launch();

    expect((sequence.state.launchError as Error).message).toBe(BIOMETRIC_FAILURE);
    expect(sequence.state.savedDashboard).toBe(false);
    expect(useDashboardStore().dashboard).toEqual({});
  });
});

describe("first-start content the build carries", () => {
  const BUILT_DASHBOARD = {
    data: { background_image_file: { url: `${SCHOOL_ORIGIN}/media/photo.svg` } },
    items: [{ component: "Section", id: "built" }],
  };
  const FRESH_DASHBOARD = { data: {}, items: [{ component: "Section", id: "fresh" }] };
  const CAPTURED_AT = "2026-02-03T04:05:06.000Z";

  function carry(file: Partial<FirstStartFile> | string) {
    const text =
      typeof file === "string"
        ? file
        : JSON.stringify({ app_id: DEMO_APP_ID, captured_at: CAPTURED_AT, version: { primary_color: "#0a0b0c" }, dashboard: BUILT_DASHBOARD, ...file });
    fakes.hostWindow.embedded.set(FIRST_START_ELEMENT, text);
  }

  it("a first start draws them before its round trips, with the server's origin put back, and the server's answers replace them", async () => {
    carry({});
    const registration = held();
    serveSchool({ version: { primary_color: "#654321" }, dashboard: () => HttpResponse.json(FRESH_DASHBOARD) });
    net.use(
      http.post(`${APP}/devices/register`, async () => {
        await registration.gate;
        return HttpResponse.json({ token: "tok-1" });
      }),
    );
    useAppStore().setInitialUrlSearch("");
    const sequence = sequenceFor();
    await router.push("/");
    const running = sequence.run();

    await vi.waitFor(() => expect(sequence.state.savedDashboard).toBe(true));
    expect(net.sent()).toEqual([`POST /${DEMO_APP_ID}/devices/register`]);
    expect(useDashboardStore().dashboard.data?.background_image_file?.url).toBe(`${new URL(API).origin}/media/photo.svg`);
    expect(useDashboardStore().savedAt).toBe(Date.parse(CAPTURED_AT));
    expect(useVersionStore().version.primary_color).toBe("#0a0b0c");

    registration.release();
    await running;
    expect(sequence.state.launchError).toBeUndefined();
    expect(useVersionStore().version.primary_color).toBe("#654321");
    expect(useDashboardStore().dashboard).toEqual(FRESH_DASHBOARD);
    expect(useDashboardStore().savedAt).toBeUndefined();
    // As over a saved dashboard: the server's takes its place at once.
    expect(replaced).toEqual([{ location: { name: "dashboard" }, transition: "stillAnimation" }]);
  });

  it("asks for the badge counts as soon as the dashboard's answer names them, before the dashboard takes the launch screen's place", async () => {
    const group = { id: "g", component: "ButtonGroup", items: [{ id: "n", data: { text: "News", badge_url: `${APP}/badges/news` } }] };
    serveSchool({ dashboard: () => HttpResponse.json({ items: [group] }) });
    net.use(http.get(`${APP}/badges/news`, () => HttpResponse.json(3)));
    let sentBeforeReplace: string[] = [];
    navigation = {
      async replace(location) {
        sentBeforeReplace = net.sent();
        await useNavigation().navigate(location, { replace: true });
      },
    };
    await launch();
    expect(sentBeforeReplace).toContain(`GET /${DEMO_APP_ID}/badges/news`);
    await vi.waitFor(() => expect(useBadgeStore().getBadgeForUrl(`${APP}/badges/news`)).toBe(3));
  });

  it("a dashboard saved on the device comes before the build's", async () => {
    const saved = { data: {}, items: [{ component: "Section", id: "saved" }] };
    serveSchool({ dashboard: () => HttpResponse.json(saved) });
    await launch();
    await SavedContent.settled();
    setActiveFreshRun();
    carry({});
    const answer = held();
    serveSchool();
    net.use(
      http.get(`${APP}/versions`, async () => {
        await answer.gate;
        return HttpResponse.json({});
      }),
    );
    useAppStore().setInitialUrlSearch("");
    const sequence = sequenceFor();
    await router.push("/");
    const running = sequence.run();

    await vi.waitFor(() => expect(sequence.state.savedDashboard).toBe(true));
    expect(useDashboardStore().dashboard).toEqual(saved);
    answer.release();
    await running;
  });

  it.each([
    { name: "another app's", file: { app_id: "another-app" }, search: "" },
    { name: "unreadable", file: "{ not json", search: "" },
    { name: "undated", file: { captured_at: "soon" }, search: "" },
    { name: "a dashboard that is no record", file: { dashboard: [1, 2] }, search: "" },
    { name: "any, in demo data", file: {}, search: "?mock_data" },
    { name: "any, under a draft version", file: {}, search: "?version=draft-1" },
  ])("draws nothing of $name content", async ({ file, search }) => {
    carry(file);
    serveSchool({ dashboard: () => HttpResponse.json(FRESH_DASHBOARD) });
    const sequence = await launch(search);

    expect(sequence.state.launchError).toBeUndefined();
    expect(sequence.state.savedDashboard).toBe(false);
    expect(useDashboardStore().dashboard).toEqual(FRESH_DASHBOARD);
    expect(replaced.map((r) => r.transition)).toEqual(["launchAnimation"]);
  });
});

describe("over-the-air bundles", () => {
  let sign: (text: string) => Promise<string>;
  let publicKey: string;
  const savedKey = buildSettings.LIVE_UPDATE_PUBLIC_KEY;
  const checksum = "b".repeat(64);
  const bundleId = `0.23.0-${checksum.slice(0, 12)}`;

  beforeAll(async () => {
    const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, ["sign", "verify"]);
    publicKey = btoa(String.fromCharCode(...new Uint8Array(await crypto.subtle.exportKey("spki", pair.publicKey))));
    sign = async (text) =>
      btoa(
        String.fromCharCode(
          ...new Uint8Array(
            await crypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, pair.privateKey, new TextEncoder().encode(text)),
          ),
        ),
      );
  });
  beforeEach(() => {
    buildSettings.LIVE_UPDATE_PUBLIC_KEY = publicKey;
    onPhone();
  });
  afterAll(() => {
    buildSettings.LIVE_UPDATE_PUBLIC_KEY = savedKey;
  });

  async function offer(version = "0.23.0") {
    const fields = { version, url: "https://cdn.example.test/b.zip", checksum, appId: NATIVE_ID, expiresAt: 4_000_000_000 };
    return {
      version,
      url: fields.url,
      checksum,
      app_id: fields.appId,
      expires_at: fields.expiresAt,
      signature: await sign(signedText(fields)),
    };
  }

  /** The app version at the moment each activation was asked for. */
  function versionAtActivation(): string[] {
    const seen: string[] = [];
    const activate = fakes.liveUpdate.activate.bind(fakes.liveUpdate);
    vi.spyOn(fakes.liveUpdate, "activate").mockImplementation((id) => {
      seen.push(useAppStore().appVersion);
      return activate(id);
    });
    return seen;
  }

  it("at start, downloads a newer bundle under \"Updating app...\", sets the version and then activates it", async () => {
    serveSchool({ base: NATIVE_APP, offers: [await offer()] });
    let release: (() => void) | undefined;
    const download = fakes.liveUpdate.download.bind(fakes.liveUpdate);
    vi.spyOn(fakes.liveUpdate, "download").mockImplementation(async (request) => {
      await new Promise<void>((resolve) => (release = resolve));
      return download(request);
    });
    const versions = versionAtActivation();
    useAppStore().setInitialUrlSearch("");
    const sequence = sequenceFor();
    await router.push("/");
    const running = sequence.run();

    await vi.waitFor(() => expect(sequence.state.statusText).toBe("Updating app..."));
    // The text shows while the offer's signature is checked: on a busy machine the download
    // itself starts a moment later.
    await vi.waitFor(() => expect(release).toBeTypeOf("function"));
    expect(fakes.liveUpdate.recorder.callsOf("activate")).toEqual([]);
    release!();
    await running;

    const check = net.requests.find((r) => r.url.includes("/updates/check"))!;
    expect(check.url).toBe(`/api/v1/apps/${NATIVE_ID}/updates/check?store_version=8.0.0&js_version=0.22.9`);
    expect(callsOf(fakes.liveUpdate.recorder, "download", "activate")).toEqual([
      ["download", { bundleId, url: "https://cdn.example.test/b.zip", checksum }],
      ["activate", bundleId],
    ]);
    expect(versions).toEqual(["0.23.0"]);
    expect(sequence.state.statusText).toBeUndefined();
    expect(fakes.errorReporter.captured).toEqual([]);
  });

  it.each([
    ["the check fails", () => HttpResponse.json({ message: "boom" }, { status: 500 }), undefined],
    ["the signature does not match", async () => HttpResponse.json({ ...(await offer()), version: "0.24.0" }), undefined],
    ["the file fails its checksum", async () => HttpResponse.json(await offer()), "download"],
    ["the activation fails", async () => HttpResponse.json(await offer()), "activate"],
  ] as const)("at start, when %s, the failure is reported and the start goes on", async (_name, answer, failing) => {
    serveSchool({ base: NATIVE_APP });
    net.use(http.get(`${NATIVE_APP}/updates/check`, answer));
    if (failing) fakes.liveUpdate.recorder.fail(failing, new Error(`${failing} refused`));
    const sequence = await launch();

    expect(fakes.errorReporter.captured).toHaveLength(1);
    expect(sequence.state.statusText).toBeUndefined();
    expect(sequence.state.launchError).toBeUndefined();
    expect(router.currentRoute.value.name).toBe("dashboard");
    if (failing !== "activate") expect(fakes.liveUpdate.recorder.callsOf("activate")).toEqual([]);
  });

  // A browser never asks: the first test of the sequence lists every request it sends.
  it("at start, downloads nothing when the offered version is not newer", async () => {
    serveSchool({ base: NATIVE_APP, offers: [await offer("0.22.9")] });
    const sequence = await launch();
    expect(net.sent()).toContain(`GET /${NATIVE_ID}/updates/check?store_version=8.0.0&js_version=0.22.9`);
    expect(fakes.liveUpdate.recorder.callsOf("download")).toEqual([]);
    expect(sequence.state.statusText).toBeUndefined();
  });

  it("in the background, downloads a newer bundle when the app is active and activates it once it is inactive", async () => {
    // Nothing newer at start; the next checks offer 0.23.0.
    serveSchool({ base: NATIVE_APP, offers: [await offer("0.22.9"), await offer()] });
    const versions = versionAtActivation();
    await launch();

    fakes.appLifecycle.emit("appStateChange", { isActive: true });
    await vi.waitFor(() => expect(fakes.liveUpdate.recorder.callsOf("download")).toHaveLength(1));
    expect(fakes.liveUpdate.recorder.callsOf("activate")).toEqual([]);
    expect(useAppStore().appVersion).toBe("0.22.9");

    fakes.appLifecycle.emit("appStateChange", { isActive: false });
    await vi.waitFor(() => expect(fakes.liveUpdate.recorder.callsOf("activate")).toEqual([[bundleId]]));
    expect(versions).toEqual(["0.23.0"]);
    // The activated bundle is the running one now: going inactive again activates nothing.
    fakes.appLifecycle.emit("appStateChange", { isActive: false });
    expect(fakes.liveUpdate.recorder.callsOf("activate")).toHaveLength(1);
  });

  it("logs a failed background activation", async () => {
    serveSchool({ base: NATIVE_APP, offers: [await offer("0.22.9"), await offer()] });
    fakes.liveUpdate.recorder.fail("activate", new Error("no room"));
    await launch();
    fakes.appLifecycle.emit("appStateChange", { isActive: true });
    await vi.waitFor(() => expect(fakes.liveUpdate.recorder.callsOf("download")).toHaveLength(1));
    fakes.appLifecycle.emit("appStateChange", { isActive: false });
    await vi.waitFor(() => expect(logs.has("Could not activate the pending bundle")).toBe(true));
  });
});

describe("app-wide listeners", () => {
  it.each(["draft-7", "1.4-draft"])("stores the draft version %s from a deep link and restarts", async (id) => {
    serveSchool();
    await launch();
    fakes.appLifecycle.emit("appUrlOpen", { url: `schoolapp://version/${id}` });
    await vi.waitFor(() => expect(fakes.hostWindow.restarts).toHaveLength(1));
    expect(fakes.keyValueStore.data().get(`${DEMO_APP_ID}:draftVersion`)).toBe(id);
  });

  it.each([
    ["a euro sign", "schoolapp://version/%E2%82%AC"],
    ["a raw euro sign", "schoolapp://version/€"],
    ["a space", "schoolapp://version/a b"],
  ])("ignores a draft-version deep link with %s: nothing stored, no restart", async (_, url) => {
    serveSchool();
    await launch();
    fakes.appLifecycle.emit("appUrlOpen", { url });
    await vi.waitFor(() => expect(logs.has("Ignored a deep link whose draft version")).toBe(true));
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual([DRAFT_LINK_REFUSED]);
    expect(fakes.hostWindow.restarts).toEqual([]);
    expect(fakes.keyValueStore.data().has(`${DEMO_APP_ID}:draftVersion`)).toBe(false);
  });

  it("a deep link completion that this device did not start posts nothing", async () => {
    serveSchool();
    await launch();
    const before = net.requests.length;
    const logout = encodeURIComponent(`/${DEMO_APP_ID}/auth/logout`);
    fakes.appLifecycle.emit("appUrlOpen", { url: `schoolapp://auth/complete?complete_url=${logout}` });
    await vi.waitFor(() => expect(logs.has("Refused a login completion")).toBe(true));
    expect(net.requests).toHaveLength(before);
  });

  it("completes a browser login from an auth/complete deep link", async () => {
    serveSchool();
    net.use(http.post(`${API}/complete/xyz`, () => HttpResponse.json({})));
    await launch();
    pendingBrowserLogin();
    const logins: unknown[] = [];
    useAuthStore().events.on("login", (event) => logins.push(event));
    const completeUrl = encodeURIComponent(`${API}/complete/xyz`);
    fakes.appLifecycle.emit("appUrlOpen", { url: `schoolapp://auth/complete?complete_url=${completeUrl}` });

    await vi.waitFor(() => expect(logins).toEqual([{ userSwitched: false }]));
    expect(net.sent()).toContain("POST /complete/xyz");
  });

  describe("links that come during the launch wait for the device's registration", () => {
    /** A first start whose registration is held until the test lets it answer. */
    function startHeld(status = 200) {
      const registration = held();
      net.use(
        http.post(`${APP}/devices/register`, async () => {
          await registration.gate;
          return HttpResponse.json(status === 200 ? { token: "tok-1" } : {}, { status });
        }),
      );
      useAppStore().setInitialUrlSearch("");
      const sequence = sequenceFor();
      const running = router.push("/").then(() => sequence.run());
      return { registration, running };
    }
    const registering = () => vi.waitFor(() => expect(net.sent()).toContain(`POST /${DEMO_APP_ID}/devices/register`));

    it("a completion is posted once the token is there, with it", async () => {
      serveSchool();
      net.use(http.post(`${API}/complete/xyz`, () => HttpResponse.json({})));
      pendingBrowserLogin();
      const { registration, running } = startHeld();
      await registering();
      const completeUrl = encodeURIComponent(`${API}/complete/xyz`);
      fakes.appLifecycle.emit("appUrlOpen", { url: `schoolapp://auth/complete?complete_url=${completeUrl}` });
      await flushPromises();
      expect(net.sent()).not.toContain("POST /complete/xyz");

      registration.release();
      await running;
      await vi.waitFor(() => expect(net.sent()).toContain("POST /complete/xyz"));
      const post = net.requests.find((r) => r.url.endsWith("/complete/xyz"))!;
      expect(post.headers.authorization).toBe("Bearer tok-1");
    });

    it("a draft link restarts the app only once the device is registered", async () => {
      serveSchool();
      const { registration, running } = startHeld();
      await registering();
      fakes.appLifecycle.emit("appUrlOpen", { url: "schoolapp://version/draft-7" });
      await flushPromises();
      expect(fakes.hostWindow.restarts).toEqual([]);
      registration.release();
      await running;
      await vi.waitFor(() => expect(fakes.hostWindow.restarts).toHaveLength(1));
      expect(fakes.keyValueStore.data().get(`${DEMO_APP_ID}:draftVersion`)).toBe("draft-7");
    });

    it("a launch whose registration fails drops them", async () => {
      serveSchool();
      const { registration, running } = startHeld(500);
      await registering();
      fakes.appLifecycle.emit("appUrlOpen", { url: "schoolapp://version/draft-7" });
      registration.release();
      await running;
      await flushPromises();
      expect(fakes.hostWindow.restarts).toEqual([]);
      expect(logs.has("Dropped the links that came during a launch that failed")).toBe(true);
    });
  });

  it.each([
    ["a phone with a registered device", "ios", [`PUT /${NATIVE_ID}/devices/update`]],
    ["a browser", "web", []],
  ] as const)("on resume, refreshes the notifications and, on %s, updates the device", async (_name, where, sent) => {
    if (where === "ios") onPhone();
    serveSchool({ base: where === "ios" ? NATIVE_APP : APP });
    // Registered on an earlier start.
    await launch();
    setActiveFreshRun();
    serveSchool({ base: where === "ios" ? NATIVE_APP : APP });
    await launch();
    await vi.waitFor(() => expect(net.sent().filter((s) => s.endsWith("/devices/update")).length).toBe(1));
    const fetch = vi.spyOn(useNotificationStore(), "fetch");
    net.requests.splice(0);

    fakes.appLifecycle.emit("resume");
    expect(fetch).toHaveBeenCalledWith();
    await vi.waitFor(() => expect(net.sent().filter((s) => s.includes("/devices/"))).toEqual(sent));
  });

  it("on an iPhone, applies the system text size at start and again on resume", async () => {
    onPhone("ios");
    fakes.textZoom.value = 1.5;
    serveSchool({ base: NATIVE_APP });
    await launch();
    await vi.waitFor(() => expect(document.documentElement.style.fontSize).toBe("150%"));

    fakes.textZoom.value = 2;
    fakes.appLifecycle.emit("resume");
    await vi.waitFor(() => expect(document.documentElement.style.fontSize).toBe("200%"));
    document.documentElement.style.removeProperty("font-size");
  });

  it("empties the module stack when the history goes back to the dashboard", async () => {
    serveSchool();
    await launch();
    const modules = useModuleStore();
    modules.addModule({ id: "m1", data: { component: "Html" } });
    await router.push({ name: "view", params: { id: "m1" } });
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("dashboard"));
    expect(modules.stack).toEqual([]);
  });

  it("asks the store for updates at most once in five minutes", async () => {
    fakes = installFakePlatform({ platform: "ios" });
    fakes.storeUpdate.updateAvailable = true;
    fakes.dialog.answers = [false];
    let now = 1_000_000;
    const sequence = createLaunchSequence(navigation, () => now);
    await sequence.storeUpdateCheck();
    now += 10_000;
    await sequence.storeUpdateCheck();
    expect(fakes.storeUpdate.recorder.callsOf("getAppUpdateInfo")).toHaveLength(1);
    expect(fakes.dialog.recorder.callsOf("confirm")).toEqual([
      [{ title: "Update available", message: "To use this app, download the latest version.", okButtonTitle: "Update", cancelButtonTitle: "Dismiss" }],
    ]);
    expect(fakes.storeUpdate.recorder.callsOf("openAppStore")).toEqual([]);
    now += 300_000;
    await sequence.storeUpdateCheck();
    expect(fakes.storeUpdate.recorder.callsOf("getAppUpdateInfo")).toHaveLength(2);
  });

  it("on Android starts the store's flexible update without asking", async () => {
    onPhone("android");
    fakes.storeUpdate.updateAvailable = true;
    serveSchool({ base: NATIVE_APP });
    await launch();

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
    const refreshAuthFailures = vi.spyOn(useBadgeStore(), "refreshAuthFailures");
    net.requests.splice(0);

    useAppStore().enableMockData();

    expect(refreshAuthFailures).toHaveBeenCalledTimes(1);
    expect(modules.stack).toEqual([]);
    expect(modules.modules).toEqual({});
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("dashboard"));
    await vi.waitFor(() =>
      expect(net.sent().sort()).toEqual([`GET /${DEMO_APP_ID}/dashboards`, `GET /${DEMO_APP_ID}/more`]),
    );
    expect(net.requests.every((r) => r.headers["x-mock-data"] === "true")).toBe(true);
  });
});

describe("version watch", () => {
  afterEach(() => document.getElementById(PRIMARY_STYLE_ID)?.remove());

  it("themes the app with the primary colour and follows notifications_enabled, now and on every change", async () => {
    const versions = useVersionStore();
    versions.version = { primary_color: "#1F6F5C", notifications_enabled: false };
    const setEnabled = vi.spyOn(useNotificationStore(), "setNotificationsEnabled");
    const stop = sequenceFor().startVersionWatch();

    const style = () => document.getElementById(PRIMARY_STYLE_ID)?.textContent ?? "";
    expect(style()).toContain("--ion-color-primary: #1f6f5c;");
    expect(setEnabled).toHaveBeenLastCalledWith(false);

    versions.version = { primary_color: "#AA2200", notifications_enabled: true };
    await nextTick();
    expect(style()).toContain("--ion-color-primary: #aa2200;");
    expect(setEnabled).toHaveBeenLastCalledWith(true);
    stop();
  });

  it("keeps the current colour when the record has none, and stops with the screen", async () => {
    const versions = useVersionStore();
    versions.version = { primary_color: "#1F6F5C" };
    const stop = sequenceFor().startVersionWatch();
    versions.version = { notifications_enabled: true };
    await nextTick();
    expect(useNotificationStore().enabled).toBe(true);
    expect(document.getElementById(PRIMARY_STYLE_ID)?.textContent).toContain("#1f6f5c");

    stop();
    versions.version = { primary_color: "#AA2200", notifications_enabled: false };
    await nextTick();
    expect(useNotificationStore().enabled).toBe(true);
    expect(document.getElementById(PRIMARY_STYLE_ID)?.textContent).toContain("#1f6f5c");
  });
});

describe("push in the dashboard step", () => {
  const notification = { id: "n1", title: "Excursion", body: "Permission slips are due", data: { key: "v" } };

  it("with notifications on, listens on the channel and registers the device", async () => {
    onPhone();
    serveSchool({ base: NATIVE_APP, version: { notifications_enabled: true } });
    await launch();

    const channel = fakes.pushChannel.recorder.calls.map((c) => (c.op === "addListener" ? `listen ${String(c.args[0])}` : c.op));
    expect(channel).toEqual([
      "listen registration",
      "listen registrationError",
      "listen pushNotificationReceived",
      "listen pushNotificationActionPerformed",
      "checkPermissions",
      "requestPermissions",
      "register",
    ]);
    expect(PushEventBus.all.get("pushNotificationReceived")).toHaveLength(1);
    expect(PushEventBus.all.get("pushNotificationActionPerformed")).toHaveLength(1);
  });

  it("with demo data on, listens but does not register", async () => {
    onPhone();
    serveSchool({ base: NATIVE_APP, version: { notifications_enabled: true } });
    await launch("?mock_data");

    const ops = fakes.pushChannel.recorder.calls.map((c) => c.op);
    expect(ops.filter((op) => op === "addListener")).toHaveLength(4);
    expect(ops).not.toContain("register");
    expect(ops).not.toContain("checkPermissions");
  });

  it("with notifications off, sets up nothing", async () => {
    onPhone();
    serveSchool({ base: NATIVE_APP, version: { notifications_enabled: false } });
    await launch();
    expect(fakes.pushChannel.recorder.calls).toEqual([]);
    expect(PushEventBus.all.get("pushNotificationReceived") ?? []).toHaveLength(0);
  });

  describe("offering and opening a notification", () => {
    beforeEach(async () => {
      onPhone();
      serveSchool({ base: NATIVE_APP, version: { notifications_enabled: true } });
      net.use(
        http.post(`${NATIVE_APP}/push/format`, () =>
          HttpResponse.json({ type: "api-component", url: `/${NATIVE_ID}/modules/excursion` }),
        ),
      );
      await launch();
      net.requests.splice(0);
    });

    const offered = () => fakes.dialog.recorder.callsOf("confirm");
    const cleared = () => fakes.pushChannel.recorder.callsOf("removeAllDeliveredNotifications").length;

    it.each([
      ["received while open", () => fakes.pushChannel.emit("pushNotificationReceived", notification)],
      [
        "tapped",
        () => fakes.pushChannel.emit("pushNotificationActionPerformed", { actionId: "tap", notification }),
      ],
    ])("%s: asks, clears the tray and on View opens where the server says", async (_name, deliver) => {
      const fetch = vi.spyOn(useNotificationStore(), "fetch");
      fakes.dialog.answers = [true];
      deliver();

      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("view"));
      expect(offered()).toEqual([
        [{ title: "Excursion", message: "Permission slips are due", okButtonTitle: "View", cancelButtonTitle: "Dismiss" }],
      ]);
      expect(cleared()).toBe(1);
      const format = net.requests.find((r) => r.url.endsWith("/push/format"))!;
      expect(format.body).toEqual(notification);
      const id = String(router.currentRoute.value.params.id);
      expect(useModuleStore().modules[id]?.link).toEqual({ type: "api-component", url: `/${NATIVE_ID}/modules/excursion` });
      expect(fetch).toHaveBeenCalledWith(true);
    });

    it("on Dismiss clears the tray and opens nothing", async () => {
      fakes.dialog.answers = [false];
      fakes.pushChannel.emit("pushNotificationReceived", notification);
      await vi.waitFor(() => expect(cleared()).toBe(1));
      expect(net.sent().filter((s) => s.includes("push/format"))).toEqual([]);
      expect(router.currentRoute.value.name).toBe("dashboard");
    });

    it("opens the notification on View even when the tray cannot be cleared", async () => {
      fakes.dialog.answers = [true];
      fakes.pushChannel.recorder.fail("removeAllDeliveredNotifications", new Error("tray busy"));
      fakes.pushChannel.emit("pushNotificationReceived", notification);

      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("view"));
      expect(logs.has("Could not clear delivered notifications")).toBe(true);
    });

    it('says "Error loading notification details" when the server cannot say where it leads', async () => {
      net.use(http.post(`${NATIVE_APP}/push/format`, () => HttpResponse.json({ message: "boom" }, { status: 500 })));
      fakes.dialog.answers = [true];
      fakes.pushChannel.emit("pushNotificationReceived", notification);

      await vi.waitFor(() =>
        expect(SnackbarService.snackbars.map((s) => [s.message, s.type])).toEqual([
          ["Error loading notification details", "error"],
        ]),
      );
      expect(router.currentRoute.value.name).toBe("dashboard");
      expect(logs.has("Could not open the notification")).toBe(true);
    });
  });
});

describe("biometric offer in the dashboard step", () => {
  beforeEach(() => {
    fakes.biometrics.details = { isAvailable: true, biometryType: "fingerprintAuthentication" };
    serveSchool();
  });

  const offers = () => fakes.dialog.recorder.callsOf("confirm");
  const stored = () => fakes.keyValueStore.data();
  const offer = {
    title: "Enable Fingerprint Authentication?",
    message: "Would you like to enable Fingerprint Authentication?",
    okButtonTitle: "Enable",
    cancelButtonTitle: "Dismiss",
  };

  it("asks once, after marking the offer made, and shows the dashboard without waiting for the answer", async () => {
    fakes.dialog.hold = true;
    const sequence = await launch();

    expect(sequence.state.launchError).toBeUndefined();
    expect(router.currentRoute.value.name).toBe("dashboard");
    expect(offers()).toEqual([[offer]]);
    expect(stored().get("biometrics_previously_requested")).toBe("1");
    fakes.dialog.pending[0].resolve(false);

    // The next start on the same device asks no more.
    setActiveFreshRun();
    fakes.biometrics.details = { isAvailable: true, biometryType: "fingerprintAuthentication" };
    serveSchool();
    await launch();
    expect(offers()).toEqual([]);
    expect(stored().has("biometrics_enabled")).toBe(false);
  });

  it.each([
    ["a passed check turns the lock on", undefined, "1"],
    ["a failed check leaves it off", new Error("User cancelled"), undefined],
  ])("on Enable, %s", async (_name, failure, lock) => {
    if (failure) fakes.biometrics.recorder.fail("authenticate", failure);
    await launch();

    await vi.waitFor(() => expect(fakes.biometrics.recorder.callsOf("authenticate")).toHaveLength(1));
    await vi.waitFor(() => expect(stored().get("biometrics_enabled")).toBe(lock));
    expect(SnackbarService.snackbars).toEqual([]);
  });

  it("offers nothing on a device without biometrics or with the lock already on", async () => {
    fakes.biometrics.details = { isAvailable: false, biometryType: "none" };
    await launch();
    expect(offers()).toEqual([]);
    expect(stored().has("biometrics_previously_requested")).toBe(false);
  });

  it("a failure while preparing the offer fails the start like any dashboard failure", async () => {
    fakes.biometrics.recorder.fail("checkBiometry", new Error("sensor fault"));
    const sequence = await launch();

    expect((sequence.state.launchError as Error).message).toBe("sensor fault");
    expect(replaced).toEqual([]);
    expect(offers()).toEqual([]);
  });
});

/** A new run on the same device: fresh stores and listeners, same storage. */
function setActiveFreshRun() {
  const { keyValueStore: kv, secureStore, savedContent: saved } = fakes;
  const native = fakes.runtime.isNative() ? (fakes.runtime.platform as "ios" | "android") : undefined;
  fakes = installFakePlatform(native ? { platform: native } : {});
  fakes.keyValueStore.groups.clear();
  for (const [group, data] of kv.groups) fakes.keyValueStore.groups.set(group, data);
  for (const [key, value] of secureStore.values) fakes.secureStore.values.set(key, value);
  for (const [key, value] of saved.entries) fakes.savedContent.entries.set(key, value);
  PushEventBus.all.clear();
  setActivePinia(createPinia());
  ({ router } = testNavigation());
  wireApiSession();
}
