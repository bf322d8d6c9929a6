import { afterEach, describe, expect, it } from "vitest";
import { preferencesKeyValueStore } from "./keyValueStore";
import { browserLocalStringStore } from "./localStringStore";
import { unavailableSecureStore } from "./secureStore";

describe("preferencesKeyValueStore (browser build)", () => {
  const kv = preferencesKeyValueStore();
  afterEach(async () => {
    // The group selection belongs to the plugin, not to this kv object, so it would leak into
    // later tests unless put back.
    await kv.selectGroup(null);
    window.localStorage.clear();
  });

  it("reads the previous generation's items in the legacy group and keeps the app's own apart", async () => {
    // The previous generation wrote its items straight into local storage.
    window.localStorage.setItem("school-app-app-control", '{"device_id":"d"}');
    await kv.set("app:auth_token", "t");

    // This group uses no prefix, so the plain item is found, while the token, stored as
    // "CapacitorStorage.app:auth_token", is not found under its bare name.
    await kv.selectGroup("NativeStorage");
    expect(await kv.get("school-app-app-control")).toBe('{"device_id":"d"}');
    expect(await kv.get("app:auth_token")).toBeNull();

    await kv.selectGroup(null);
    expect(await kv.get("school-app-app-control")).toBeNull();
    expect(await kv.keys()).toEqual(["app:auth_token"]);
  });

  it("clears only the app's own group", async () => {
    window.localStorage.setItem("school-app-app-control", "legacy");
    await kv.set("app:x", "1");
    await kv.set("list-filter:9", "[]");
    await kv.clear();
    expect(await kv.keys()).toEqual([]);
    expect(window.localStorage.getItem("school-app-app-control")).toBe("legacy");
  });
});

describe("browserLocalStringStore", () => {
  it("keeps texts outside the key-value store", async () => {
    const store = browserLocalStringStore();
    store.setItem("maintenance.title", "Back soon");
    expect(store.getItem("maintenance.title")).toBe("Back soon");
    // Clears the default group only; the unprefixed "maintenance.title" is not part of it.
    await preferencesKeyValueStore().clear();
    expect(store.getItem("maintenance.title")).toBe("Back soon");
    store.removeItem("maintenance.title");
    expect(store.getItem("maintenance.title")).toBeNull();
  });
});

describe("unavailableSecureStore", () => {
  it("refuses every operation", async () => {
    const store = unavailableSecureStore();
    expect(store.available).toBe(false);
    await expect(store.get("k")).rejects.toThrow("Secure storage is not available");
    await expect(store.set("k", "v")).rejects.toThrow("Secure storage is not available");
  });
});
