// In-memory stand-ins for every platform interface. Each records its calls, can be told to fail
// (`fake.recorder.fail("op")`) and can emit the events of the real thing.
import { installPlatform, type Platform } from "../index";
import type { AnalyticsService } from "../analytics";
import type { AppIdentity, AppEnvironment } from "../appIdentity";
import type { AppLauncher } from "../appLauncher";
import type { AppLifecycle, AppLifecycleEvents, NativeAppInfo } from "../appLifecycle";
import type { BiometricDetails, BiometricService } from "../biometricService";
import type { CalendarInfo, DeviceCalendar } from "../deviceCalendar";
import type { DeviceDescription, DeviceInfoService } from "../deviceInfo";
import type { Breadcrumb, ErrorReporter } from "../errorReporter";
import type { GeoPosition, Geolocation, WatchOptions } from "../geolocation";
import type { HapticFeedback } from "../haptics";
import type { HostWindow } from "../hostWindow";
import type { InAppBrowser } from "../inAppBrowser";
import type { KeyValueStore } from "../keyValueStore";
import type { LiveUpdateService } from "../liveUpdate";
import type { LocalStringStore } from "../localStringStore";
import type { ConfirmRequest, NativeDialog } from "../nativeDialog";
import type { PushChannel, PushChannelEvents, PushPermissionState } from "../pushChannel";
import type { Runtime } from "../runtime";
import type { Insets, SafeAreaService } from "../safeArea";
import type { SavedContentStore, SavedEntry, SavedEntryInfo } from "../savedContentStore";
import type { SecureStore } from "../secureStore";
import type { ShareSheet } from "../shareSheet";
import type { StatusBarService } from "../statusBar";
import type { StoreUpdateService } from "../storeUpdate";
import type { TextZoom } from "../textZoom";
import { FakeEvents, Recorder } from "./recorder";

export { FakeEvents, Recorder } from "./recorder";

const DEFAULT_GROUP = "";

export class FakeKeyValueStore implements KeyValueStore {
  readonly recorder = new Recorder();
  /** group name ("" for the default group) to its keys */
  readonly groups = new Map<string, Map<string, string>>();
  group = DEFAULT_GROUP;

  private selected(): Map<string, string> {
    let g = this.groups.get(this.group);
    if (!g) this.groups.set(this.group, (g = new Map()));
    return g;
  }

  /** Direct view of a group's contents, for assertions and seeding. */
  data(group = DEFAULT_GROUP): Map<string, string> {
    let g = this.groups.get(group);
    if (!g) this.groups.set(group, (g = new Map()));
    return g;
  }

  async get(key: string) {
    this.recorder.record("get", key);
    return this.selected().get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.recorder.record("set", key, value);
    this.selected().set(key, value);
  }
  async remove(key: string) {
    this.recorder.record("remove", key);
    this.selected().delete(key);
  }
  async clear() {
    this.recorder.record("clear");
    this.selected().clear();
  }
  async keys() {
    this.recorder.record("keys");
    return [...this.selected().keys()];
  }
  async selectGroup(group: string | null) {
    this.recorder.record("selectGroup", group);
    this.group = group ?? DEFAULT_GROUP;
  }
}

export class FakeSecureStore implements SecureStore {
  readonly recorder = new Recorder();
  readonly values = new Map<string, string>();
  constructor(public available = false) {}
  async get(key: string) {
    this.recorder.record("get", key);
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.recorder.record("set", key, value);
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.recorder.record("remove", key);
    this.values.delete(key);
  }
  async clear() {
    this.recorder.record("clear");
    this.values.clear();
  }
}

export class FakeLocalStringStore implements LocalStringStore {
  readonly recorder = new Recorder();
  readonly values = new Map<string, string>();
  getItem(key: string) {
    this.recorder.record("getItem", key);
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.recorder.record("setItem", key, value);
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.recorder.record("removeItem", key);
    this.values.delete(key);
  }
}

export class FakeSavedContentStore implements SavedContentStore {
  readonly recorder = new Recorder();
  readonly entries = new Map<string, SavedEntry>();

  prepare() {
    this.recorder.record("prepare");
  }
  async get(key: string) {
    this.recorder.record("get", key);
    const entry = this.entries.get(key);
    return entry ? { ...entry } : undefined;
  }
  async put(entry: SavedEntry) {
    this.recorder.record("put", entry.key);
    this.entries.set(entry.key, { ...entry });
  }
  async remove(keys: string[]) {
    this.recorder.record("remove", keys);
    for (const key of keys) this.entries.delete(key);
  }
  async list(): Promise<SavedEntryInfo[]> {
    this.recorder.record("list");
    return [...this.entries.values()].map(({ text: _text, ...info }) => info);
  }
  async clear() {
    this.recorder.record("clear");
    this.entries.clear();
  }
}

