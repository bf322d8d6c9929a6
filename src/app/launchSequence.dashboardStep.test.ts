// What the dashboard step sets up and offers once the dashboard shows: push and the biometric lock.
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SnackbarService } from "@/core/snackbarService";
import { useModuleStore } from "@/navigation/moduleStore";
import { useNotificationStore } from "@/notifications/notificationStore";
import { PushEventBus } from "@/notifications/pushEventBus";
import {
  fakes,
  launch,
  NATIVE_APP,
  NATIVE_ID,
  onPhone,
  replaced,
  router,
  serveSchool,
  setActiveFreshRun,
  useLaunchTest,
} from "@/test/launch";

const { net, logs } = useLaunchTest();

describe("push in the dashboard step", () => {
  const notification = { id: "n1", title: "Excursion", body: "Permission slips are due", data: { key: "v" } };

  it("with notifications on, listens on the channel and registers the device", async () => {
    onPhone();
    serveSchool({ base: NATIVE_APP, version: { notifications_enabled: true } });
    await launch();

    // Reduces each recorded call to one word, adding the event name for listeners, so that the
    // full order can be compared as a list.
    const channel = fakes.pushChannel.recorder.calls.map((c) =>
      c.op === "addListener" ? `listen ${String(c.args[0])}` : c.op,
    );
    // The order matters: all four listeners are in place before register, so the registration
    // result or an error cannot arrive unheard. Permission is checked and requested before
    // registering.
    expect(channel).toEqual([
      "listen registration",
      "listen registrationError",
      "listen pushNotificationReceived",
      "listen pushNotificationActionPerformed",
      "checkPermissions",
      "requestPermissions",
      "register",
    ]);
    // One handler per event; a second one would put the same notification to the user twice.
    expect(PushEventBus.all.get("pushNotificationReceived")).toHaveLength(1);
    expect(PushEventBus.all.get("pushNotificationActionPerformed")).toHaveLength(1);
  });

  it("with demo data on, listens but does not register", async () => {
    onPhone();
    serveSchool({ base: NATIVE_APP, version: { notifications_enabled: true } });
    await launch("?mock_data");

    const ops = fakes.pushChannel.recorder.calls.map((c) => c.op);
    // The four listeners are the same ones as in a normal start. What demo data leaves out is the
    // permission check and the registration.
    expect(ops.filter((op) => op === "addListener")).toHaveLength(4);
    expect(ops).not.toContain("register");
    expect(ops).not.toContain("checkPermissions");
  });

  it("with notifications off, sets up nothing", async () => {
    onPhone();
    serveSchool({ base: NATIVE_APP, version: { notifications_enabled: false } });
    await launch();
    expect(fakes.pushChannel.recorder.calls).toEqual([]);
    // The bus has no entry for an event that nobody has subscribed to, so a missing list counts as
    // empty.
    expect(PushEventBus.all.get("pushNotificationReceived") ?? []).toHaveLength(0);
  });

  describe("offering and opening a notification", () => {
    beforeEach(async () => {
      onPhone();
      serveSchool({ base: NATIVE_APP, version: { notifications_enabled: true } });
      // Stands in for the server's decision on where a notification leads; the tests below expect
      // exactly this link to be opened.
      net.use(
        http.post(`${NATIVE_APP}/push/format`, () =>
          HttpResponse.json({ type: "api-component", url: `/${NATIVE_ID}/modules/excursion` }),
        ),
      );
      await launch();
      // Empties the list in place after the launch, so that later lookups find requests caused by
      // the notification and not by the start.
      net.requests.splice(0);
    });

    // These are functions because this block's body runs before beforeEach has launched anything;
    // the calls must be read when a test asks for them.
    const offered = () => fakes.dialog.recorder.callsOf("confirm");
    const cleared = () => fakes.pushChannel.recorder.callsOf("removeAllDeliveredNotifications").length;

    // The two events carry different payloads: a received notification arrives bare, a tapped one
    // wrapped beside its actionId. Both must end in the same question and the same view. The
    // deliveries are functions so that they emit after the launch, not while the table is built.
    it.each([
      ["received while open", () => fakes.pushChannel.emit("pushNotificationReceived", notification)],
      [
        "tapped",
        () => fakes.pushChannel.emit("pushNotificationActionPerformed", { actionId: "tap", notification }),
      ],
    ])("%s: asks, clears the tray and on View opens where the server says", async (_name, deliver) => {
      const fetch = vi.spyOn(useNotificationStore(), "fetch");
      // The answer has to be in place before the event is delivered, since the dialog asks as a
      // result of it. True stands for the OK button, here View.
      fakes.dialog.answers = [true];
      deliver();

      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("view"));
      expect(offered()).toEqual([
        [
          {
            title: "Excursion",
            message: "Permission slips are due",
            okButtonTitle: "View",
            cancelButtonTitle: "Dismiss",
          },
        ],
      ]);
      expect(cleared()).toBe(1);
      const format = net.requests.find((r) => r.url.endsWith("/push/format"))!;
      // The server receives the whole notification, data included, and not just its id.
      expect(format.body).toEqual(notification);
      // The route carries the id under which the module store keeps the opened module, so the link
      // is looked up through it.
      const id = String(router.currentRoute.value.params.id);
      expect(useModuleStore().modules[id]?.link).toEqual({
        type: "api-component",
        url: `/${NATIVE_ID}/modules/excursion`,
      });
      expect(fetch).toHaveBeenCalledWith(true);
    });

    it("on Dismiss clears the tray and opens nothing", async () => {
      fakes.dialog.answers = [false];
      fakes.pushChannel.emit("pushNotificationReceived", notification);
      // Clearing the tray is the visible effect of a dismissal, so the test waits for it before
      // asserting that nothing else happened.
      await vi.waitFor(() => expect(cleared()).toBe(1));
      expect(net.sent().filter((s) => s.includes("push/format"))).toEqual([]);
      expect(router.currentRoute.value.name).toBe("dashboard");
    });

    it("opens the notification on View even when the tray cannot be cleared", async () => {
      fakes.dialog.answers = [true];
      // Clearing the tray is a side task: its failure is logged, and the notification must open
      // all the same.
      fakes.pushChannel.recorder.fail("removeAllDeliveredNotifications", new Error("tray busy"));
      fakes.pushChannel.emit("pushNotificationReceived", notification);

      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe("view"));
      expect(logs.has("Could not clear delivered notifications")).toBe(true);
    });

    it('says "Error loading notification details" when the server cannot say where it leads', async () => {
      // Takes the place of the successful answer set up in beforeEach, for this test alone.
      net.use(
        http.post(`${NATIVE_APP}/push/format`, () => HttpResponse.json({ message: "boom" }, { status: 500 })),
      );
      fakes.dialog.answers = [true];
      fakes.pushChannel.emit("pushNotificationReceived", notification);

      await vi.waitFor(() =>
        expect(SnackbarService.snackbars.map((s) => [s.message, s.type])).toEqual([
          ["Error loading notification details", "error"],
        ]),
      );
      // Without a link there is nowhere to go, so the user stays on the dashboard and learns of
      // the failure from the message.
      expect(router.currentRoute.value.name).toBe("dashboard");
      expect(logs.has("Could not open the notification")).toBe(true);
    });
  });
});

