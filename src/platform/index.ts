// The one door to native capabilities. App code asks `platform()` for the current implementations;
// tests install fakes through `installPlatform`.
import { firebaseAnalytics, type AnalyticsService } from "./analytics";
import { browserAppLauncher, capacitorAppLauncher, type AppLauncher } from "./appLauncher";
import { nativeAppIdentity, type AppIdentity } from "./appIdentity";
import { capacitorAppLifecycle, type AppLifecycle } from "./appLifecycle";
import { absentBiometricService, nativeBiometricService, type BiometricService } from "./biometricService";
import type { DeviceCalendar } from "./deviceCalendar";
import { capacitorDeviceInfo, type DeviceInfoService } from "./deviceInfo";
import { silentErrorReporter, type ErrorReporter } from "./errorReporter";
import { browserGeolocation, type Geolocation } from "./geolocation";
import { capacitorHaptics, silentHaptics, type HapticFeedback } from "./haptics";
import { browserHostWindow, type HostWindow } from "./hostWindow";
import { capacitorInAppBrowser, windowInAppBrowser, type InAppBrowser } from "./inAppBrowser";
import { preferencesKeyValueStore, type KeyValueStore } from "./keyValueStore";
import { lazyPart } from "./lazyPart";
import { capacitorLiveUpdate, inactiveLiveUpdate, type LiveUpdateService } from "./liveUpdate";
import { browserLocalStringStore, type LocalStringStore } from "./localStringStore";
import type { NativeDialog } from "./nativeDialog";
import { capacitorPushChannel, type PushChannel } from "./pushChannel";
import { capacitorRuntime, type Runtime } from "./runtime";
import { capacitorSafeArea, type SafeAreaService } from "./safeArea";
import { indexedDbSavedContentStore, type SavedContentStore } from "./savedContentStore";
import { nativeSecureStore, unavailableSecureStore, type SecureStore } from "./secureStore";
import { capacitorShareSheet, type ShareSheet } from "./shareSheet";
import { absentStatusBar, capacitorStatusBar, type StatusBarService } from "./statusBar";
import type { StoreUpdateService } from "./storeUpdate";
import { capacitorTextZoom, followedTextZoom, type TextZoom } from "./textZoom";

export interface Platform {
  runtime: Runtime;
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  localStringStore: LocalStringStore;
  /** The last-seen records of the screens, kept between runs. */
  savedContent: SavedContentStore;
  deviceInfo: DeviceInfoService;
  appLifecycle: AppLifecycle;
  /** Absent where the platform offers no push channel (a plain browser). */
  pushChannel: PushChannel | undefined;
  biometrics: BiometricService;
  inAppBrowser: InAppBrowser;
  appLauncher: AppLauncher;
  shareSheet: ShareSheet;
  dialog: NativeDialog;
  statusBar: StatusBarService;
  safeArea: SafeAreaService;
  storeUpdate: StoreUpdateService;
  liveUpdate: LiveUpdateService;
  deviceCalendar: DeviceCalendar;
  geolocation: Geolocation;
  haptics: HapticFeedback;
  analytics: AnalyticsService;
  errorReporter: ErrorReporter;
  appIdentity: AppIdentity;
  hostWindow: HostWindow;
  textZoom: TextZoom;
}

function realPlatform(): Platform {
  const runtime = capacitorRuntime();
  const native = runtime.isNative();
  return {
    runtime,
    keyValueStore: preferencesKeyValueStore(),
    secureStore: native ? nativeSecureStore() : unavailableSecureStore(),
    localStringStore: browserLocalStringStore(),
    savedContent: indexedDbSavedContentStore(),
    deviceInfo: capacitorDeviceInfo(),
    appLifecycle: capacitorAppLifecycle(),
    // A school built without push leaves the plugin out of the phone build.
    pushChannel: native && runtime.hasPlugin("PushNotifications") ? capacitorPushChannel() : undefined,
    biometrics: native ? nativeBiometricService() : absentBiometricService(),
    // In a browser both end in window.open, which gets web pages only. They and the share sheet
    // come with the start: a browser opens a window or the share sheet only in the task of the
    // tap itself, not after a file has loaded.
    inAppBrowser: native ? capacitorInAppBrowser() : windowInAppBrowser(),
    appLauncher: native ? capacitorAppLauncher() : browserAppLauncher(),
    shareSheet: capacitorShareSheet(),
    // What no start uses loads on its first call.
    dialog: lazyPart(() => import("./nativeDialog").then((m) => m.capacitorNativeDialog()), {
      confirm: true,
    }),
    statusBar: native ? capacitorStatusBar() : absentStatusBar(),
    safeArea: capacitorSafeArea(),
    storeUpdate: lazyPart(() => import("./storeUpdate").then((m) => m.capacitorStoreUpdate()), {
      getAppUpdateInfo: true,
      startFlexibleUpdate: true,
      openAppStore: true,
    }),
    liveUpdate: native ? capacitorLiveUpdate() : inactiveLiveUpdate(),
    // The calendar plugin has no working web form; a browser gets the event as a file.
    deviceCalendar: lazyPart(
      () =>
        import("./deviceCalendar").then((m) =>
          native ? m.capacitorDeviceCalendar(runtime.platformName()) : m.downloadDeviceCalendar(),
        ),
      { checkAccess: true, requestAccess: true, listCalendars: true, createEvent: true },
    ),
    geolocation: browserGeolocation(),
    haptics: native ? capacitorHaptics() : silentHaptics(),
    // Analytics reports only from the phones; elsewhere the calls do nothing.
    analytics: native
      ? firebaseAnalytics()
      : { setScreenName: async () => {}, setUserProperty: async () => {} },
    errorReporter: silentErrorReporter(),
    appIdentity: nativeAppIdentity(),
    hostWindow: browserHostWindow(),
    textZoom: runtime.platformName() === "ios" ? capacitorTextZoom() : followedTextZoom(),
  };
}

let current: Platform | undefined;

export function platform(): Platform {
  current ??= realPlatform();
  return current;
}

/** Replaces some or all implementations (tests, and the error reporter once a DSN is known). */
export function installPlatform(parts: Partial<Platform>): Platform {
  current = { ...platform(), ...parts };
  return current;
}

export type * from "./analytics";
export type * from "./appIdentity";
export type * from "./appLauncher";
export type * from "./appLifecycle";
export type * from "./biometricService";
export type * from "./deviceCalendar";
export type * from "./deviceInfo";
export type * from "./errorReporter";
export type * from "./events";
export type * from "./geolocation";
export type * from "./haptics";
export type * from "./hostWindow";
export type * from "./inAppBrowser";
export type * from "./keyValueStore";
export type * from "./liveUpdate";
export type * from "./localStringStore";
export type * from "./nativeDialog";
export type * from "./pushChannel";
export type * from "./runtime";
export type * from "./safeArea";
export type * from "./savedContentStore";
export type * from "./secureStore";
export type * from "./shareSheet";
export type * from "./statusBar";
export type * from "./storeUpdate";
export type * from "./textZoom";
export { sentryErrorReporter } from "./errorReporter";
