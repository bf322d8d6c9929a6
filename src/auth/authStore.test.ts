/*
 * Runs the auth store against HTTP answers mocked with MSW and faked platform services, and checks
 * what was sent, what the store holds, what was stored and what was logged. The usual path is
 * handlers first, then `boot` (with seeded items when a test needs an earlier start), then one
 * store action, then the assertions. Requests pass through the real `ApiClient`, so the headers
 * seen here come from the wired session and not from a stub. The later groups follow a login or
 * logout into `SavedContent` and `SchoolLogin`, which the store updates alongside its own state.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { wireApiSession } from "@/app/session";
import { ApiClient } from "@/core/apiClient";
import { useAppStore } from "@/core/appStore";
import { SavedContent } from "@/core/savedContent";
import { SchoolLogin } from "@/core/schoolLogin";
import { platform } from "@/platform";
import { APP, boot, fakes, header, NATIVE_API, recordEvents } from "@/test/auth";
import { captureLogs } from "@/test/logs";
import { API, useHttp } from "@/test/http";
import { MISSING_TOKEN, useAuthStore } from "./authStore";

describe("AuthStore", () => {
  // Shared by every group below. Tests address requests by position, starting at 0, so they count
  // on the list being empty when each test begins.
  const net = useHttp();
  const logs = captureLogs();

  describe("device registration", () => {
    it("first start makes a user key, registers without a token and stores the answer", async () => {
      net.use(http.post(`${API}/${APP}/devices/register`, () => HttpResponse.json({ token: "tok-1" })));
      const auth = await boot();

      // 44 base64 characters with one `=` are 32 bytes: 43 characters carry 258 bits, of which 256
      // are data and 2 are filler.
      expect(auth.userKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      // `load` derives `registered` from the stored token. Nothing was seeded, so it is false and
      // `register()` goes on to post instead of returning early.
      expect(auth.registered).toBe(false);
      await auth.register();

      expect(net.sent()).toEqual([`POST /${APP}/devices/register`]);
      expect(header(0, "Authorization", net.requests)).toBeUndefined();
      expect(header(0, "X-USER-KEY", net.requests)).toBe(auth.userKey);
      expect(auth.token).toBe("tok-1");
      // `register()` awaits `setToken`, which awaits the storage write, so the item can be read as
      // soon as the call returns.
      expect(await platform().keyValueStore.get(`${APP}:auth_token`)).toBe("tok-1");
      // The key is written by `load` without being awaited. It must equal the one in memory, or
      // the next start would present itself with a different key.
      expect(await platform().keyValueStore.get(`${APP}:user_key`)).toBe(auth.userKey);
    });

    it("a later start keeps the key, sends the token and updates instead of registering", async () => {
      net.use(http.put(`${API}/${APP}/devices/update`, () => HttpResponse.json({})));
      const auth = await boot({ seed: { [`${APP}:auth_token`]: "tok-9", [`${APP}:user_key`]: "key-9" } });

      expect(auth.registered).toBe(true);
      // Returns at once because the seeded token made `registered` true. No POST handler is set
      // up, and the list of sent requests below holds the PUT alone.
      await auth.register();
      await auth.update();

      expect(net.sent()).toEqual([`PUT /${APP}/devices/update`]);
      expect(header(0, "Authorization", net.requests)).toBe("Bearer tok-9");
      expect(header(0, "X-USER-KEY", net.requests)).toBe("key-9");
      expect(auth.userKey).toBe("key-9");
    });

    it("keeps the credentials in protected storage on a phone", async () => {
      net.use(
        http.post(`${NATIVE_API}/${APP}/devices/register`, () => HttpResponse.json({ token: "tok-n" })),
      );
      // The platform decides both the API address and where credentials go, which is why the
      // handler above listens on `NATIVE_API`.
      const auth = await boot({ platform: "ios" });
      await auth.register();
      expect(fakes().secureStore.values.get(`${APP}:auth_token`)).toBe("tok-n");
      expect(fakes().secureStore.values.get(`${APP}:user_key`)).toBe(auth.userKey);
      // Finding the token in the secure store is not enough: this also rules out a second copy in
      // the plain key-value store.
      expect(fakes().keyValueStore.data().has(`${APP}:auth_token`)).toBe(false);
    });

    it.each([
      ["an answer without a token", () => HttpResponse.json({ id: 3 }), MISSING_TOKEN],
      ["a non-object answer", () => HttpResponse.text("ok"), MISSING_TOKEN],
      ["a server error", () => HttpResponse.json({}, { status: 500 }), "Request failed with status code 500"],
    ])("fails on %s, logs it and stores nothing", async (_name, answer, message) => {
      // The first two answers arrive with status 200 and fail in `tokenOf`, hence `MISSING_TOKEN`.
      // The 500 rejects inside the client's post, so its message is the client's own.
      net.use(http.post(`${API}/${APP}/devices/register`, answer));
      const auth = await boot();
      // Unlike `refresh()`, `register()` logs the failure and then throws it again, so the caller
      // learns that the device has no token.
      await expect(auth.register()).rejects.toThrow(message);
      expect(auth.token).toBeUndefined();
      expect(await platform().keyValueStore.get(`${APP}:auth_token`)).toBeNull();
      expect(logs.has("Something wrong with register?")).toBe(true);
    });

    it("sends the device payload, without a store version in a browser", async () => {
      net.use(http.put(`${API}/${APP}/devices/update`, () => HttpResponse.json({})));
      // With no zone known, the payload falls back to `null`. An undefined value would vanish from
      // the JSON body, and the `timezone` key with it.
      fakes().deviceInfo.zone = undefined;
      const auth = await boot();
      await auth.update();
      // Compares the whole body, so a `store_version` key sent from a browser would fail here.
      // `js_version` is read from the store to keep the test independent of the current version.
      expect(net.requests[0].body).toEqual({
        external_id: "device-1",
        platform: "web",
        timezone: null,
        locale: "en",
        os: "ios",
        os_version: "17.0",
        manufacturer: "Apple",
        model: "iPhone",
        is_virtual: false,
        web_view_version: "120.0",
        js_version: useAppStore().appVersion,
      });
    });

    it("adds the store version and the time zone on a phone", async () => {
      net.use(http.put(`${NATIVE_API}/${APP}/devices/update`, () => HttpResponse.json({})));
      const auth = await boot({ platform: "android" });
      await auth.update();
      // Checks just the fields that differ on a phone; the full shape is covered by the browser
      // test above.
      expect(net.requests[0].body).toMatchObject({
        platform: "android",
        timezone: "Australia/Brisbane",
        store_version: "8.0.0",
      });
    });

    it("cannot build the payload before the device is loaded", async () => {
      // Wires the session and the app by hand instead of calling `boot`, which leaves the device
      // store without a device. `devicePayload` checks for that before it reads any field.
      wireApiSession();
      await useAppStore().init(APP);
      await expect(useAuthStore().devicePayload()).rejects.toThrow("The device has not been loaded");
    });
  });

  describe("token refresh", () => {
    it("an answer asking for a refresh makes the wired client fetch and keep a new token", async () => {
      net.use(
        http.get(`${API}/${APP}/versions`, () =>
          HttpResponse.json({}, { headers: { "X-REFRESH-REQUIRED": "1" } }),
        ),
        http.post(`${API}/${APP}/devices/refresh`, () => HttpResponse.json({ token: "tok-2" })),
        http.get(`${API}/${APP}/more`, () => HttpResponse.json({})),
      );
      const auth = await boot({ seed: { [`${APP}:auth_token`]: "tok-1" } });
      await ApiClient.get(`/${APP}/versions`);
      // The first GET does not wait for the refresh its answer sets off, so the new token has to
      // be polled for. Sending the next request earlier could still carry `tok-1`.
      await vi.waitFor(() => expect(auth.token).toBe("tok-2"));
      await ApiClient.get(`/${APP}/more`);

      expect(net.sent()).toEqual([
        `GET /${APP}/versions`,
        `POST /${APP}/devices/refresh`,
        `GET /${APP}/more`,
      ]);
      expect(header(2, "Authorization", net.requests)).toBe("Bearer tok-2");
      expect(logs.has("Token refresh required")).toBe(true);
    });

    it("answers asking for a refresh together: the server's one new token is kept, its refusals change nothing", async () => {
      // The server exchanges a token once; later refreshes with it are refused (409) in any order.
      let exchanged = false;
      // Holds the resolver of the one refresh that will succeed, so the test decides when that
      // answer leaves.
      const refreshed: Array<() => void> = [];
      net.use(
        http.get(`${API}/${APP}/versions`, () =>
          HttpResponse.json({}, { headers: { "X-REFRESH-REQUIRED": "1" } }),
        ),
        http.post(`${API}/${APP}/devices/refresh`, async () => {
          // Read before `exchanged` is set, with no await between the two lines, so exactly one
          // request can see itself as the first even when both arrive together.
          const first = !exchanged;
          exchanged = true;
          // The one that succeeds answers last.
          if (first) await new Promise<void>((resolve) => refreshed.push(resolve));
          return first
            ? HttpResponse.json({ token: "tok-2" })
            : HttpResponse.json({ message: "This token has been refreshed already." }, { status: 409 });
        }),
        http.get(`${API}/${APP}/more`, () => HttpResponse.json({})),
      );
      const auth = await boot({ seed: { [`${APP}:auth_token`]: "tok-1" } });
      // Both requests go out with `tok-1` and both answers ask for a refresh, which leads to two
      // refresh posts: one is held open, the other gets the 409.
      await Promise.all([ApiClient.get(`/${APP}/versions`), ApiClient.get(`/${APP}/versions`)]);
      // The warning proves that the refused refresh has finished. The successful one is still
      // held, so the token must be the old one at this point.
      await vi.waitFor(() => expect(logs.has("something wrong with refresh?")).toBe(true));
      expect(auth.token).toBe("tok-1");
      // Lets the successful answer through after the refusal, the order in which a refusal that
      // cleared or locked the token would do damage.
      refreshed.forEach((release) => release());
      await vi.waitFor(() => expect(auth.token).toBe("tok-2"));
      expect(await platform().keyValueStore.get(`${APP}:auth_token`)).toBe("tok-2");
      await ApiClient.get(`/${APP}/more`);
      // The last request is the `/more` call, so counting from the end avoids depending on how
      // many refreshes came before it.
      expect(header(net.requests.length - 1, "Authorization", net.requests)).toBe("Bearer tok-2");
    });

    it.each([
      ["fails", () => HttpResponse.json({}, { status: 500 })],
      ["answers without a token", () => HttpResponse.json({ token: "" })],
    ])("keeps the old token when the refresh %s", async (_name, answer) => {
      net.use(http.post(`${API}/${APP}/devices/refresh`, answer));
      const auth = await boot({ seed: { [`${APP}:auth_token`]: "tok-1" } });
      // `refresh()` turns both kinds of failure into a log line. It runs in the background of
      // other requests, where a rejection would have no one to handle it.
      await expect(auth.refresh()).resolves.toBeUndefined();
      expect(auth.token).toBe("tok-1");
      expect(logs.has("something wrong with refresh?")).toBe(true);
    });
  });

  describe("device and push requests", () => {
    it("sends migrate, push register, unregister and format with the logged texts", async () => {
      const link = { type: "api-component", url: "https://x.test/m/1" };
      net.use(
        http.post(`${API}/${APP}/devices/migrate`, () => HttpResponse.json({})),
        http.post(`${API}/${APP}/push/register`, () => HttpResponse.json({})),
        http.post(`${API}/${APP}/push/unregister`, () => HttpResponse.json({})),
        http.post(`${API}/${APP}/push/format`, () => HttpResponse.json(link)),
      );
      const auth = await boot();
      await auth.migrate({ app_control_id: "c-1" });
      await auth.pushRegister("push-1");
      await auth.pushUnregister();
      const notification = { title: "Hi", data: { id: "n1" } };
      expect(await auth.pushFormat(notification)).toEqual(link);

      // Cutting the base path leaves addresses that start with the app id. The comparison also
      // fixes the order of the calls and shows that unregistering sends no body.
      expect(net.requests.map((r) => [r.url.replace("/api/v1/apps", ""), r.body])).toEqual([
        [`/${APP}/devices/migrate`, { app_control_id: "c-1" }],
        [`/${APP}/push/register`, { token: "push-1" }],
        [`/${APP}/push/unregister`, undefined],
        [`/${APP}/push/format`, notification],
      ]);
      expect(logs.has("registering push token with api")).toBe(true);
      expect(logs.has("unregistering push token with api")).toBe(true);
    });

    it("fails a notification format answer that is no link record", async () => {
      // An array is valid JSON and has `typeof` "object", yet it is not a record, so it must not
      // reach the caller as a link.
      net.use(http.post(`${API}/${APP}/push/format`, () => HttpResponse.json(["x"])));
      const auth = await boot();
      await expect(auth.pushFormat({})).rejects.toThrow("link is not an object");
    });
  });

  describe("password login", () => {
    it.each([
      ["present and non-empty", { "x-platform-user-switched": "1" }, true],
      ["present but empty", { "x-platform-user-switched": "" }, false],
      ["absent", {} as Record<string, string>, false],
    ])("the switched-user header %s gives userSwitched %s", async (_name, headers, switched) => {
      net.use(http.post(`${API}/${APP}/login`, () => HttpResponse.json({}, { headers })));
      const auth = await boot();
      // Listeners have to be attached before the action, since an event emitted earlier is not
      // replayed to them.
      const seen = recordEvents(auth);
      await auth.login({ url: `${API}/${APP}/login`, username: "u", password: "p" });
      // Comparing the whole list also proves that one login raises one event, with no "error"
      // beside it.
      expect(seen).toEqual([{ type: "login", payload: { userSwitched: switched } }]);
      expect(net.requests[0].body).toEqual({ username: "u", password: "p" });
    });

    it("a refused login emits the error and fails with it", async () => {
      net.use(
        http.post(`${API}/${APP}/login`, () =>
          HttpResponse.json({ errors: { password: ["Wrong"] } }, { status: 422 }),
        ),
      );
      const auth = await boot();
      const seen = recordEvents(auth);
      // Turns the rejection into a value so that it can be compared with the event's payload. Had
      // the login succeeded, `failure` would be undefined and the next check would fail.
      const failure = await auth
        .login({ url: `/${APP}/login`, username: "u", password: "p" })
        .catch((e) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(seen).toEqual([{ type: "error", payload: failure }]);
    });
  });

  // `loginUrlOrThrow` runs inside the `try` of `login` and `runStart`, before the post, so a
  // refusal travels the same way as a failed request. The look-alike host begins with the API's
  // host name, so a comparison by prefix would accept it; `..%2f` reads as `../` once decoded.
  describe("login addresses outside the school's API", () => {
    // Any request reaching these would fail the test: the MSW server refuses unexpected ones.
    it.each([
      ["another host", "https://evil.test/login"],
      ["a look-alike host", "https://app.test.evil.test/api/v1/apps/app-1/login"],
      ["plain http to the API host", "http://app.test/api/v1/apps/app-1/login"],
      ["an encoded climb", "/..%2f..%2fadmin/login"],
      ["path parameters", "/..;/..;/admin/login"],
    ])("a password login to %s posts nothing and ends in the error event", async (_name, url) => {
      const auth = await boot();
      const seen = recordEvents(auth);
      const failure = await auth
        .login({ url, username: "parent", password: "secret-pw" })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(seen).toEqual([{ type: "error", payload: failure }]);
      expect(net.requests).toEqual([]);
      expect(logs.has("Refused a login address")).toBe(true);
      // The refusal is logged with its reason, and the credentials of the attempt must not come
      // along with it.
      expect(logs.has("secret-pw")).toBe(false);
    });

    it("a password login on the API's origin beside its base path goes there with the device's credentials", async () => {
      // Same origin as the API but not below `/api/v1/apps`, where the client adds no credentials
      // itself. The headers checked below come from the store's `credentials()`.
      const url = "https://app.test/api/v1/auth/login";
      net.use(http.post(url, () => HttpResponse.json({})));
      const auth = await boot({ seed: { [`${APP}:auth_token`]: "tok-1" } });
      const seen = recordEvents(auth);
      await auth.login({ url, username: "u", password: "p" });
      expect(seen.map((e) => e.type)).toEqual(["login"]);
      expect(header(0, "Authorization", net.requests)).toBe("Bearer tok-1");
      expect(header(0, "X-USER-KEY", net.requests)).toBe(auth.userKey);
    });

    it.each(["https://evil.test/start", "/..;/apps-admin/start"])(
      "a browser login starting at %s sends nothing and opens nothing",
      async (url) => {
        const auth = await boot();
        const seen = recordEvents(auth);
        // Needs no catch: `start` reports failure through the "error" event and its promise
        // resolves either way.
        await auth.start({ url });
        expect(seen.map((e) => e.type)).toEqual(["error"]);
        // `start` sets this flag before the address is checked, so the failure path has to reset
        // it or the login screen would keep waiting.
        expect(auth.browserAuthLoading).toBe(false);
        expect(net.requests).toEqual([]);
        expect(fakes().inAppBrowser.recorder.callsOf("open")).toEqual([]);
      },
    );
  });

  describe("logout and logging", () => {
    it("logout drops the token and its item but leaves registered", async () => {
      const auth = await boot({ seed: { [`${APP}:auth_token`]: "tok-1" } });
      await auth.logout();
      expect(auth.token).toBeUndefined();
      // `registered` is set by `load` alone, so after a logout a call to `register()` in the same
      // run still returns early.
      expect(auth.registered).toBe(true);
      expect(await platform().keyValueStore.get(`${APP}:auth_token`)).toBeNull();
      expect(logs.has("Remove token")).toBe(true);
    });

    it("never writes the token or the user key to the log, even when requests fail", async () => {
      net.use(
        http.post(`${API}/${APP}/devices/register`, () => HttpResponse.json({}, { status: 500 })),
        http.post(`${API}/${APP}/devices/refresh`, () => HttpResponse.json({}, { status: 500 })),
      );
      // Seeds the key without a token, so `register()` really posts and fails instead of returning
      // early.
      const auth = await boot({ seed: { [`${APP}:user_key`]: "secret-key" } });
      await auth.register().catch(() => {});
      // Set directly because the failed registration left none; the refresh and the logout then
      // both run with a token that could leak into a log line.
      auth.token = "secret-token";
      await auth.refresh();
      await auth.logout();
      // Guards the next check, which an empty log would pass without proving anything.
      expect(logs.lines.length).toBeGreaterThan(0);
      expect(logs.texts().join("\n")).not.toMatch(/secret-(key|token)/);
    });
  });

  describe("content saved on the device", () => {
    const NEWS = "/app-1/modules/news";
    const CARD = "/app-1/modules/id-card";

    /** The launch opens the saved content for this app and user; a public and a private module are kept. */
    async function withSavedModules() {
      const auth = await boot();
      // Saved content is opened per app and user key. The key is certain to exist here because
      // `load` makes one when none is stored.
      await SavedContent.open(APP, auth.userKey!);
      // The last argument marks the module as public; the card below is saved as private, so the
      // table can tell the two fates apart.
      await SavedContent.saveModule(NEWS, { component: "List" }, true);
      await SavedContent.saveModule(CARD, { component: "Detail" }, false);
      return auth;
    }
    const login = (auth: ReturnType<typeof useAuthStore>) =>
      auth.login({ url: `${API}/${APP}/login`, username: "u", password: "p" });
    // Returns a function so that it fits the table beside `login`. The catch is for the 403 case,
    // where the rejection is expected and only its effect on the saved content matters.
    const post = (path: string) => () => ApiClient.post(`/${APP}/${path}`).catch(() => undefined);
    const credentialMissing = {
      type: "App\\Exceptions\\CredentialMissingException",
      requirements: { type: "basic", url: `/${APP}/login` },
    };

    // What each moment leaves of a record the server marked public and of one it did not.
    it.each([
      ["a login as the same user", login, { public: true, private: false }],
      ["a login that reports another user", login, { public: false, private: false }],
      ["a sign-out the server announces", post("auth/logout"), { public: true, private: false }],
      ["a request for a login (a 403)", post("modules/reports"), { public: true, private: false }],
      [
        "a logout (a 401)",
        (auth: ReturnType<typeof useAuthStore>) => auth.logout(),
        { public: false, private: false },
      ],
      ["an answer that says nothing of logins", post("modules/other"), { public: true, private: true }],
    ])("%s", async (name, act, kept) => {
      // All four handlers are set for every row, though a row uses at most one. The login answer
      // depends on the row's name: only a name containing "another" gets the switched-user header,
      // so renaming a row can change what it tests.
      net.use(
        http.post(`${API}/${APP}/login`, () =>
          HttpResponse.json(
            {},
            { headers: name.includes("another") ? { "x-platform-user-switched": "1" } : {} },
          ),
        ),
        http.post(`${API}/${APP}/auth/logout`, () =>
          HttpResponse.json({}, { headers: { "x-platform-signed-out": "1" } }),
        ),
        http.post(`${API}/${APP}/modules/reports`, () =>
          HttpResponse.json(credentialMissing, { status: 403 }),
        ),
        http.post(`${API}/${APP}/modules/other`, () => HttpResponse.json({})),
      );
      const auth = await withSavedModules();
      await act(auth);
      // `announceLogin` starts the clearing without awaiting it, so reading straight after the
      // action could still find records about to go.
      await SavedContent.settled();
      // A module that is gone reads as undefined. For a switched user `SavedContent.clear()` runs
      // and both are gone; for the same user the public one stays.
      expect({
        public: (await SavedContent.readModule(NEWS)) !== undefined,
        private: (await SavedContent.readModule(CARD)) !== undefined,
      }).toEqual(kept);
    });

    it.each([
      ["a first start", {}, false],
      ["a start after a login", { [`${APP}:auth_token`]: "tok", [`${APP}:school_login`]: "held" }, true],
      ["a start after a sign-out", { [`${APP}:auth_token`]: "tok", [`${APP}:school_login`]: "none" }, false],
      // Registered by an earlier version, which kept no word of logins: one may be held.
      ["a start of a device from an earlier version", { [`${APP}:auth_token`]: "tok" }, true],
    ])("%s: a login is held: %s", async (_name, seed, held) => {
      // `load` tells `SchoolLogin` whether a token was stored. That decides when no word was kept:
      // a token alone gives "held", nothing at all gives "none".
      await boot({ seed });
      expect(SchoolLogin.held()).toBe(held);
      // The answer is written back too, so the next start finds an explicit word in place of the
      // guess from the token.
      expect(await platform().keyValueStore.get(`${APP}:school_login`)).toBe(held ? "held" : "none");
    });

    it("a login is held from the moment one succeeds until the server announces the sign-out", async () => {
      net.use(
        http.post(`${API}/${APP}/login`, () => HttpResponse.json({})),
        http.post(`${API}/${APP}/auth/logout`, () =>
          HttpResponse.json({}, { headers: { "x-platform-signed-out": "1" } }),
        ),
      );
      const auth = await boot();
      await login(auth);
      expect(SchoolLogin.held()).toBe(true);
      expect(await platform().keyValueStore.get(`${APP}:school_login`)).toBe("held");
      // The first call builds the request and the second sends it.
      await post("auth/logout")();
      // The post resolves without waiting for the sign-out to be stored, so the item is polled
      // until it changes.
      await vi.waitFor(async () =>
        expect(await platform().keyValueStore.get(`${APP}:school_login`)).toBe("none"),
      );
      expect(SchoolLogin.held()).toBe(false);
    });
  });
});