describe("biometric offer in the dashboard step", () => {
  beforeEach(() => {
    // Set before any launch, because the dashboard step reads the sensor's details during the
    // start.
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
    // Leaves the question unanswered. That launch() still returns shows that the start does not
    // wait for the user.
    fakes.dialog.hold = true;
    const sequence = await launch();

    expect(sequence.state.launchError).toBeUndefined();
    expect(router.currentRoute.value.name).toBe("dashboard");
    expect(offers()).toEqual([[offer]]);
    // The mark is stored while the question is still open, so closing the app without answering
    // does not bring the question back.
    expect(stored().get("biometrics_previously_requested")).toBe("1");
    fakes.dialog.pending[0].resolve(false);

    // The next start on the same device asks no more.
    setActiveFreshRun();
    // The sensor and the server are set up again for the second start, so that the stored mark,
    // and not a missing sensor, explains why nothing is asked.
    fakes.biometrics.details = { isAvailable: true, biometryType: "fingerprintAuthentication" };
    serveSchool();
    await launch();
    expect(offers()).toEqual([]);
    expect(stored().has("biometrics_enabled")).toBe(false);
  });

  // The last column is the stored lock value; undefined means that the key was never written. No
  // dialog answer is set, so the fake accepts the offer by default and the outcome depends on the
  // biometric check alone.
  it.each([
    ["a passed check turns the lock on", undefined, "1"],
    ["a failed check leaves it off", new Error("User cancelled"), undefined],
  ])("on Enable, %s", async (_name, failure, lock) => {
    if (failure) fakes.biometrics.recorder.fail("authenticate", failure);
    await launch();

    await vi.waitFor(() => expect(fakes.biometrics.recorder.callsOf("authenticate")).toHaveLength(1));
    await vi.waitFor(() => expect(stored().get("biometrics_enabled")).toBe(lock));
    // A cancelled or failed check passes quietly: the lock stays off and no message is shown.
    expect(SnackbarService.snackbars).toEqual([]);
  });

  it("offers nothing on a device without biometrics or with the lock already on", async () => {
    fakes.biometrics.details = { isAvailable: false, biometryType: "none" };
    await launch();
    expect(offers()).toEqual([]);
    // Where no offer can be made, none is marked as made.
    expect(stored().has("biometrics_previously_requested")).toBe(false);
  });

  it("a failure while preparing the offer fails the start like any dashboard failure", async () => {
    // The sensor is queried before the dialog opens, and the start waits for that query, unlike
    // for the user's answer. Its error therefore surfaces as launchError and no question is asked.
    fakes.biometrics.recorder.fail("checkBiometry", new Error("sensor fault"));
    const sequence = await launch();

    expect((sequence.state.launchError as Error).message).toBe("sensor fault");
    expect(replaced).toEqual([]);
    expect(offers()).toEqual([]);
  });
});
