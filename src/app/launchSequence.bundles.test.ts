// Over-the-air bundles: checked, downloaded and activated at start and in the background.
import { http, HttpResponse } from "msw";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "@/core/appStore";
import { buildSettings } from "@/core/buildSettings";
import { signedText } from "./bundleUpdate";
import {
  callsOf,
  fakes,
  launch,
  NATIVE_APP,
  NATIVE_ID,
  onPhone,
  router,
  sequenceFor,
  serveSchool,
  useLaunchTest,
} from "@/test/launch";

const { net, logs } = useLaunchTest();

describe("over-the-air bundles", () => {
  let sign: (text: string) => Promise<string>;
  let publicKey: string;
  // The settings object is shared, so the original key is kept here and put back after the last
  // test.
  const savedKey = buildSettings.LIVE_UPDATE_PUBLIC_KEY;
  const checksum = "b".repeat(64);
  // Built the way downloadVerifiedBundle builds it: version, dash and the first 12 checksum
  // digits, giving 0.23.0-bbbbbbbbbbbb.
  const bundleId = `0.23.0-${checksum.slice(0, 12)}`;

  beforeAll(async () => {
    const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, [
      "sign",
      "verify",
    ]);
    publicKey = btoa(
      String.fromCharCode(...new Uint8Array(await crypto.subtle.exportKey("spki", pair.publicKey))),
    );
    sign = async (text) =>
      btoa(
        String.fromCharCode(
          ...new Uint8Array(
            await crypto.subtle.sign(
              { name: "ECDSA", hash: "SHA-256" },
              pair.privateKey,
              new TextEncoder().encode(text),
            ),
          ),
        ),
      );
  });
  beforeEach(() => {
    // verifyOffer falls back to this setting at the time of each call, so the launch accepts
    // offers signed by the key pair made in beforeAll.
    buildSettings.LIVE_UPDATE_PUBLIC_KEY = publicKey;
    onPhone();
  });
  afterAll(() => {
    buildSettings.LIVE_UPDATE_PUBLIC_KEY = savedKey;
  });

  async function offer(version = "0.23.0") {
    // These are the names signedText works with; the returned answer carries the same values under
    // the server's names. The expiry is in seconds and falls in the year 2096, so the offer holds
    // against the real clock.
    const fields = {
      version,
      url: "https://cdn.example.test/b.zip",
      checksum,
      appId: NATIVE_ID,
      expiresAt: 4_000_000_000,
    };
    return {
      version,
      url: fields.url,
      checksum,
      app_id: fields.appId,
      expires_at: fields.expiresAt,
      signature: await sign(signedText(fields)),
    };
  }

  /** The app version at the moment each activation was asked for. */
  function versionAtActivation(): string[] {
    // The array is returned while still empty and fills as activations happen, so read it after
    // the activation.
    const seen: string[] = [];
    // The real fake is taken before the spy replaces it. Looked up inside the mock instead, it
    // would be the mock itself and call itself without end. Passing the call on keeps it in the
    // recorder.
    const activate = fakes.liveUpdate.activate.bind(fakes.liveUpdate);
    vi.spyOn(fakes.liveUpdate, "activate").mockImplementation((id) => {
      seen.push(useAppStore().appVersion);
      return activate(id);
    });
    return seen;
  }

  it('at start, downloads a newer bundle under "Updating app...", sets the version and then activates it', async () => {
    serveSchool({ base: NATIVE_APP, offers: [await offer()] });
    let release: (() => void) | undefined;
    const download = fakes.liveUpdate.download.bind(fakes.liveUpdate);
    vi.spyOn(fakes.liveUpdate, "download").mockImplementation(async (request) => {
      // Holds the download open until the test calls release, so the state in the middle of an
      // update can be examined. It also makes release a function, which is the sign that the
      // download has been reached.
      await new Promise<void>((resolve) => (release = resolve));
      return download(request);
    });
    const versions = versionAtActivation();
    useAppStore().setInitialUrlSearch("");
    const sequence = sequenceFor();
    await router.push("/");
    // Not awaited yet: the run cannot finish while the download is held, so awaiting it here would
    // hang the test.
    const running = sequence.run();

    await vi.waitFor(() => expect(sequence.state.statusText).toBe("Updating app..."));
    // The text shows while the offer's signature is checked: on a busy machine the download
    // itself starts a moment later.
    await vi.waitFor(() => expect(release).toBeTypeOf("function"));
    expect(fakes.liveUpdate.recorder.callsOf("activate")).toEqual([]);
    release!();
    await running;

    const check = net.requests.find((r) => r.url.includes("/updates/check"))!;
    expect(check.url).toBe(`/api/v1/apps/${NATIVE_ID}/updates/check?store_version=8.0.0&js_version=0.22.9`);
    expect(callsOf(fakes.liveUpdate.recorder, "download", "activate")).toEqual([
      ["download", { bundleId, url: "https://cdn.example.test/b.zip", checksum }],
      ["activate", bundleId],
    ]);
    // The spy saw the new version already in the store, which shows that the version is set before
    // the activation is requested.
    expect(versions).toEqual(["0.23.0"]);
    expect(sequence.state.statusText).toBeUndefined();
    expect(fakes.errorReporter.captured).toEqual([]);
  });

  // The second column answers the update check, the third names the live-update call that is made
  // to fail, if one is. In the signature row the version is changed to 0.24.0 after signing: still
  // newer than the running 0.22.9, so it is worth fetching, but no longer the text that was
  // signed.
  it.each([
    ["the check fails", () => HttpResponse.json({ message: "boom" }, { status: 500 }), undefined],
    [
      "the signature does not match",
      async () => HttpResponse.json({ ...(await offer()), version: "0.24.0" }),
      undefined,
    ],
    ["the file fails its checksum", async () => HttpResponse.json(await offer()), "download"],
    ["the activation fails", async () => HttpResponse.json(await offer()), "activate"],
  ] as const)(
    "at start, when %s, the failure is reported and the start goes on",
    async (_name, answer, failing) => {
      serveSchool({ base: NATIVE_APP });
      // Registered after serveSchool, so that this handler answers the check in place of the
      // normal one.
      net.use(http.get(`${NATIVE_APP}/updates/check`, answer));
      if (failing) fakes.liveUpdate.recorder.fail(failing, new Error(`${failing} refused`));
      const sequence = await launch();

      expect(fakes.errorReporter.captured).toHaveLength(1);
      expect(sequence.state.statusText).toBeUndefined();
      expect(sequence.state.launchError).toBeUndefined();
      expect(router.currentRoute.value.name).toBe("dashboard");
      // A failing activation is itself recorded as a call, so that row is left out. In the others
      // the start must stop before activating anything.
      if (failing !== "activate") expect(fakes.liveUpdate.recorder.callsOf("activate")).toEqual([]);
    },
  );

  // A browser never asks: the first test of the sequence lists every request it sends.
  it("at start, downloads nothing when the offered version is not newer", async () => {
    // The offer is properly signed and equals the running version, so the version comparison alone
    // holds the download back. The check is still sent, because the comparison needs its answer.
    serveSchool({ base: NATIVE_APP, offers: [await offer("0.22.9")] });
    const sequence = await launch();
    expect(net.sent()).toContain(`GET /${NATIVE_ID}/updates/check?store_version=8.0.0&js_version=0.22.9`);
    expect(fakes.liveUpdate.recorder.callsOf("download")).toEqual([]);
    expect(sequence.state.statusText).toBeUndefined();
  });

  it("in the background, downloads a newer bundle when the app is active and activates it once it is inactive", async () => {
    // Nothing newer at start; the next checks offer 0.23.0.
    serveSchool({ base: NATIVE_APP, offers: [await offer("0.22.9"), await offer()] });
    const versions = versionAtActivation();
    await launch();

    fakes.appLifecycle.emit("appStateChange", { isActive: true });
    // Emitting the event does not wait for the check, the signature and the download that follow
    // from it, hence the polling.
    await vi.waitFor(() => expect(fakes.liveUpdate.recorder.callsOf("download")).toHaveLength(1));
    expect(fakes.liveUpdate.recorder.callsOf("activate")).toEqual([]);
    // A downloaded bundle merely waits: until the app goes inactive, the store keeps the version
    // that is running.
    expect(useAppStore().appVersion).toBe("0.22.9");

    fakes.appLifecycle.emit("appStateChange", { isActive: false });
    await vi.waitFor(() => expect(fakes.liveUpdate.recorder.callsOf("activate")).toEqual([[bundleId]]));
    expect(versions).toEqual(["0.23.0"]);
    // The activated bundle is the running one now: going inactive again activates nothing.
    fakes.appLifecycle.emit("appStateChange", { isActive: false });
    expect(fakes.liveUpdate.recorder.callsOf("activate")).toHaveLength(1);
  });

  it("logs a failed background activation", async () => {
    serveSchool({ base: NATIVE_APP, offers: [await offer("0.22.9"), await offer()] });
    // This can be set before the launch because the start is offered 0.22.9 and activates nothing,
    // so the failure is left for the background activation.
    fakes.liveUpdate.recorder.fail("activate", new Error("no room"));
    await launch();
    fakes.appLifecycle.emit("appStateChange", { isActive: true });
    // The app must not go inactive before the download has been requested, or there would be no
    // pending bundle to activate.
    await vi.waitFor(() => expect(fakes.liveUpdate.recorder.callsOf("download")).toHaveLength(1));
    fakes.appLifecycle.emit("appStateChange", { isActive: false });
    await vi.waitFor(() => expect(logs.has("Could not activate the pending bundle")).toBe(true));
  });
});
