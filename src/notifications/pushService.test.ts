/*
 * Drives the push service through a fake platform whose channel records the calls made to it and
 * lets a test emit events by hand. Outcomes are read in four places: the channel's recorder, the
 * HTTP requests, the key-value store and the push event bus. Token and tap tests first subscribe
 * to the bus, then call addListeners, then emit, since an event sent earlier would reach nobody.
 * Token handling goes on after emit returns, so those tests wait for a visible result before they
 * check the rest.
 */
import { flushPromises } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { wireApiSession } from "@/app/session";
import { useAppStore } from "@/core/appStore";
import { SnackbarService } from "@/core/snackbarService";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import type { PushActionRecord } from "@/platform";
import { useAuthStore } from "@/auth/authStore";
import { held } from "@/test/held";
import { captureLogs } from "@/test/logs";
import { configureApi, useHttp } from "@/test/http";
import { PushEventBus, type PushEvents } from "./pushEventBus";
import { createPushService, PUSH_REGISTRATION_FAILED } from "./pushService";

const APP = "app-1";
/**
 * Handlers for registering and unregistering a token sit under this base address.
 */
const NATIVE_API = "https://native.api.example.test/api/v1/apps";
// Kept from the install: where no channel is offered, platform() hides the fake one.
let fake: FakePlatform;
/**
 * A function, because each boot replaces the fake; a value taken once would point at an old one.
 */
const fakes = () => fake;
/**
 * Reads the data directly instead of through get, with the app id in front of the key, as in
 * app-1:push_disabled. A missing entry gives undefined.
 */
const stored = (key: string) => fakes().keyValueStore.data().get(`${APP}:${key}`);

/**
 * Tests set the permission and stored values after this returns, so the service must read them
 * when its methods run, not when it is created.
 */
async function boot(name: "ios" | "android" | "web" = "ios") {
  fake = installFakePlatform({ platform: name });
  wireApiSession();
  await useAppStore().init(APP);
  await configureApi();
  return createPushService();
}

/**
 * Collects all bus events in order. The returned array keeps growing, so it can be checked again
 * later; events published before this call are not in it.
 */
function published() {
  const seen: Array<{ type: keyof PushEvents; payload: unknown }> = [];
  PushEventBus.on("*", (type, payload) => seen.push({ type, payload }));
  return seen;
}

