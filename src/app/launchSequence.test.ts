import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Router } from "vue-router";
import { makeTestRouter } from "@/test/router";
import { createPinia, setActivePinia } from "pinia";
import { wireApiSession } from "./session";
import { useAppStore } from "@/core/appStore";
import { CREDENTIAL_MISSING } from "@/core/records";
import { DEMO_APP_ID } from "@/core/demo";
import { useAuthStore } from "@/auth/authStore";
import { useModuleStore } from "@/navigation/moduleStore";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { API, useHttp } from "@/test/http";
import { captureLogs } from "@/test/logs";
import {
  BIOMETRIC_FAILURE,
  COMPLETION_DONE,
  createLaunchSequence,
  deepLinkPath,
  launchParameters,
  type LaunchNavigation,
} from "./launchSequence";

const APP = `${API}/${DEMO_APP_ID}`;


const net = useHttp();
const logs = captureLogs();
let fakes: FakePlatform;
let router: Router;
let replaced: Array<{ location: unknown; transition: string | undefined }>;
let navigation: LaunchNavigation;

function serveSchool(overrides: { version?: object; dashboard?: () => Response } = {}) {
  net.use(
    http.post(`${APP}/devices/register`, () => HttpResponse.json({ token: "tok-1" })),
    http.put(`${APP}/devices/update`, () => HttpResponse.json({})),
    http.post(`${APP}/devices/migrate`, () => HttpResponse.json({})),
    http.get(`${APP}/versions`, () => HttpResponse.json(overrides.version ?? { notifications_enabled: false })),
    http.get(`${APP}/dashboards`, () => (overrides.dashboard ? overrides.dashboard() : HttpResponse.json({ data: {}, items: [] }))),
  );
}

async function launch(search = "") {
  const app = useAppStore();
  app.setInitialUrlSearch(search);
  const sequence = createLaunchSequence(router, navigation);
  await router.push("/");
  await sequence.run();
  return sequence;
}

beforeEach(async () => {
  fakes = installFakePlatform();
  wireApiSession();
  router = makeTestRouter();
  replaced = [];
  navigation = {
    async replace(location, transition) {
      replaced.push({ location, transition: transition?.name });
      await router.replace(location);
    },
  };
});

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
    fakes.biometrics.recorder.fail("authenticate", new Error("User cancelled"));
    const sequence = await launch();

    expect((sequence.state.launchError as Error).message).toBe(BIOMETRIC_FAILURE);
    expect(sequence.state.retryOffered).toBe(true);
    expect(net.requests).toEqual([]);
    expect(logs.lines.some((l) => l.text.startsWith("Error launching app"))).toBe(true);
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
    expect(router.currentRoute.value.name).toBe("login");
    const auth = useAuthStore();
    expect(auth.authRequirements).toEqual({ type: "basic", url: "/login" });
    expect(auth.loginAbortHandler).toBeUndefined();

    locked = false;
    auth.loginSuccessHandler?.({ userSwitched: false });
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("dashboard"));
  });

  it("completes a browser login in its own window and then asks the user to close it", async () => {
    serveSchool();
    net.use(http.post(`${API}/complete/abc`, () => HttpResponse.json({}, { headers: { "x-platform-user-switched": "1" } })));
    const sequence = await launch(`?url_auth_complete_url=${encodeURIComponent(`${API}/complete/abc`)}`);

    expect((sequence.state.launchError as Error).message).toBe(COMPLETION_DONE);
    expect(sequence.state.retryOffered).toBe(false);
    await vi.waitFor(() =>
      expect(fakes.keyValueStore.data().get("url_auth_completed_event")).toBe(JSON.stringify({ userSwitched: true })),
    );
    expect(fakes.hostWindow.recorder.callsOf("close")).toHaveLength(1);
  });

  it("migrates the previous generation's ids and leaves out one it cannot parse", async () => {
    serveSchool();
    const legacy = fakes.keyValueStore.data("NativeStorage");
    legacy.set("school-app-notificationManagerDevice", JSON.stringify({ id: 42 }));
    legacy.set("school-app-app-control", "{not json");
    await launch();

    const migrate = net.requests.find((r) => r.url.endsWith("/devices/migrate"))!;
    expect(migrate.body).toEqual({ notification_manager_id: 42 });
    expect(logs.lines.some((l) => l.text.includes("Error parsing appControlDevice"))).toBe(true);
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
});

describe("app-wide listeners", () => {
  it("stores a draft version from a deep link and restarts", async () => {
    serveSchool();
    await launch();
    fakes.appLifecycle.emit("appUrlOpen", { url: "schoolapp://version/draft-7" });
    await vi.waitFor(() => expect(fakes.hostWindow.restarts).toHaveLength(1));
    expect(fakes.keyValueStore.data().get(`${DEMO_APP_ID}:draftVersion`)).toBe("draft-7");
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
    const sequence = createLaunchSequence(router, navigation, () => now);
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
});

/** A new run on the same device: fresh stores and listeners, same storage. */
function setActiveFreshRun() {
  const kv = fakes.keyValueStore;
  fakes = installFakePlatform();
  fakes.keyValueStore.groups.clear();
  for (const [group, data] of kv.groups) fakes.keyValueStore.groups.set(group, data);
  router = makeTestRouter();
  setActivePinia(createPinia());
  wireApiSession();
}
