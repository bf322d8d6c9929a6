/*
 * Exercises the biometric lock against a fake platform: a test sets what the device reports, calls
 * the lock, then checks the returned value or the raw stored flags. Two stored flags carry the
 * state, one for the lock being on and one for the offer having been made. The offer cases need
 * both flags absent at the start, since either one alone turns the expected answer to false.
 */
import { describe, expect, it } from "vitest";
import { platform } from "@/platform";
import type { FakePlatform } from "@/platform/fakes";
import { absentBiometricService } from "@/platform/biometricService";
import { installPlatform } from "@/platform";
import { captureLogs } from "@/test/logs";
import { BiometricLock } from "./biometricLock";

/**
 * Looks the platform up on each call instead of keeping a reference, so it follows whatever is
 * installed at that moment. The cast through unknown is not checked by the compiler.
 */
const fakes = () => platform() as unknown as FakePlatform;
/**
 * Reads the store directly, not through the lock, so the assertions pin the exact key, with no
 * prefix.
 */
const stored = (key: string) => fakes().keyValueStore.data().get(key);

function deviceWith(
  isAvailable: boolean,
  biometryType: FakePlatform["biometrics"]["details"]["biometryType"] = "faceId",
) {
  fakes().biometrics.details = { isAvailable, biometryType };
}

describe("BiometricLock", () => {
  const logs = captureLogs();

  // An unknown or missing type falls back to the general name. "toString" is listed because a
  // plain object lookup would find the inherited function instead of falling back.
  it.each([
    ["touchId", "Touch ID"],
    ["faceId", "Face ID"],
    ["fingerprintAuthentication", "Fingerprint Authentication"],
    ["faceAuthentication", "Face Authentication"],
    ["irisAuthentication", "Iris Authentication"],
    ["none", "Biometric Login"],
    ["retina", "Biometric Login"],
    ["toString", "Biometric Login"],
    [undefined, "Biometric Login"],
  ])("names the type %s %j", (type, name) => {
    expect(BiometricLock.biometryTypeFromId(type)).toBe(name);
  });

  it("keeps its flags as global items, whatever the app prefix", async () => {
    await BiometricLock.setEnabled(true);
    await BiometricLock.setPreviouslyRequested();
    expect(stored("biometrics_enabled")).toBe("1");
    expect(stored("biometrics_previously_requested")).toBe("1");
    expect(await BiometricLock.isEnabled()).toBe("1");
    await BiometricLock.setEnabled(false);
    // Off is the absence of the item, not a stored "0"; the flag for the earlier offer is
    // unaffected.
    expect(await BiometricLock.isEnabled()).toBeUndefined();
    expect(await BiometricLock.hasPreviouslyRequested()).toBe("1");
  });

  it.each([
    ["available, never offered, off", { available: true }, true],
    ["no biometrics", { available: false }, false],
    ["already offered", { available: true, requested: true }, false],
    ["already on", { available: true, enabled: true }, false],
  ])("canRequestBiometry when %s", async (_name, state, expected) => {
    deviceWith(state.available);
    // Tests for the key's presence, not its value: a row with requested: false would still set the
    // flag.
    if ("requested" in state) await BiometricLock.setPreviouslyRequested();
    if ("enabled" in state) await BiometricLock.setEnabled(true);
    expect(await BiometricLock.canRequestBiometry()).toBe(expected);
  });

  it("reports the details' type name", async () => {
    deviceWith(true, "fingerprintAuthentication");
    expect(await BiometricLock.biometryType()).toBe("Fingerprint Authentication");
    expect(await BiometricLock.biometricsAvailable()).toBe(true);
  });

  it("turns the lock off when biometrics went away, and only then", async () => {
    await BiometricLock.setEnabled(true);
    deviceWith(true);
    await BiometricLock.updateBiometryInfo();
    expect(stored("biometrics_enabled")).toBe("1");

    deviceWith(false);
    await BiometricLock.updateBiometryInfo();
    expect(stored("biometrics_enabled")).toBeUndefined();
    expect(logs.has("biometrics disabled")).toBe(true);
  });

  it("re-checks on every return to the foreground until the handle is removed", async () => {
    await BiometricLock.setEnabled(true);
    const handle = await BiometricLock.addResumeListener();
    deviceWith(false);
    fakes().biometrics.resume();
    // resume() is not awaited, so the flag's removal has to be polled for.
    await expect.poll(() => stored("biometrics_enabled")).toBeUndefined();

    await handle.remove();
    const checks = fakes().biometrics.recorder.callsOf("checkBiometry").length;
    fakes().biometrics.resume();
    // A listener still in place would have asked for the details at once.
    expect(fakes().biometrics.recorder.callsOf("checkBiometry")).toHaveLength(checks);
    expect(fakes().biometrics.events.count("resume")).toBe(0);
  });

  it("passes a failed or cancelled check on", async () => {
    fakes().biometrics.recorder.fail("authenticate", new Error("User cancelled"));
    await expect(BiometricLock.authenticate()).rejects.toThrow("User cancelled");
    // The planned failure applies to one call only, so the second check succeeds.
    await expect(BiometricLock.authenticate()).resolves.toBeUndefined();
  });

  it("a browser without biometrics offers nothing", async () => {
    installPlatform({ biometrics: absentBiometricService() });
    expect(await BiometricLock.canRequestBiometry()).toBe(false);
    await expect(BiometricLock.authenticate()).rejects.toThrow();
  });
});