describe("PushService", () => {
  const net = useHttp();
  const logs = captureLogs();
  // The bus is one object shared by the whole module, so subscriptions left by one test would
  // still react in the next.
  afterEach(() => PushEventBus.all.clear());

  describe("register", () => {
    // Each row gives the permission at the start, the answer the user would give if asked, and the
    // expected channel calls. The last two rows would be granted on request, so their missing
    // requestPermissions call shows that the user is not asked again after a refusal.
    it.each([
      [
        "not yet asked and granted",
        "prompt",
        "granted",
        ["checkPermissions", "requestPermissions", "register"],
      ],
      ["not yet asked and refused", "prompt", "denied", ["checkPermissions", "requestPermissions"]],
      ["already granted", "granted", "granted", ["checkPermissions", "register"]],
      ["already denied", "denied", "granted", ["checkPermissions"]],
      ["refused once before", "prompt-with-rationale", "granted", ["checkPermissions"]],
    ] as const)("%s", async (_name, before, onRequest, calls) => {
      const push = await boot();
      fakes().pushChannel.permission = before;
      fakes().pushChannel.grantOnRequest = onRequest;
      await push.register();
      // Compares the complete sequence, so an extra call or a changed order fails as well.
      expect(fakes().pushChannel.recorder.calls.map((c) => c.op)).toEqual(calls);
    });

    it("does nothing while the user has push turned off", async () => {
      const push = await boot();
      await fakes().keyValueStore.set(`${APP}:push_disabled`, "1");
      await push.register();
      // Not even the permission is checked: the stored flag stops the registration before it
      // touches the channel.
      expect(fakes().pushChannel.recorder.calls).toEqual([]);
      expect(logs.has("Push Notifications are disabled in settings")).toBe(true);
    });

    it("finishes normally where there is no push channel", async () => {
      const push = await boot("web");
      expect(push.available).toBe(false);
      await expect(push.register()).resolves.toBeUndefined();
      await push.addListeners();
      expect(fakes().pushChannel.recorder.calls).toEqual([]);
      // One line comes from register and one from addListeners; both give up quietly when there is
      // no channel.
      expect(logs.texts().filter((t) => t === "Push Notifications not supported")).toHaveLength(2);
    });

    it("passes a failing channel on", async () => {
      const push = await boot();
      fakes().pushChannel.recorder.fail("checkPermissions", new Error("channel down"));
      // Unlike a missing channel, a broken one rejects, so callers of register have to handle the
      // failure.
      await expect(push.register()).rejects.toThrow("channel down");
    });
  });

  describe("token events", () => {
    it("registers a new token with the API, stores it and publishes it", async () => {
      net.use(http.post(`${NATIVE_API}/${APP}/push/register`, () => HttpResponse.json({})));
      const push = await boot();
      const seen = published();
      await push.addListeners();
      fakes().pushChannel.emit("registration", { value: "push-1" });

      // Publishing is the last step, after the API has accepted the token and it has been stored.
      // Once the event is seen, the checks below need no further waiting.
      await vi.waitFor(() => expect(seen).toEqual([{ type: "registration", payload: { value: "push-1" } }]));
      expect(net.requests.map((r) => r.body)).toEqual([{ token: "push-1" }]);
      expect(stored("registered_push_token")).toBe("push-1");
      expect(await push.enabled()).toBe(true);
      expect(await push.getRegisteredPushToken()).toBe("push-1");
    });

    it("a repeat of the stored token sends nothing and publishes nothing", async () => {
      const push = await boot();
      await fakes().keyValueStore.set(`${APP}:registered_push_token`, "push-1");
      const seen = published();
      await push.addListeners();
      // The stored token is read and compared: that read is held, so the test knows when it ends.
      const store = fakes().keyValueStore;
      // Keeps the real get, bound to its store, before the spy replaces it; the replacement calls
      // it once the gate opens.
      const read = store.get.bind(store);
      const answer = held();
      let asked = false;
      vi.spyOn(store, "get").mockImplementation(async (key) => {
        asked = true;
        await answer.gate;
        return read(key);
      });
      // The spy catches an attempt to register before any request goes out, so it is a stricter
      // check than the empty request list.
      const register = vi.spyOn(useAuthStore(), "pushRegister");
      fakes().pushChannel.emit("registration", { value: "push-1" });
      // Makes sure the handler has reached its read. Without this, the checks for nothing having
      // happened could pass before the handler had done its comparison.
      await vi.waitUntil(() => asked);
      answer.release();
      // Lets the handler run on after the read, so that a wrong registration would show by now.
      await flushPromises();
      expect(register).not.toHaveBeenCalled();
      expect(net.requests).toEqual([]);
      expect(seen).toEqual([]);
    });

    it("a token event without a token is ignored and logged", async () => {
      const push = await boot();
      const seen = published();
      await push.addListeners();
      const register = vi.spyOn(useAuthStore(), "pushRegister");
      // The event is turned away before anything is awaited.
      fakes().pushChannel.emit("registration", {});
      expect(register).not.toHaveBeenCalled();
      expect(net.requests).toEqual([]);
      expect(seen).toEqual([]);
      expect(logs.has("without a token")).toBe(true);
    });

    it("a refused registration shows the error, publishes it and stores nothing", async () => {
      net.use(http.post(`${NATIVE_API}/${APP}/push/register`, () => HttpResponse.json({}, { status: 500 })));
      const push = await boot();
      const seen = published();
      await push.addListeners();
      fakes().pushChannel.emit("registration", { value: "push-1" });

      // The exact list also shows that no registration event was published for the refused token.
      await vi.waitFor(() => expect(seen.map((e) => e.type)).toEqual(["apiRegistrationError"]));
      expect(SnackbarService.snackbars).toMatchObject([{ message: PUSH_REGISTRATION_FAILED, type: "error" }]);
      expect(stored("registered_push_token")).toBeUndefined();
      // The handler's failure goes where uncaught ones go.
      await vi.waitFor(() => expect(fakes().errorReporter.captured).toHaveLength(1));

      // Nothing was stored, so the next token event tries again.
      net.use(http.post(`${NATIVE_API}/${APP}/push/register`, () => HttpResponse.json({})));
      // The same value is sent again on purpose: had the refused token been stored, this event
      // would count as a repeat and be dropped.
      fakes().pushChannel.emit("registration", { value: "push-1" });
      await vi.waitFor(() => expect(stored("registered_push_token")).toBe("push-1"));
    });
  });

  describe("other channel events", () => {
    it("forwards channel failures and foreground notifications unchanged", async () => {
      const push = await boot();
      const seen = published();
      await push.addListeners();
      const notification = { id: "1", title: "T", data: { x: 1 } };
      fakes().pushChannel.emit("registrationError", { error: "no play services" });
      fakes().pushChannel.emit("pushNotificationReceived", notification);
      // Checked without waiting, so these two events must be forwarded synchronously.
      expect(seen).toEqual([
        { type: "registrationError", payload: { error: "no play services" } },
        { type: "pushNotificationReceived", payload: notification },
      ]);
      // A failure of the channel itself is published without a message to the user, unlike a
      // registration refused by the API.
      expect(SnackbarService.snackbars).toEqual([]);
    });

    const tapped = (notification: PushActionRecord["notification"]): PushActionRecord => ({
      actionId: "tap",
      inputValue: undefined,
      notification,
    });

    // The notification's own title and body win; data fills in what is missing, and its message
    // serves where it has no body. With title D and message DM in data and no texts of its own,
    // the result is title D and body DM.
    it.each([
      ["texts only in data", { data: { title: "D", body: "DB" } }, { title: "D", body: "DB" }],
      ["a message but no body", { data: { title: "D", message: "DM" } }, { title: "D", body: "DM" }],
      [
        "its own texts",
        { title: "O", body: "OB", data: { title: "D", body: "DB" } },
        { title: "O", body: "OB" },
      ],
      ["no data at all", { title: "O" }, { title: "O", body: undefined }],
    ])("on Android a tapped notification with %s is normalised", async (_name, notification, texts) => {
      const push = await boot("android");
      const seen = published();
      await push.addListeners();
      fakes().pushChannel.emit("pushNotificationActionPerformed", tapped(notification));
      const action = seen[0].payload as PushActionRecord;
      expect(seen[0].type).toBe("pushNotificationActionPerformed");
      expect(action.actionId).toBe("tap");
      expect(action.notification).toMatchObject(texts);
      // The texts are copied out of data, not moved, so listeners still find the data as it was
      // sent.
      expect(action.notification.data).toEqual((notification as PushActionRecord["notification"]).data);
    });

    it("on iOS a tapped notification is published unchanged", async () => {
      const push = await boot("ios");
      const seen = published();
      await push.addListeners();
      // The same data as in the Android row with a message but no body, where the texts would be
      // filled in.
      const action = tapped({ data: { title: "D", message: "DM" } });
      fakes().pushChannel.emit("pushNotificationActionPerformed", action);
      expect(seen).toEqual([{ type: "pushNotificationActionPerformed", payload: action }]);
      // Checks identity, since an equal copy would already satisfy the comparison above.
      expect(seen[0].payload).toBe(action);
    });
  });

  describe("turning push off and on", () => {
    // Covers the four effects of turning push off: the API call, the removed token, the stored
    // flag and the channel call.
    it("disable unregisters at the API and on the channel, forgets the token and marks push off", async () => {
      net.use(http.post(`${NATIVE_API}/${APP}/push/unregister`, () => HttpResponse.json({})));
      const push = await boot();
      await fakes().keyValueStore.set(`${APP}:registered_push_token`, "push-1");
      await push.disable();
      expect(net.sent()).toEqual([`POST /${APP}/push/unregister`]);
      expect(stored("registered_push_token")).toBeUndefined();
      expect(stored("push_disabled")).toBe("1");
      expect(fakes().pushChannel.recorder.callsOf("unregister")).toHaveLength(1);
      expect(await push.enabled()).toBe(false);
    });

    it("a failed unregistration changes nothing", async () => {
      net.use(
        http.post(`${NATIVE_API}/${APP}/push/unregister`, () => HttpResponse.json({}, { status: 500 })),
      );
      const push = await boot();
      await fakes().keyValueStore.set(`${APP}:registered_push_token`, "push-1");
      // The API has to be asked first. If the token were removed or the flag set before its
      // answer, a failure would leave push off on the device while the API still held the token.
      await expect(push.disable()).rejects.toThrow();
      expect(stored("registered_push_token")).toBe("push-1");
      expect(stored("push_disabled")).toBeUndefined();
      expect(fakes().pushChannel.recorder.callsOf("unregister")).toEqual([]);
    });

    it("disable then enable registers anew and the API gets the token again", async () => {
      net.use(
        http.post(`${NATIVE_API}/${APP}/push/unregister`, () => HttpResponse.json({})),
        http.post(`${NATIVE_API}/${APP}/push/register`, () => HttpResponse.json({})),
      );
      const push = await boot();
      // With the permission already granted, enable gets through to the channel's register without
      // asking the user.
      fakes().pushChannel.permission = "granted";
      await push.addListeners();
      await fakes().keyValueStore.set(`${APP}:registered_push_token`, "push-1");
      await push.disable();
      await push.enable();
      expect(stored("push_disabled")).toBeUndefined();
      // Enabling asks the channel to register but brings no token yet; that arrives with the event
      // emitted below.
      expect(fakes().pushChannel.recorder.callsOf("register")).toHaveLength(1);

      // The token is the same as before disabling. It is sent to the API again because disable
      // removed the stored copy it would have been compared with.
      fakes().pushChannel.emit("registration", { value: "push-1" });
      await vi.waitFor(() => expect(stored("registered_push_token")).toBe("push-1"));
      // Keeps the last two path segments of each address, so the check covers the order of the two
      // calls and not the base address.
      expect(net.requests.map((r) => r.url.split("/").slice(-2).join("/"))).toEqual([
        "push/unregister",
        "push/register",
      ]);
    });

    it("is not enabled without a push channel, even with a stored token", async () => {
      const push = await boot("web");
      // A token can be left in the store, so its presence alone must not count as enabled.
      await fakes().keyValueStore.set(`${APP}:registered_push_token`, "push-1");
      expect(await push.enabled()).toBe(false);
    });
  });

  it("clears delivered notifications through the channel", async () => {
    const push = await boot();
    await push.removeAllDeliveredNotifications();
    expect(fakes().pushChannel.recorder.callsOf("removeAllDeliveredNotifications")).toHaveLength(1);
  });
});
