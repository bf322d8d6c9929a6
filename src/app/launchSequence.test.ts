// The launch's steps: its parameters, the requests it sends and where it ends. Saved and first-start
// content, bundles, the app-wide listeners and the dashboard step's offers are in the files beside.
import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { LoginScreen } from "@/auth/loginScreen";
import { useNavigation } from "@/navigation/navigationService";
import { useAppStore } from "@/core/appStore";
import { CREDENTIAL_MISSING } from "@/core/records";
import { DEMO_APP_ID } from "@/core/demo";
import { PreviewMode } from "@/core/previewMode";
import { useVersionStore } from "@/core/versionStore";
import { useAuthStore } from "@/auth/authStore";
import { API } from "@/test/http";
import {
  beginLaunch,
  BIOMETRIC_FAILURE,
  COMPLETION_DONE,
  deepLinkPath,
  launchParameters,
  takeBegunLaunch,
} from "./launchSequence";
import {
  APP,
  fakes,
  launch,
  NATIVE_APP,
  NATIVE_ID,
  navigation,
  onPhone,
  pendingBrowserLogin,
  replaced,
  router,
  sequenceFor,
  serveSchool,
  setActiveFreshRun,
  useLaunchTest,
} from "@/test/launch";

/**
 * Requests are compared as exact lists in many tests below, so each has to begin with none
 * recorded and with an empty device.
 */
const { net, logs } = useLaunchTest();

