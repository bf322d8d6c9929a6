/*
 * Checks where AppStorage puts each value, by looking into the maps of an in-memory platform as
 * well as at the wrapper's answers. Tests install a fresh fake platform, and the prefix given to
 * setPrefix decides which per-app entries later calls reach. The cases move from key names to bulk
 * removal, the legacy group, the split between plain and protected storage, and last the failures,
 * which must reach the caller as they were thrown.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { AppStorage } from "./appStorage";

const APP = "3b5c1f0e-8d2a-4e6b-9c7d-1a2b3c4d5e6f";
/**
 * A second app's id, so that a removal for APP can be seen to leave another app's entries alone.
 */
const OTHER = "9f8e7d6c-5b4a-4321-8765-0fedcba98765";

describe("AppStorage keys", () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it("keeps per-app keys under 'default' until a prefix is set, then under the app's id", async () => {
    await AppStorage.setItem({ key: "x", value: "before" });
    await AppStorage.setPrefix(APP);
    await AppStorage.setItem({ key: "x", value: "after" });

    // Changing the prefix moves nothing: "before" stays under "default:x", while the same short
    // key now reads and writes the app's own entry.
    expect(Object.fromEntries(fakes.keyValueStore.data())).toEqual({
      "default:x": "before",
      [`${APP}:x`]: "after",
    });
    expect(await AppStorage.getItem("x")).toBe("after");
  });

  // All three ids are falsy, so setPrefix picks "default". Setting APP first shows that the second
  // call really goes back, not that the prefix had stayed at its start value.
  it.each([undefined, null, ""])("goes back to 'default' when the id is %j", async (id) => {
    await AppStorage.setPrefix(APP);
    await AppStorage.setPrefix(id);
    await AppStorage.setItem({ key: "x", value: "1" });
    expect([...fakes.keyValueStore.data().keys()]).toEqual(["default:x"]);
  });

  it("treats a global key and a per-app key of the same name as two entries", async () => {
    await AppStorage.setPrefix(APP);
    await AppStorage.setGlobalItem({ key: "flag", value: "global" });
    await AppStorage.setItem({ key: "flag", value: "mine" });
    expect(await AppStorage.getGlobalItem("flag")).toBe("global");
    expect(await AppStorage.getItem("flag")).toBe("mine");

    // The per-app entry is stored as "{APP}:flag" and the global one as plain "flag", so removing
    // the first must leave the second readable.
    await AppStorage.removeItem("flag");
    expect(await AppStorage.getItem("flag")).toBeUndefined();
    expect(await AppStorage.getGlobalItem("flag")).toBe("global");
    await AppStorage.removeGlobalItem("flag");
    expect(fakes.keyValueStore.data().size).toBe(0);
  });

  it("answers absent, not an error, for a key never written", async () => {
    // AppStorage turns a null from the store into undefined, so callers have one absent value to
    // test for.
    await expect(AppStorage.getItem("never")).resolves.toBeUndefined();
    await expect(AppStorage.getGlobalItem("never")).resolves.toBeUndefined();
  });

  it("writes the value true as text", async () => {
    // The boolean passes through String before it is stored. A reader must compare with the text
    // "true", since a stored false would be the non-empty, and so truthy, text "false".
    await AppStorage.setGlobalItem({ key: "legacy_migrated", value: true });
    expect(fakes.keyValueStore.data().get("legacy_migrated")).toBe("true");
  });
});

describe("AppStorage.removeAll", () => {
  let fakes: FakePlatform;
  // One entry or more of each kind: this app's, another app's, the "default" prefix, global keys
  // without a prefix, and a near miss on the app's id.
  const seeded = {
    [`${APP}:auth_token`]: "t",
    [`${APP}:draftVersion`]: "12",
    [`${OTHER}:draftVersion`]: "7",
    "default:push_disabled": "1",
    biometrics_enabled: "1",
    "list-filter:42": "[1,2]",
    // Begins with the id but not with the id and a colon: not this app's key.
    [`${APP}-note`]: "x",
  };

  beforeEach(async () => {
    fakes = installFakePlatform();
    // The seeds go straight into the map because their keys are already complete; setItem would
    // put a second prefix in front.
    for (const [k, v] of Object.entries(seeded)) fakes.keyValueStore.data().set(k, v);
    await AppStorage.setPrefix(APP);
  });

  it("by default removes only this app's prefixed keys", async () => {
    await AppStorage.removeAll();
    // Two of the seven seeded entries go, auth_token and draftVersion under APP. The filter
    // compares with the id and its colon, which is why the "-note" key stays.
    expect(Object.fromEntries(fakes.keyValueStore.data())).toEqual({
      [`${OTHER}:draftVersion`]: "7",
      "default:push_disabled": "1",
      biometrics_enabled: "1",
      "list-filter:42": "[1,2]",
      [`${APP}-note`]: "x",
    });
  });

  it("with true clears the whole group", async () => {
    await AppStorage.removeAll(true);
    expect(fakes.keyValueStore.data().size).toBe(0);
  });

  it("passes a failed removal on to the caller", async () => {
    const err = new Error("disk full");
    // The single removals run together under Promise.all, which rejects with the first failure;
    // toBe demands that very error object, not a wrapped copy.
    fakes.keyValueStore.recorder.fail("remove", err);
    await expect(AppStorage.removeAll(false)).rejects.toBe(err);
  });
});

