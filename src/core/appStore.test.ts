/*
 * Checks the app store's start-up, update check, restart, reset and demo data paths by driving the
 * real store over fake platform services and intercepted HTTP. Results are read from the store's
 * fields, from raw keys of the fake key-value store and from the restarts the fake host window
 * records. A case about a phone installs its fake platform before calling init, because init asks
 * the platform for the app id and app info. Cases that send requests wire the session, run init
 * and then configure the API before the first call.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { wireApiSession } from "@/app/session";
import { platform } from "@/platform";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { nativeAppIdentity } from "@/platform/appIdentity";
import { captureLogs } from "@/test/logs";
import { API, configureApi, useHttp } from "@/test/http";
import { ApiClient } from "./apiClient";
import { useAppStore } from "./appStore";
import { buildSettings } from "./buildSettings";
import { DRAFT_LINK_REFUSED } from "./draftLinkRefusal";
import { SnackbarService } from "./snackbarService";
import { SavedContent } from "./savedContent";

/**
 * The cast exposes what only the fakes have, such as recorders and stored data. It is a function
 * because a test may install another platform halfway, and each call then reaches the current one.
 */
const fakes = () => platform() as unknown as FakePlatform;
/**
 * Reads the raw key, past AppStorage, so a test has to spell out the prefix ("app-1:draftVersion")
 * and thereby checks it too.
 */
const stored = (key: string) => fakes().keyValueStore.data().get(key);