describe("launch parameters and deep links", () => {
  // An absent parameter reads as undefined and one that is present but empty as "". The difference
  // matters for app_id, as an empty one makes the launch fail. mock_data counts by its presence
  // alone, with no value needed.
  it.each([
    [
      "",
      {
        appId: undefined,
        region: undefined,
        mockData: false,
        version: undefined,
        urlAuthCompleteUrl: undefined,
      },
    ],
    [
      "?app_id=&mock_data",
      { appId: "", region: undefined, mockData: true, version: undefined, urlAuthCompleteUrl: undefined },
    ],
    [
      "?region=au&version=reset",
      { appId: undefined, region: "au", mockData: false, version: "reset", urlAuthCompleteUrl: undefined },
    ],
  ])("reads %j", (search, expected) => {
    expect(launchParameters(search)).toEqual(expected);
  });

  // The path is what stands between the first double slash and the next one, so
  // "version/abc//more" ends at "abc". An address without a double slash gives an empty path.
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
    // Called before any screen exists. The sequence is kept until takeBegunLaunch hands it over,
    // together with the functions that end its watches.
    const sent = beginLaunch();
    const begun = takeBegunLaunch()!;
    // Handing it over a second time would give two screens the same running launch.
    expect(takeBegunLaunch()).toBeUndefined();
    await sent;
    // Waits for the number first, so that the order is compared once the four requests are all
    // out.
    await vi.waitFor(() => expect(net.sent()).toHaveLength(4));
    expect(net.sent()).toEqual([
      `POST /${DEMO_APP_ID}/devices/register`,
      `POST /${DEMO_APP_ID}/devices/migrate`,
      `GET /${DEMO_APP_ID}/versions`,
      `GET /${DEMO_APP_ID}/dashboards`,
    ]);
    // The requests run without the screen, but the move to the dashboard waits for this call.
    begun.shown();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("dashboard"));
    expect(begun.sequence.state.launchError).toBeUndefined();
    // The begun launch started these watches itself, so whoever takes it over has to end them, or
    // they would outlive the screen.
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
    // There is no token before the registration has answered, so this request goes without one.
    expect(register.headers.authorization).toBeUndefined();
    // 43 base64 characters and one "=" are 44 in all, the length of 32 encoded bytes.
    expect(register.headers["x-user-key"]).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // No ids of the previous generation are stored here, so the migration is sent with an empty
    // body.
    expect(net.requests[1].body).toEqual({});
    // This mark keeps later starts from migrating again, which the test of a registered device
    // relies on.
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
    // Takes the list of requests just before the dashboard replaces the launch screen, then lets
    // the navigation go ahead.
    navigation.replace = async (location) => {
      sentWhenShown = net.sent();
      await useNavigation().navigate(location, { replace: true });
    };
    await router.push("/");
    await sequence.run();
    // The configuration has already switched notifications on by now, yet their request is missing
    // from the list: it is held until the dashboard shows.
    expect(sentWhenShown).toEqual([
      `POST /${DEMO_APP_ID}/devices/register`,
      `POST /${DEMO_APP_ID}/devices/migrate`,
      `GET /${DEMO_APP_ID}/versions`,
      `GET /${DEMO_APP_ID}/dashboards`,
    ]);
    await vi.waitFor(() => expect(net.sent()).toContain(`GET /${DEMO_APP_ID}/push/endpoints`));
    // Ends the first run's watch, so that the request expected from the second run cannot come
    // from it.
    stop();

    // A launch that fails after the configuration leaves nothing held.
    net.requests.splice(0);
    setActiveFreshRun();
    // The configuration succeeds and switches notifications on, and just the dashboard fails, so
    // the launch ends while their request is still held.
    serveSchool({
      version: { notifications_enabled: true },
      dashboard: () => HttpResponse.json({}, { status: 500 }),
    });
    const failing = sequenceFor();
    const stopAgain = failing.startVersionWatch();
    await router.push("/");
    await failing.run();
    expect(failing.state.launchError).toBeDefined();
    // The hold has to be lifted on failure as well, or the notifications would stay off for the
    // whole run.
    await vi.waitFor(() => expect(net.sent()).toContain(`GET /${DEMO_APP_ID}/push/endpoints`));
    stopAgain();
  });

  it.each([
    { name: "runs once the dashboard is in place", dashboard: undefined, runs: true },
    {
      name: "is dropped when the launch fails",
      dashboard: () => HttpResponse.json({}, { status: 500 }),
      runs: false,
    },
  ])("a tap held during the launch $name", async ({ dashboard, runs }) => {
    serveSchool({ dashboard });
    const sequence = sequenceFor();
    const ran: string[] = [];
    // Called by the sequence once the dashboard's content is there but before the route changes,
    // which is the latest moment at which a tap must still wait.
    navigation.replace = async (location) => {
      // Tapped while the launch is still on its way to the dashboard: nothing runs yet.
      sequence.taps.gate.run(() => ran.push(String(router.currentRoute.value.name)));
      expect(sequence.taps.waiting.value).toBe(true);
      expect(ran).toEqual([]);
      await useNavigation().navigate(location, { replace: true });
    };
    await router.push("/");
    // A failing launch never calls replace, so in that row the tap is made before the run instead.
    if (!runs) sequence.taps.gate.run(() => ran.push("tapped"));
    await sequence.run();
    // The callback notes the route at the time it runs, so "dashboard" shows that the tap waited
    // for the navigation to finish.
    expect(ran).toEqual(runs ? ["dashboard"] : []);
    // Whether the tap ran or was dropped, nothing may be left waiting after the launch.
    expect(sequence.taps.waiting.value).toBe(false);
  });

  it("updates an already registered device instead of registering it, with the same user key", async () => {
    serveSchool();
    await launch();
    // Taken from the first run's registration, to be compared with the key the second run sends.
    const key = net.requests[0].headers["x-user-key"];
    net.requests.splice(0);
    setActiveFreshRun();
    serveSchool();
    await launch();

    // The launch does not wait for the update, so it may go out after launch() has returned.
    await vi.waitFor(() => expect(net.sent()).toContain(`PUT /${DEMO_APP_ID}/devices/update`));
    expect(net.sent()).not.toContain(`POST /${DEMO_APP_ID}/devices/register`);
    expect(net.sent()).not.toContain(`POST /${DEMO_APP_ID}/devices/migrate`);
    const update = net.requests.find((r) => r.url.endsWith("/devices/update"))!;
    expect(update.headers["x-user-key"]).toBe(key);
    // The second run was never given a token by the server, so this one was kept on the device
    // from the first.
    expect(update.headers.authorization).toBe("Bearer tok-1");
  });

  it("stops at the error view when the biometric check is cancelled", async () => {
    fakes.keyValueStore.data().set("biometrics_enabled", "1");
    fakes.biometrics.details = { isAvailable: true, biometryType: "faceId" };
    // The lock is on and the device can check, so the cancelled prompt is what ends the launch.
    fakes.biometrics.recorder.fail("authenticate", new Error("User cancelled"));
    const sequence = await launch();

    expect((sequence.state.launchError as Error).message).toBe(BIOMETRIC_FAILURE);
    expect(sequence.state.retryOffered).toBe(true);
    // The check comes ahead of the registration too: until it is passed, no request leaves the
    // device.
    expect(net.requests).toEqual([]);
    expect(logs.lines.some((l) => l.text.startsWith("Error launching app"))).toBe(true);
  });

  it("goes through without a check when the lock is on but the biometrics have gone, and turns the lock off", async () => {
    serveSchool();
    fakes.keyValueStore.data().set("biometrics_enabled", "1");
    // The lock is still stored as on, but there is no longer anything to check it with. Insisting
    // on it would shut the user out for good.
    fakes.biometrics.details = { isAvailable: false, biometryType: "none" };
    useAppStore().setInitialUrlSearch("");
    const sequence = sequenceFor();
    const stop = sequence.startBiometricRefresh();
    await router.push("/");
    await sequence.run();

    expect(sequence.state.launchError).toBeUndefined();
    expect(fakes.biometrics.recorder.callsOf("authenticate")).toEqual([]);
    // Removed and not merely skipped, so the lock does not come back by itself once biometrics are
    // set up again.
    expect(fakes.keyValueStore.data().has("biometrics_enabled")).toBe(false);
    expect(fakes.biometrics.events.count("resume")).toBe(1);
    stop();
    // The listener is taken off asynchronously, so the count falls to zero some time after stop()
    // has returned.
    await vi.waitFor(() => expect(fakes.biometrics.events.count("resume")).toBe(0));
  });

  it("shows the error view when the configuration cannot be loaded", async () => {
    serveSchool();
    net.use(http.get(`${APP}/versions`, () => HttpResponse.json({ message: "boom" }, { status: 500 })));
    const sequence = await launch();

    expect(sequence.state.launchError).toBeDefined();
    // The launch route stays where it is, since the error view belongs to the launch screen.
    expect(replaced).toEqual([]);
    // A failed launch counts as launched as well: the flag says that the start is over, not that
    // it went well.
    expect(useAppStore().launched).toBe(true);
  });

  it("fails with no app id when the start parameter is present but empty", async () => {
    // An empty id is not treated as none. Without the parameter the launch uses DEMO_APP_ID, as
    // the requests in the other tests show; with an empty one it stops.
    const sequence = await launch("?app_id=");
    expect((sequence.state.launchError as Error).message).toBe("No app id specified");
  });

  it("sends the user to a login without a close button when the dashboard needs one, then shows it", async () => {
    // Read anew at each request, so clearing it later changes the answer to the next dashboard
    // request without another handler.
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

    // A missing credential is a step on the way and not a failed launch, so no error view may show
    // behind the login.
    expect(sequence.state.launchError).toBeUndefined();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("login"));
    const auth = useAuthStore();
    expect(auth.authRequirements).toEqual({ type: "basic", url: "/login" });
    // There is no dashboard to go back to yet, so closing the login would leave the user with
    // nothing.
    expect(LoginScreen.closable.value).toBe(false);

    locked = false;
    // Stands in for a login that went through. The flag is cleared first, because the launch asks
    // for the dashboard again on this event.
    LoginScreen.events.emit("success", { userSwitched: false });
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("dashboard"));
  });

  it("in a login preview, shows the login screen with the preview's configuration and a form that sends nowhere", async () => {
    serveSchool();
    // Has to be installed before the launch, which looks for a preview before it asks the server
    // for anything.
    PreviewMode.install({
      preview: {
        type: "login",
        content: { type: "basic" } as never,
        version: { login_help_text: "Use your school account" },
      },
    });
    const sequence = await launch();

    expect(sequence.state.launchError).toBeUndefined();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("login"));
    expect(useAuthStore().authRequirements).toEqual({ type: "basic" });
    expect(useVersionStore().version.login_help_text).toBe("Use your school account");
    expect(LoginScreen.closable.value).toBe(false);
    // The configuration and the requirements both come from the preview, so neither the versions
    // nor the dashboards are requested.
    expect(net.sent().filter((r) => r.startsWith("GET"))).toEqual([]);
  });

  it.each([
    [
      "a device registered before",
      { [`${DEMO_APP_ID}:auth_token`]: "tok-stored", [`${DEMO_APP_ID}:user_key`]: "key-stored" },
    ],
    ["a first start", {}],
  ] as Array<[string, Record<string, string>]>)(
    "a preview on %s acts as no device: nothing is registered, updated or migrated",
    async (_name, seed) => {
      serveSchool();
      // Stored straight in the device's key-value store, as an earlier ordinary start would have
      // left them.
      for (const [key, value] of Object.entries(seed)) await fakes.keyValueStore.set(key, value);
      PreviewMode.install({ preview: { type: "module", content: { component: "List", items: [] } } });
      const sequence = await launch();

      expect(sequence.state.launchError).toBeUndefined();
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("view"));
      // Registration, update and migration are all POST or PUT requests, so leaving out the GETs
      // shows any of them.
      expect(net.sent().filter((r) => !r.startsWith("GET"))).toEqual([]);
      expect(useAuthStore().token).toBeUndefined();
      // Undefined even in the row where a key is stored on the device: the preview does not take
      // up the device's identity.
      expect(useAuthStore().userKey).toBeUndefined();
      // Nothing of the device is made or changed either.
      expect(await fakes.keyValueStore.get(`${DEMO_APP_ID}:user_key`)).toBe(
        seed[`${DEMO_APP_ID}:user_key`] ?? null,
      );
    },
  );

  it("completes a browser login in its own window and then asks the user to close it", async () => {
    serveSchool();
    pendingBrowserLogin();
    net.use(
      http.post(`${API}/complete/abc`, () =>
        HttpResponse.json({}, { headers: { "x-platform-user-switched": "1" } }),
      ),
    );
    // Encoded as a whole, so that the address arrives as one parameter.
    const sequence = await launch(`?url_auth_complete_url=${encodeURIComponent(`${API}/complete/abc`)}`);

    // The finished completion is shown through the error view, with its message in launchError, as
    // this window has no dashboard to go to.
    expect((sequence.state.launchError as Error).message).toBe(COMPLETION_DONE);
    // The login is done, and trying again would post the same completion a second time.
    expect(sequence.state.retryOffered).toBe(false);
    // The result is left in the key-value store for the window that started the login. The
    // header's "1" becomes userSwitched: true.
    await vi.waitFor(() =>
      expect(fakes.keyValueStore.data().get("url_auth_completed_event")).toBe(
        JSON.stringify({ userSwitched: true }),
      ),
    );
    expect(fakes.hostWindow.recorder.callsOf("close")).toHaveLength(1);
  });

  // The first row has a good address but no login pending, the second a pending login but a
  // foreign host. Either one is enough to refuse the completion.
  it.each([
    ["no login was started on this device", false, `${API}/complete/abc`],
    ["it leads to another host", true, "https://evil.test/complete/abc"],
  ])("a completion window drops the completion when %s and starts as usual", async (_, pending, url) => {
    serveSchool();
    if (pending) pendingBrowserLogin();
    const sequence = await launch(`?url_auth_complete_url=${encodeURIComponent(url)}`);
    expect(sequence.state.launchError).toBeUndefined();
    // An ordinary start posts its device requests, so those are set aside; any other POST would be
    // the completion.
    expect(net.sent().filter((r) => r.startsWith("POST") && !r.includes("/devices/"))).toEqual([]);
    expect(logs.has("Refused a login completion")).toBe(true);
    // A later login in this window is an ordinary one: no note for another window, no closing.
    useAuthStore().events.emit("login", { userSwitched: false });
    expect(fakes.keyValueStore.data().has("url_auth_completed_event")).toBe(false);
    expect(fakes.hostWindow.recorder.callsOf("close")).toEqual([]);
  });

  // The bad id comes once from the start parameter and once from the device, since a check on the
  // parameter alone would let a stored one through.
  it.each([
    ["a given id that is not one", "?version=%E2%82%AC", undefined],
    ["a stored one from an older build", "", "€"],
  ])("a bad draft id (%s) never reaches a request, and the start goes on", async (_, search, stored) => {
    serveSchool();
    if (stored) fakes.keyValueStore.data().set(`${DEMO_APP_ID}:draftVersion`, stored);
    const sequence = await launch(search);
    expect(sequence.state.launchError).toBeUndefined();
    // Tests for the header's presence in any request, whatever its value.
    expect(net.requests.some((r) => "x-app-version" in r.headers)).toBe(false);
    // The stored id is deleted as well, so the next start does not meet it again.
    expect(fakes.keyValueStore.data().has(`${DEMO_APP_ID}:draftVersion`)).toBe(false);
  });

  // Each row gives the two stored records, the body expected and the lines logged. The number 42
  // stays a number, an id that cannot be read is left out of the body, and the migration is sent
  // even when neither can be read.
  it.each([
    [
      "a number and a text",
      { id: 42 },
      { device_id: "dev-9" },
      { notification_manager_id: 42, app_control_id: "dev-9" },
      [],
    ],
    [
      "one it cannot parse",
      { id: "nm-1" },
      "{not json",
      { notification_manager_id: "nm-1" },
      ["Error parsing appControlDevice"],
    ],
    ["neither readable", "[", undefined, {}, ["Error parsing notificationManagerDevice"]],
  ])(
    "migrates the previous generation's ids as stored: %s",
    async (_name, manager, control, body, logged) => {
      serveSchool();
      // The previous generation kept its ids in a storage group of their own, apart from the keys
      // the other tests read.
      const legacy = fakes.keyValueStore.data("NativeStorage");
      // Strings go in as they are, which allows broken JSON such as "[", while objects are stored
      // as JSON text.
      const text = (value: unknown) => (typeof value === "string" ? value : JSON.stringify(value));
      legacy.set("school-app-notificationManagerDevice", text(manager));
      if (control !== undefined) legacy.set("school-app-app-control", text(control));
      await launch();

      const migrate = net.requests.find((r) => r.url.endsWith("/devices/migrate"))!;
      expect(migrate.body).toEqual(body);
      for (const line of logged) expect(logs.has(line)).toBe(true);
      // The old ids are read from another group, and the store has to be switched back afterwards,
      // or later reads would look for the app's own keys in the wrong place.
      expect(fakes.keyValueStore.group).toBe("");
    },
  );

  it("keeps the migration for the next start when the request fails", async () => {
    serveSchool();
    // Just the migration fails; the registration before it and the requests after it are answered
    // as usual.
    net.use(http.post(`${APP}/devices/migrate`, () => HttpResponse.json({}, { status: 500 })));
    const sequence = await launch();

    expect(sequence.state.launchError).toBeUndefined();
    // The mark is set on success alone. Without it the next start sends the migration again, so
    // the old ids are not lost.
    expect(fakes.keyValueStore.data().has("legacy_migrated")).toBe(false);
    expect(logs.lines.some((l) => l.text.includes("Error migrating legacy storage"))).toBe(true);
  });

  it("finishes by telling the bundle service it works, tagging error reports and setting the analytics properties", async () => {
    onPhone();
    serveSchool({ base: NATIVE_APP });
    const sequence = await launch();

    expect(sequence.state.launchError).toBeUndefined();
    // Waits for nothing further, so the call has to be made before the launch ends.
    expect(fakes.liveUpdate.recorder.callsOf("notifyAppReady")).toHaveLength(1);
    // The tags are kept as a map and turned into an object for the comparison, so an additional
    // tag would fail the test as well.
    expect(Object.fromEntries(fakes.errorReporter.tags)).toEqual({ app_id: NATIVE_ID, js_version: "0.22.9" });
    // Each inner list is one call's name and value, and the order of the calls counts too.
    expect(fakes.analytics.recorder.callsOf("setUserProperty")).toEqual([
      ["appName", "School App"],
      ["appId", "au.edu.school.app"],
      ["appVersion", "8.0.0"],
    ]);
  });
});
