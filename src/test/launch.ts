// What the launch sequence's tests share: a demo school served as a fresh device meets it, the
// fakes, the router and the launch screen's navigation, and a launch run as the app runs it.
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach } from "vitest";
import type { Router } from "vue-router";
import { createPinia, setActivePinia } from "pinia";
import { createLaunchSequence, type LaunchNavigation } from "@/app/launchSequence";
import { wireApiSession } from "@/app/session";
import { useAppStore } from "@/core/appStore";
import { DEMO_APP_ID } from "@/core/demo";
import { useNavigation } from "@/navigation/navigationService";
import { PushEventBus } from "@/notifications/pushEventBus";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { API, useHttp } from "@/test/http";
import { captureLogs } from "@/test/logs";
import { testNavigation } from "@/test/router";

export const APP = `${API}/${DEMO_APP_ID}`;
// What the fake AppIdentity gives a phone.
export const NATIVE_ID = "native-app-id";
export const NATIVE_APP = `https://native.api.example.test/api/v1/apps/${NATIVE_ID}`;

// Set afresh before each test (and by onPhone and setActiveFreshRun); read them where they are.
export let fakes: FakePlatform;
export let router: Router;
export let replaced: Array<{ location: unknown; transition: string | undefined }>;
export let navigation: LaunchNavigation;
let net: ReturnType<typeof useHttp>;

/** The launch tests' set-up before each test; gives the recorded network and logs. */
export function useLaunchTest() {
  net = useHttp();
  const logs = captureLogs();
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
  return { net, logs };
}

interface School {
  base?: string;
  version?: object;
  dashboard?: () => Response;
  /** The bundle versions that successive update checks offer (the last one repeats). */
  offers?: object[];
}

export function serveSchool({ base = APP, version, dashboard, offers = [] }: School = {}) {
  let checks = 0;
  net.use(
    http.post(`${base}/devices/register`, () => HttpResponse.json({ token: "tok-1" })),
    http.put(`${base}/devices/update`, () => HttpResponse.json({})),
    http.post(`${base}/devices/migrate`, () => HttpResponse.json({})),
    http.get(`${base}/versions`, () => HttpResponse.json(version ?? { notifications_enabled: false })),
    http.get(`${base}/dashboards`, () =>
      dashboard ? dashboard() : HttpResponse.json({ data: {}, items: [] }),
    ),
    http.get(`${base}/more`, () => HttpResponse.json({ component: "List", items: [] })),
    http.get(`${base}/push/endpoints`, () => HttpResponse.json({ endpoints: [] })),
    http.post(`${base}/push/register`, () => HttpResponse.json({})),
    http.get(`${base}/updates/check`, () =>
      HttpResponse.json(offers[Math.min(checks++, offers.length - 1)] ?? { version: "0.22.9" }),
    ),
  );
}

/** What the window that started a browser login leaves in the storage both windows share. */
export function pendingBrowserLogin(start = `${API}/start`) {
  fakes.keyValueStore.data().set("browser_login_pending", JSON.stringify({ start, at: Date.now() }));
}

export function sequenceFor() {
  return createLaunchSequence(navigation);
}

export async function launch(search = "") {
  useAppStore().setInitialUrlSearch(search);
  const sequence = sequenceFor();
  await router.push("/");
  await sequence.run();
  return sequence;
}

/** A phone: native runtime, the AppIdentity service's id and address, a push channel. */
export function onPhone(name: "ios" | "android" = "ios") {
  fakes = installFakePlatform({ platform: name });
  wireApiSession();
}

/** Calls of the fakes, in order, for the operations named. */
export const callsOf = (recorder: FakePlatform["liveUpdate"]["recorder"], ...ops: string[]) =>
  recorder.calls.filter((c) => ops.includes(c.op)).map((c) => [c.op, ...c.args]);

/** A new run on the same device: fresh stores and listeners, same storage. */
export function setActiveFreshRun() {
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