describe("AppStore", () => {
  const net = useHttp();
  const logs = captureLogs();

  describe("init", () => {
    it.each([
      ["an id given", "app-1", "web", "app-1"],
      ["no id in a browser", undefined, "web", buildSettings.APP_ID],
      ["no id on a phone", undefined, "ios", "native-app-id"],
    ] as const)("with %s uses %s", async (_name, given, name, expected) => {
      if (name !== "web") installFakePlatform({ platform: name });
      const app = useAppStore();
      await expect(app.init(given)).resolves.toBe(expected);
      expect(app.id).toBe(expected);
      expect(app.appId).toBe(expected);
      // Saving a draft shows that init also moved the storage prefix to this id: for "app-1" the
      // value lands under "app-1:draftVersion".
      await app.setDraftVersion("d1");
      expect(stored(`${expected}:draftVersion`)).toBe("d1");
    });

    it("an app_id present but empty fails and does not fall back to the platform", async () => {
      // On a phone getAppId would have found an id, so the failure proves that only undefined, not
      // an empty string, triggers the lookup.
      installFakePlatform({ platform: "ios" });
      await expect(useAppStore().init("")).rejects.toThrow("No app id specified");
      expect(fakes().appIdentity.recorder.callsOf("getEnvironment")).toEqual([]);
    });

    it("never asks the native identity service in a browser", async () => {
      await useAppStore().init();
      expect(fakes().appIdentity.recorder.callsOf("getEnvironment")).toEqual([]);
    });

    it("off the phone the identity service fails with its own text", async () => {
      // Calls the real service from the platform layer, not the fake, so the error text is its
      // own.
      await expect(nativeAppIdentity().getEnvironment()).rejects.toThrow("Web Platform not supported");
    });

    it.each([
      ["a given version", "v-given", "v-stored", "v-given", "v-given"],
      ["an empty version", "", "v-stored", "v-stored", "v-stored"],
      ["no version", undefined, "v-stored", "v-stored", "v-stored"],
      ["reset", "reset", "v-stored", undefined, undefined],
      ["a stored reset", undefined, "reset", undefined, undefined],
    ])("draft version from %s", async (_name, given, before, field, after) => {
      await fakes().keyValueStore.set("app-1:draftVersion", before);
      const app = useAppStore();
      await app.init("app-1", false, given);
      expect(app.draftVersion).toBe(field);
      // init does not wait for a draft to be written, so the stored value is polled until it
      // settles.
      await vi.waitFor(() => expect(stored("app-1:draftVersion")).toBe(after));
    });

    // Draft ids from any source: short ASCII letters, digits, ".", "-" and "_"; the rest never
    // lands, and the user is told why the draft does not show.
    it.each([
      ["letters, digits, - and _", "Draft_2-b", "Draft_2-b"],
      ["dots", "1.4-draft", "1.4-draft"],
      ["64 characters", "d".repeat(64), "d".repeat(64)],
      ["65 characters", "d".repeat(65), undefined],
      ["a euro sign", "€", undefined],
      ["a space", "draft 1", undefined],
      ["a newline", "draft\n1", undefined],
      ["a slash", "../x", undefined],
      ["a header-splitting text", "v1\r\nX-Evil: 1", undefined],
    ])("a given draft id with %s is taken only when well formed", async (_name, given, field) => {
      const app = useAppStore();
      await app.init("app-1", false, given);
      expect(app.draftVersion).toBe(field);
      await vi.waitFor(() => expect(stored("app-1:draftVersion")).toBe(field));
      // The warning and the snackbar must appear exactly when the id was refused; a refused id
      // also leaves the field undefined here because nothing was stored to fall back on.
      expect(logs.has("Ignored a start parameter whose draft version is not a draft version id")).toBe(
        field === undefined,
      );
      expect(SnackbarService.snackbars.map((s) => s.message)).toEqual(
        field === undefined ? [DRAFT_LINK_REFUSED] : [],
      );
    });

    it("clears a bad draft id that an older build stored, and keeps a good one it finds", async () => {
      // Written straight into the store, since setDraftVersion would reject this text.
      await fakes().keyValueStore.set("app-1:draftVersion", "€uro");
      const app = useAppStore();
      await app.init("app-1");
      expect(app.draftVersion).toBeUndefined();
      expect(stored("app-1:draftVersion")).toBeUndefined();
      expect(logs.has("Cleared a stored draft version")).toBe(true);
      await expect(app.setDraftVersion("a b")).rejects.toThrow("Not a draft version id");
      expect(app.draftVersion).toBeUndefined();
    });

    it("sets the draft field before init completes, so the first requests carry it", async () => {
      net.use(http.get(`${API}/app-1/versions`, () => HttpResponse.json({})));
      wireApiSession();
      const app = useAppStore();
      // init sets the draft field without waiting for storage, which is enough for the header on
      // the request below.
      await app.init("app-1", true, "v7");
      await configureApi();
      await ApiClient.get("/app-1/versions");
      // Header names are case-insensitive, so they are lowered before the lookup.
      const headers = Object.fromEntries(
        Object.entries(net.requests[0].headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      expect(headers["x-app-version"]).toBe("v7");
      expect(headers["x-mock-data"]).toBe("true");
    });

    it.each([
      ["web", {}],
      ["android", { name: "School App", id: "au.edu.school.app", version: "8.0.0", build: "800000" }],
    ] as const)("app info on %s", async (name, info) => {
      if (name !== "web") installFakePlatform({ platform: name });
      const app = useAppStore();
      await app.init("app-1");
      // A browser gets an empty object rather than undefined, which marks the time before init.
      expect(app.info).toEqual(info);
    });
  });

  describe("checkVersion", () => {
    it("sends both versions on a phone and answers the whole record", async () => {
      installFakePlatform({ platform: "android" });
      net.use(
        http.get("https://native.api.example.test/api/v1/apps/app-1/updates/check", () =>
          HttpResponse.json({ version: "0.23.0", url: "https://cdn.test/b.zip" }),
        ),
      );
      wireApiSession();
      const app = useAppStore();
      await app.init("app-1");
      await configureApi();
      expect(await app.checkVersion()).toEqual({ version: "0.23.0", url: "https://cdn.test/b.zip" });
      // The store version comes from the fake phone's app info that init loaded; the JavaScript
      // version is the one built in.
      expect(net.requests[0].url).toBe(
        `/api/v1/apps/app-1/updates/check?store_version=8.0.0&js_version=${app.appVersion}`,
      );
      expect(logs.texts()).toEqual(
        expect.arrayContaining([`current version: ${app.appVersion}`, "new version: 0.23.0"]),
      );
    });

    it("leaves the store version out in a browser", async () => {
      net.use(http.get(`${API}/app-1/updates/check`, () => HttpResponse.json({ version: "1" })));
      wireApiSession();
      const app = useAppStore();
      await app.init("app-1");
      await configureApi();
      await app.checkVersion();
      // Here info is an empty object, so store_version is undefined and drops out of the query.
      expect(net.requests[0].url).toBe(`/api/v1/apps/app-1/updates/check?js_version=${app.appVersion}`);
    });
  });

  describe("restart and reset", () => {
    it.each([
      ["?mock_data=&version=v2", "mock_data=&version=v2"],
      ["", ""],
      [undefined, ""],
    ])("restart at the current route with start parameters %j", (search, query) => {
      fakes().hostWindow.path = "/dashboard";
      const app = useAppStore();
      // The undefined row leaves the start parameters unset, which must give the same empty query
      // as an empty string.
      if (search !== undefined) app.setInitialUrlSearch(search);
      app.restart();
      expect(fakes().hostWindow.restarts).toEqual([{ path: "/dashboard", query }]);
    });

    it("reset clears every stored value, then restarts", async () => {
      const kv = fakes().keyValueStore;
      await kv.set("app-1:auth_token", "t");
      // A key of another app, and below it one without a prefix: both have to go, as reset clears
      // the whole store and not just this app's keys.
      await kv.set("other:x", "y");
      await kv.set("biometrics_enabled", "1");
      await useAppStore().reset();
      expect([...kv.data().keys()]).toEqual([]);
      expect(fakes().hostWindow.restarts).toHaveLength(1);
    });

    it("reset clears the content saved on the device too; a cache that will not clear still restarts", async () => {
      const saved = fakes().savedContent;
      await SavedContent.open("app-1", "key");
      await SavedContent.save("dashboard", { items: [] });
      await useAppStore().reset();
      expect(saved.entries.size).toBe(0);

      await SavedContent.save("dashboard", { items: [] });
      // Makes the fake's clear fail: the entry saved above then survives, yet the second restart
      // still happens.
      saved.recorder.fail("clear");
      await useAppStore().reset();
      expect(saved.entries.size).toBe(1);
      expect(fakes().hostWindow.restarts).toHaveLength(2);
    });

    it("a failing clear does not restart", async () => {
      // Unlike the saved content, the main store must clear: reset awaits it without a catch, so
      // the failure ends reset before the restart.
      fakes().keyValueStore.recorder.fail("clear");
      await expect(useAppStore().reset()).rejects.toThrow();
      expect(fakes().hostWindow.restarts).toEqual([]);
    });
  });

  describe("demo data and launch", () => {
    it("enableMockData turns it on and tells its listeners", () => {
      const app = useAppStore();
      const heard = vi.fn();
      app.events.on("mockDataEnabled", heard);
      app.enableMockData();
      expect(app.mockData).toBe(true);
      expect(heard).toHaveBeenCalledWith(true);
    });

    it("disableMockData restarts with the start parameters", () => {
      const app = useAppStore();
      app.setInitialUrlSearch("?app_id=a");
      app.disableMockData();
      // Turning demo data off goes through a restart that keeps the start parameters, minus their
      // leading question mark.
      expect(fakes().hostWindow.restarts).toEqual([{ path: "/", query: "app_id=a" }]);
    });

    it("markLaunched sets launched", () => {
      const app = useAppStore();
      expect(app.launched).toBe(false);
      app.markLaunched();
      expect(app.launched).toBe(true);
    });
  });
});