export class FakeRuntime implements Runtime {
  plugins = new Set<string>();
  constructor(public platform: "ios" | "android" | "web" = "web") {}
  isNative() {
    return this.platform !== "web";
  }
  platformName() {
    return this.platform;
  }
  hasPlugin(name: string) {
    return this.plugins.has(name);
  }
}

export class FakeDeviceInfo implements DeviceInfoService {
  readonly recorder = new Recorder();
  device: DeviceDescription = {
    identifier: "device-1",
    platform: "web",
    operatingSystem: "ios",
    osVersion: "17.0",
    manufacturer: "Apple",
    model: "iPhone",
    isVirtual: false,
    webViewVersion: "120.0",
  };
  languageCode = "en";
  zone: string | undefined = "Australia/Brisbane";
  getId() {
    return this.recorder.answer("getId", [], () => ({ identifier: this.device.identifier }));
  }
  getInfo() {
    return this.recorder.answer("getInfo", [], () => {
      const { identifier: _id, ...info } = this.device;
      return info;
    });
  }
  getLanguageCode() {
    return this.recorder.answer("getLanguageCode", [], () => this.languageCode);
  }
  timeZone() {
    return this.zone;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  readonly recorder = new Recorder();
  readonly events = new FakeEvents();
  info: NativeAppInfo = { name: "School App", id: "au.edu.school.app", version: "8.0.0", build: "800000" };
  getInfo() {
    return this.recorder.answer("getInfo", [], () => this.info);
  }
  async addListener<K extends keyof AppLifecycleEvents>(event: K, listener: (p: AppLifecycleEvents[K]) => void) {
    this.recorder.record("addListener", event);
    return this.events.add(event, listener);
  }
  emit<K extends keyof AppLifecycleEvents>(event: K, payload?: AppLifecycleEvents[K]) {
    this.events.emit(event, payload);
  }
  exitApp() {
    return this.recorder.answer("exitApp", [], () => undefined);
  }
}

export class FakePushChannel implements PushChannel {
  readonly recorder = new Recorder();
  readonly events = new FakeEvents();
  permission: PushPermissionState = "prompt";
  /** What a permission request turns the state into. */
  grantOnRequest: PushPermissionState = "granted";
  checkPermissions() {
    return this.recorder.answer("checkPermissions", [], () => ({ receive: this.permission }));
  }
  requestPermissions() {
    return this.recorder.answer("requestPermissions", [], () => {
      this.permission = this.grantOnRequest;
      return { receive: this.permission };
    });
  }
  register() {
    return this.recorder.answer("register", [], undefined);
  }
  unregister() {
    return this.recorder.answer("unregister", [], undefined);
  }
  removeAllDeliveredNotifications() {
    return this.recorder.answer("removeAllDeliveredNotifications", [], undefined);
  }
  async addListener<K extends keyof PushChannelEvents>(event: K, listener: (p: PushChannelEvents[K]) => void) {
    this.recorder.record("addListener", event);
    return this.events.add(event, listener);
  }
  emit<K extends keyof PushChannelEvents>(event: K, payload: PushChannelEvents[K]) {
    this.events.emit(event, payload);
  }
}

export class FakeBiometrics implements BiometricService {
  readonly recorder = new Recorder();
  readonly events = new FakeEvents();
  details: BiometricDetails = { isAvailable: false, biometryType: "none" };
  checkBiometry() {
    return this.recorder.answer("checkBiometry", [], () => this.details);
  }
  authenticate() {
    return this.recorder.answer("authenticate", [], undefined);
  }
  async addResumeListener(listener: () => void) {
    this.recorder.record("addResumeListener");
    return this.events.add("resume", listener);
  }
  resume() {
    this.events.emit("resume");
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly recorder = new Recorder();
  readonly events = new FakeEvents();
  open(url: string) {
    return this.recorder.answer("open", [url], undefined);
  }
  close() {
    return this.recorder.answer("close", [], undefined);
  }
  async addListener(event: "browserFinished", listener: () => void) {
    this.recorder.record("addListener", event);
    return this.events.add(event, listener);
  }
  async removeAllListeners() {
    this.recorder.record("removeAllListeners");
    this.events.clear();
  }
  /** The user closed the browser. */
  finish() {
    this.events.emit("browserFinished");
  }
}

export class FakeAppLauncher implements AppLauncher {
  readonly recorder = new Recorder();
  openable = new Set<string>();
  /** URLs whose open reports `completed` false. */
  incomplete = new Set<string>();
  canOpenUrl(url: string) {
    return this.recorder.answer("canOpenUrl", [url], () => this.openable.has(url));
  }
  openUrl(url: string) {
    return this.recorder.answer("openUrl", [url], () => ({ completed: !this.incomplete.has(url) }));
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly recorder = new Recorder();
  share(request: object) {
    return this.recorder.answer("share", [request], undefined);
  }
}

export class FakeDialog implements NativeDialog {
  readonly recorder = new Recorder();
  /** Answers given to the next confirmations, in order; true when the list runs out. */
  answers: boolean[] = [];
  /** Confirmations still waiting, when `hold` is on. */
  pending: Array<{ request: ConfirmRequest; resolve: (ok: boolean) => void }> = [];
  hold = false;
  confirm(request: ConfirmRequest) {
    this.recorder.record("confirm", request);
    if (this.hold) return new Promise<boolean>((resolve) => this.pending.push({ request, resolve }));
    return Promise.resolve(this.answers.length ? this.answers.shift()! : true);
  }
}

export class FakeStatusBar implements StatusBarService {
  readonly recorder = new Recorder();
  constructor(public available = false) {}
  setStyle(style: string) {
    return this.recorder.answer("setStyle", [style], undefined);
  }
  setBackgroundColor(colour: string) {
    return this.recorder.answer("setBackgroundColor", [colour], undefined);
  }
  setOverlaysWebView(overlay: boolean) {
    return this.recorder.answer("setOverlaysWebView", [overlay], undefined);
  }
  hide() {
    return this.recorder.answer("hide", [], undefined);
  }
  show() {
    return this.recorder.answer("show", [], undefined);
  }
}

export class FakeSafeArea implements SafeAreaService {
  readonly recorder = new Recorder();
  statusBarHeight = 0;
  insets: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
  getStatusBarHeight() {
    return this.recorder.answer("getStatusBarHeight", [], () => this.statusBarHeight);
  }
  getSafeAreaInsets() {
    return this.recorder.answer("getSafeAreaInsets", [], () => this.insets);
  }
}

/** `preferred` is what the system reports; undefined stands for a web view that follows it itself. */
export class FakeHaptics implements HapticFeedback {
  readonly recorder = new Recorder();
  /** The feedback given, in order ("light", "success"). */
  get given(): string[] {
    return this.recorder.calls.map((c) => c.op);
  }
  light() {
    return this.recorder.answer("light", [], undefined);
  }
  success() {
    return this.recorder.answer("success", [], undefined);
  }
}

export class FakeTextZoom implements TextZoom {
  readonly recorder = new Recorder();
  constructor(public value?: number) {}
  preferred() {
    return this.recorder.answer("preferred", [], () => this.value);
  }
}

export class FakeStoreUpdate implements StoreUpdateService {
  readonly recorder = new Recorder();
  updateAvailable = false;
  getAppUpdateInfo() {
    return this.recorder.answer("getAppUpdateInfo", [], () => ({ updateAvailable: this.updateAvailable }));
  }
  startFlexibleUpdate() {
    return this.recorder.answer("startFlexibleUpdate", [], undefined);
  }
  openAppStore() {
    return this.recorder.answer("openAppStore", [], undefined);
  }
}

export class FakeLiveUpdate implements LiveUpdateService {
  readonly recorder = new Recorder();
  download(request: object) {
    return this.recorder.answer("download", [request], undefined);
  }
  activate(bundleId: string) {
    return this.recorder.answer("activate", [bundleId], undefined);
  }
  discard(bundleId: string) {
    return this.recorder.answer("discard", [bundleId], undefined);
  }
  notifyAppReady() {
    return this.recorder.answer("notifyAppReady", [], undefined);
  }
}

export class FakeDeviceCalendar implements DeviceCalendar {
  readonly recorder = new Recorder();
  hasAccess = true;
  /** What the user answers when asked for access. */
  grantsAccess = true;
  calendars: CalendarInfo[] = [];
  checkAccess() {
    return this.recorder.answer("checkAccess", [], () => this.hasAccess);
  }
  requestAccess() {
    return this.recorder.answer("requestAccess", [], () => this.grantsAccess);
  }
  listCalendars() {
    return this.recorder.answer("listCalendars", [], () => this.calendars);
  }
  createEvent(request: object) {
    return this.recorder.answer("createEvent", [request], undefined);
  }
}

export class FakeGeolocation implements Geolocation {
  readonly recorder = new Recorder();
  private watchers = new Set<(position: GeoPosition) => void>();
  watchPosition(onPosition: (position: GeoPosition) => void, options?: WatchOptions) {
    this.recorder.record("watchPosition", options);
    this.watchers.add(onPosition);
    return () => {
      this.recorder.record("clearWatch");
      this.watchers.delete(onPosition);
    };
  }
  /** A position found, reported to every watcher. */
  emit(position: GeoPosition) {
    for (const watcher of [...this.watchers]) watcher(position);
  }
  get watching(): number {
    return this.watchers.size;
  }
}

export class FakeAnalytics implements AnalyticsService {
  readonly recorder = new Recorder();
  setScreenName(screenName: string) {
    return this.recorder.answer("setScreenName", [screenName], undefined);
  }
  setUserProperty(name: string, value: string) {
    return this.recorder.answer("setUserProperty", [name, value], undefined);
  }
}

export class FakeErrorReporter implements ErrorReporter {
  readonly recorder = new Recorder();
  readonly tags = new Map<string, string>();
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly captured: unknown[] = [];
  async start(_app: unknown, _router: unknown, options: object) {
    this.recorder.record("start", options);
  }
  captureException(error: unknown) {
    this.recorder.record("captureException", error);
    this.captured.push(error);
  }
  setTag(name: string, value: string) {
    this.recorder.record("setTag", name, value);
    this.tags.set(name, value);
  }
  addBreadcrumb(crumb: Breadcrumb) {
    this.recorder.record("addBreadcrumb", crumb);
    this.breadcrumbs.push(crumb);
  }
}

export class FakeAppIdentity implements AppIdentity {
  readonly recorder = new Recorder();
  environment: AppEnvironment = { appId: "native-app-id", apiUrl: "https://native.api.example.test/api/v1/apps" };
  getEnvironment() {
    return this.recorder.answer("getEnvironment", [], () => this.environment);
  }
}

export class FakeHostWindow implements HostWindow {
  readonly recorder = new Recorder();
  readonly hostMessages = new FakeEvents();
  readonly resizeEvents = new FakeEvents();
  search = "";
  path = "/";
  origin = "https://app.test";
  innerWidth = 390;
  /** Restarts recorded as { path, query }. */
  readonly restarts: Array<{ path: string; query: string }> = [];
  readonly posted: unknown[] = [];
  readonly systemUrls: string[] = [];
  private counter = 0;
  restart(path: string, query: string) {
    this.recorder.record("restart", path, query);
    this.restarts.push({ path, query });
  }
  startSearch() {
    return this.search;
  }
  currentPath() {
    return this.path;
  }
  postToHost(message: unknown) {
    this.recorder.record("postToHost", message);
    this.posted.push(message);
  }
  onHostMessage(listener: (data: unknown, origin: string) => void) {
    const handle = this.hostMessages.add("message", ((m: { data: unknown; origin: string }) =>
      listener(m.data, m.origin)) as never);
    return () => void handle.remove();
  }
  /** A message from the hosting page. */
  sendFromHost(data: unknown, origin = this.origin) {
    this.hostMessages.emit("message", { data, origin });
  }
  ownOrigin() {
    return this.origin;
  }
  /** The page's data blocks by id. */
  readonly embedded = new Map<string, string>();
  embeddedText(id: string) {
    return this.embedded.get(id);
  }
  close() {
    this.recorder.record("close");
  }
  openSystemUrl(url: string) {
    this.recorder.record("openSystemUrl", url);
    this.systemUrls.push(url);
  }
  width() {
    return this.innerWidth;
  }
  onResize(listener: () => void) {
    const handle = this.resizeEvents.add("resize", listener as never);
    return () => void handle.remove();
  }
  resize(width: number) {
    this.innerWidth = width;
    this.resizeEvents.emit("resize");
  }
  randomBytes(count: number) {
    // Deterministic but distinct per call, so tests can tell keys apart.
    this.counter += 1;
    return Uint8Array.from({ length: count }, (_, i) => (i * 7 + this.counter * 13) & 0xff);
  }
}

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
