// In-memory stand-ins for every platform interface, one file each beside the interface's own name.
// Each records its calls, can be told to fail (`fake.recorder.fail("op")`) and can emit the events
// of the real thing. `installFakePlatform` builds a full set and installs it.
import { installPlatform, type Platform } from "../index";
import { FakeAnalytics } from "./analytics";
import { FakeAppIdentity } from "./appIdentity";
import { FakeAppLauncher } from "./appLauncher";
import { FakeAppLifecycle } from "./appLifecycle";
import { FakeBiometrics } from "./biometricService";
import { FakeDeviceCalendar } from "./deviceCalendar";
import { FakeDeviceInfo } from "./deviceInfo";
import { FakeErrorReporter } from "./errorReporter";
import { FakeGeolocation } from "./geolocation";
import { FakeHaptics } from "./haptics";
import { FakeHostWindow } from "./hostWindow";
import { FakeInAppBrowser } from "./inAppBrowser";
import { FakeKeyValueStore } from "./keyValueStore";
import { FakeLiveUpdate } from "./liveUpdate";
import { FakeLocalStringStore } from "./localStringStore";
import { FakeDialog } from "./nativeDialog";
import { FakePushChannel } from "./pushChannel";
import { FakeRuntime } from "./runtime";
import { FakeSafeArea } from "./safeArea";
import { FakeSavedContentStore } from "./savedContentStore";
import { FakeSecureStore } from "./secureStore";
import { FakeShareSheet } from "./shareSheet";
import { FakeStatusBar } from "./statusBar";
import { FakeStoreUpdate } from "./storeUpdate";
import { FakeTextZoom } from "./textZoom";

export { FakeEvents, Recorder } from "./recorder";
export {
  FakeAnalytics,
  FakeAppIdentity,
  FakeAppLauncher,
  FakeAppLifecycle,
  FakeBiometrics,
  FakeDeviceCalendar,
  FakeDeviceInfo,
  FakeErrorReporter,
  FakeGeolocation,
  FakeHaptics,
  FakeHostWindow,
  FakeInAppBrowser,
  FakeKeyValueStore,
  FakeLiveUpdate,
  FakeLocalStringStore,
  FakeDialog,
  FakePushChannel,
  FakeRuntime,
  FakeSafeArea,
  FakeSavedContentStore,
  FakeSecureStore,
  FakeShareSheet,
  FakeStatusBar,
  FakeStoreUpdate,
  FakeTextZoom,
};

export interface FakePlatform {
  runtime: FakeRuntime;
  keyValueStore: FakeKeyValueStore;
  secureStore: FakeSecureStore;
  localStringStore: FakeLocalStringStore;
  savedContent: FakeSavedContentStore;
  deviceInfo: FakeDeviceInfo;
  appLifecycle: FakeAppLifecycle;
  pushChannel: FakePushChannel;
  biometrics: FakeBiometrics;
  inAppBrowser: FakeInAppBrowser;
  appLauncher: FakeAppLauncher;
  shareSheet: FakeShareSheet;
  dialog: FakeDialog;
  statusBar: FakeStatusBar;
  safeArea: FakeSafeArea;
  storeUpdate: FakeStoreUpdate;
  liveUpdate: FakeLiveUpdate;
  deviceCalendar: FakeDeviceCalendar;
  geolocation: FakeGeolocation;
  haptics: FakeHaptics;
  analytics: FakeAnalytics;
  errorReporter: FakeErrorReporter;
  appIdentity: FakeAppIdentity;
  hostWindow: FakeHostWindow;
  textZoom: FakeTextZoom;
}

export interface FakePlatformOptions {
  /** "web" by default; "ios" and "android" make the runtime native. */
  platform?: "ios" | "android" | "web";
  /** Whether the push channel is offered (default: on native platforms only). */
  push?: boolean;
}

/** Builds a full set of fakes and installs it as the current platform. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const name = options.platform ?? "web";
  const native = name !== "web";
  const fakes: FakePlatform = {
    runtime: new FakeRuntime(name),
    keyValueStore: new FakeKeyValueStore(),
    secureStore: new FakeSecureStore(native),
    localStringStore: new FakeLocalStringStore(),
    savedContent: new FakeSavedContentStore(),
    deviceInfo: new FakeDeviceInfo(),
    appLifecycle: new FakeAppLifecycle(),
    pushChannel: new FakePushChannel(),
    biometrics: new FakeBiometrics(),
    inAppBrowser: new FakeInAppBrowser(),
    appLauncher: new FakeAppLauncher(),
    shareSheet: new FakeShareSheet(),
    dialog: new FakeDialog(),
    statusBar: new FakeStatusBar(native),
    safeArea: new FakeSafeArea(),
    storeUpdate: new FakeStoreUpdate(),
    liveUpdate: new FakeLiveUpdate(),
    deviceCalendar: new FakeDeviceCalendar(),
    geolocation: new FakeGeolocation(),
    haptics: new FakeHaptics(),
    analytics: new FakeAnalytics(),
    errorReporter: new FakeErrorReporter(),
    appIdentity: new FakeAppIdentity(),
    hostWindow: new FakeHostWindow(),
    // iOS reads the system text size; the fake starts at the standard size there.
    textZoom: new FakeTextZoom(name === "ios" ? 1 : undefined),
  };
  fakes.deviceInfo.device.platform = name;
  const installed: Platform = {
    ...fakes,
    pushChannel: (options.push ?? native) ? fakes.pushChannel : undefined,
  };
  installPlatform(installed);
  return fakes;
}
