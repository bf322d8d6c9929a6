/*
 * Drives the device store through a fake platform: a test changes what the fake reports, then
 * reads the store's derived flags.
 */
import { describe, expect, it } from "vitest";
import { platform } from "@/platform";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { useDeviceStore } from "./deviceStore";

/**
 * Looks the platform up on each call, because a test may install another fake before using it.
 */
const fakes = () => platform() as unknown as FakePlatform;

describe("DeviceStore", () => {
  it("load merges the identifier and the description", async () => {
    const store = useDeviceStore();
    const device = await store.load();
    expect(device).toEqual(fakes().deviceInfo.device);
    expect(store.device).toEqual(device);
  });

  // In a browser the operating system names the platform, so the first row has isIos and isWeb
  // true together, while the iPhone app has isWeb false.
  it.each([
    ["a browser on an iPhone", "web", "ios", { platform: "ios", isIos: true, isAndroid: false, isWeb: true }],
    [
      "a browser on a desktop",
      "web",
      "mac",
      { platform: "mac", isIos: false, isAndroid: false, isWeb: true },
    ],
    [
      "an Android phone",
      "android",
      "android",
      { platform: "android", isIos: false, isAndroid: true, isWeb: false },
    ],
    ["an iPhone", "ios", "ios", { platform: "ios", isIos: true, isAndroid: false, isWeb: false }],
  ] as const)("on %s", async (_name, name, os, expected) => {
    if (name !== "web") installFakePlatform({ platform: name });
    // Must come before load, which builds the store's description from these values.
    fakes().deviceInfo.device.operatingSystem = os;
    const store = useDeviceStore();
    await store.load();
    expect({
      platform: store.platform,
      isIos: store.isIos,
      isAndroid: store.isAndroid,
      isWeb: store.isWeb,
    }).toEqual(expected);
  });

  it("a tablet from 744 pixels wide, following the window live", () => {
    // Set before the store is created, since the store reads its first width then; 743 is one
    // pixel below the limit.
    fakes().hostWindow.resize(743);
    const store = useDeviceStore();
    expect(store.isTablet).toBe(false);
    fakes().hostWindow.resize(744);
    expect(store.isTablet).toBe(true);
    fakes().hostWindow.resize(743);
    expect(store.isTablet).toBe(false);
    // The window is still 743 wide here, so only the forced mode can make this true.
    store.setForceTabletMode(true);
    expect(store.isTablet).toBe(true);
  });

  it("time zone and language code", async () => {
    const store = useDeviceStore();
    expect(store.timezone()).toBe("Australia/Brisbane");
    fakes().deviceInfo.zone = undefined;
    expect(store.timezone()).toBeUndefined();
    // A platform that throws has to look the same to callers as one that reports no zone.
    fakes().deviceInfo.timeZone = () => {
      throw new Error("no Intl");
    };
    expect(store.timezone()).toBeUndefined();
    fakes().deviceInfo.languageCode = "fr";
    expect(await store.locale()).toBe("fr");
  });
});
