/*
 * Proves an order: after a 401 the token leaves storage first, and the app restarts second. The
 * test wires the client to the stores, holds the storage removal open by hand, checks that nothing
 * has restarted, then lets the removal finish and looks at what storage held at the moment of the
 * restart.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { useAuthStore } from "@/auth/authStore";
import { ApiClient } from "@/core/apiClient";
import { useAppStore } from "@/core/appStore";
import { platform } from "@/platform";
import type { FakePlatform } from "@/platform/fakes";
import { captureLogs } from "@/test/logs";
import { API, configureApi, useHttp } from "@/test/http";
import { wireApiSession } from "./session";

const fakes = () => platform() as unknown as FakePlatform;

describe("wireApiSession", () => {
  const net = useHttp();
  captureLogs();

  it("a 401 drops the stored token before the restart", async () => {
    net.use(http.get(`${API}/app-1/more`, () => HttpResponse.json({}, { status: 401 })));
    await fakes().keyValueStore.set("app-1:auth_token", "tok-1");
    wireApiSession();
    await useAppStore().init("app-1");
    await configureApi();
    await useAuthStore().load();

    // A real store answers later; the restart must still wait for the removal.
    const kv = fakes().keyValueStore;
    const remove = kv.remove.bind(kv);
    let finishRemoval: (() => void) | undefined;
    kv.remove = (key) => new Promise<void>((r) => (finishRemoval = r)).then(() => remove(key));
    // The starting text is neither a token nor undefined, so a restart that did not happen cannot
    // pass the check for undefined below.
    let storedAtRestart: string | undefined | null = "not restarted";
    fakes().hostWindow.restart = (path) => {
      storedAtRestart = fakes().keyValueStore.data().get("app-1:auth_token");
      fakes().hostWindow.restarts.push({ path, query: "" });
    };
    const request = ApiClient.get("/app-1/more");
    // `finishRemoval` is set when the store calls `remove`, so from here the 401 has been handled
    // up to the held removal.
    await vi.waitFor(() => expect(finishRemoval).toBeDefined());
    expect(fakes().hostWindow.restarts).toEqual([]);
    finishRemoval!();
    await expect(request).rejects.toThrow();
    expect(useAuthStore().token).toBeUndefined();
    expect(storedAtRestart).toBeUndefined();
    expect(fakes().hostWindow.restarts).toEqual([{ path: "/", query: "" }]);
  });
});