describe("AppStorage legacy group", () => {
  it("reads the 'NativeStorage' group while it is selected and the default group again after", async () => {
    const fakes = installFakePlatform();
    // The same key holds different text in the two groups, so the answer tells which group was
    // read.
    fakes.keyValueStore.data("NativeStorage").set("school-app-app-control", '{"device_id":"old"}');
    fakes.keyValueStore.data().set("school-app-app-control", "current");

    await AppStorage.useLegacyStorage(true);
    expect(await AppStorage.getGlobalItem("school-app-app-control")).toBe('{"device_id":"old"}');
    await AppStorage.useLegacyStorage(false);
    expect(await AppStorage.getGlobalItem("school-app-app-control")).toBe("current");
  });

  it("selects the legacy group when called without an argument", async () => {
    const fakes = installFakePlatform();
    await AppStorage.useLegacyStorage();
    expect(fakes.keyValueStore.group).toBe("NativeStorage");
  });
});

describe("AppStorage credentials", () => {
  it.each(["auth_token", "user_key"])("keeps %s in protected storage on a phone", async (key) => {
    const fakes = installFakePlatform({ platform: "ios" });
    await AppStorage.setPrefix(APP);
    await AppStorage.setItem({ key, value: "secret" });

    // The protected entry carries the app prefix as well, so the tokens of two apps on one phone
    // do not overwrite each other.
    expect(fakes.secureStore.values.get(`${APP}:${key}`)).toBe("secret");
    expect(fakes.keyValueStore.data().size).toBe(0);
    expect(await AppStorage.getItem(key)).toBe("secret");
    await AppStorage.removeItem(key);
    expect(fakes.secureStore.values.size).toBe(0);
  });

  it("keeps the other per-app keys in the plain store on a phone", async () => {
    const fakes = installFakePlatform({ platform: "android" });
    await AppStorage.setPrefix(APP);
    await AppStorage.setItem({ key: "draftVersion", value: "3" });
    // The key's name decides the store: draftVersion is not among the credential keys, so it stays
    // in the plain store even where protected storage exists.
    expect(fakes.keyValueStore.data().get(`${APP}:draftVersion`)).toBe("3");
    expect(fakes.secureStore.values.size).toBe(0);
  });

  it("keeps credentials in the key-value store in a browser", async () => {
    const fakes = installFakePlatform();
    await AppStorage.setPrefix(APP);
    await AppStorage.setItem({ key: "auth_token", value: "t" });
    expect(fakes.keyValueStore.data().get(`${APP}:auth_token`)).toBe("t");
    // Where protected storage is unavailable it must not even be called, hence the check on
    // recorded calls and not just on values.
    expect(fakes.secureStore.recorder.calls).toEqual([]);
  });

  it("removes this app's credentials from protected storage with its other keys", async () => {
    const fakes = installFakePlatform({ platform: "ios" });
    fakes.secureStore.values.set(`${APP}:auth_token`, "mine");
    fakes.secureStore.values.set(`${OTHER}:auth_token`, "theirs");
    await AppStorage.setPrefix(APP);
    await AppStorage.removeAll(false);
    // Credentials are removed by name under the current prefix, so the other app's token survives.
    // No user_key was stored here, so removing an absent key has to pass without an error.
    expect(Object.fromEntries(fakes.secureStore.values)).toEqual({ [`${OTHER}:auth_token`]: "theirs" });

    await AppStorage.removeAll(true);
    expect(fakes.secureStore.values.size).toBe(0);
  });
});

describe("AppStorage failures", () => {
  // The first column names the underlying store's operation, not the AppStorage method.
  // removeAll(false) is paired with "keys" because it lists the keys before it removes any.
  it.each([
    ["set", () => AppStorage.setItem({ key: "x", value: "1" })],
    ["set", () => AppStorage.setGlobalItem({ key: "x", value: "1" })],
    ["get", () => AppStorage.getItem("x")],
    ["remove", () => AppStorage.removeGlobalItem("x")],
    ["clear", () => AppStorage.removeAll(true)],
    ["keys", () => AppStorage.removeAll(false)],
    ["selectGroup", () => AppStorage.useLegacyStorage(true)],
  ] as const)("passes a failed %s on unchanged", async (op, call) => {
    const fakes = installFakePlatform();
    const err = new Error(`${op} broke`);
    fakes.keyValueStore.recorder.fail(op, err);
    await expect(call()).rejects.toBe(err);
    // Exactly one recorded call shows that a failed operation is not tried again.
    expect(fakes.keyValueStore.recorder.callsOf(op)).toHaveLength(1);
  });

  it("stores nothing when the write fails", async () => {
    const fakes = installFakePlatform({ platform: "ios" });
    fakes.secureStore.recorder.fail("set", new Error("keychain locked"));
    await expect(AppStorage.setItem({ key: "auth_token", value: "t" })).rejects.toThrow("keychain locked");
    expect(fakes.secureStore.values.size).toBe(0);
    // A failed protected write must not fall back to the plain store, which would leave the token
    // lying there.
    expect(fakes.keyValueStore.data().size).toBe(0);
  });
});
