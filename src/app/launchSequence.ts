import { reactive, watch } from "vue";
import type { RouteLocationRaw } from "vue-router";
import { AuthExceptionHelper } from "@/auth/authExceptionHelper";
import { BiometricLock } from "@/auth/biometricLock";
import {
  CompletionRefusedError,
  URL_AUTH_COMPLETED_EVENT,
  useAuthStore,
  type LoginEvent,
} from "@/auth/authStore";
import { configureBaseUrl, getBaseUrl } from "@/core/apiClient";
import { describeError, errorBody, isNetworkFailure } from "@/core/apiErrors";
import { AppStorage } from "@/core/appStorage";
import { useAppStore } from "@/core/appStore";
import { buildSettings } from "@/core/buildSettings";
import { useDashboardStore } from "@/dashboard/dashboardStore";
import { useDeviceStore } from "@/core/deviceStore";
import { isDraftVersionId } from "@/core/draftVersion";
import { refuseDraftLink } from "@/core/draftLinkRefusal";
import { logger } from "@/core/logger";
import { useMoreStore } from "@/dashboard/moreStore";
import { PreviewMode } from "@/core/previewMode";
import { firstStartRecords } from "@/core/firstStartContent";
import { SavedContent } from "@/core/savedContent";
import { applySchoolColour } from "@/core/schoolColour";
import { perRun } from "@/core/runScope";
import { StartGate } from "@/core/startGate";
import { createHeldTaps } from "@/core/launchTaps";
import { asRecord, asString } from "@/core/looseValues";
import type { MigrateRequest } from "@/core/records";
import { hasStartParam, startParam } from "@/core/startParams";
import { applyPreferredTextSize } from "@/core/textSize";
import { useVersionStore } from "@/core/versionStore";
import { reportError } from "@/core/errorReporting";
import { Analytics } from "@/core/analytics";
import { useModuleNavigator } from "@/navigation/moduleNavigator";
import { LoginAbortedError, useNavigation } from "@/navigation/navigationService";
import { useModuleStore } from "@/navigation/moduleStore";
import { useBadgeStore } from "@/notifications/badgeStore";
import { useNotificationStore } from "@/notifications/notificationStore";
import type { PushService } from "@/notifications/pushService";
import { PushEventBus } from "@/notifications/pushEventBus";
import { platform } from "@/platform";
import type { ListenerHandle, PushNotificationRecord } from "@/platform";
import { bundleUpdatesActive } from "./bundleUpdatesActive";
import { launchAnimation, stillAnimation, type PageTransition } from "@/core/pageTransitions";
import { warmHomepage } from "@/dashboard/homepageAssets";
import { drawingAtOnce } from "@/dashboard/frameSlices";

export const BIOMETRIC_FAILURE = "Issue authenticating biometrics";
export const COMPLETION_DONE = "Please close this window and continue on the original app window.";
export const LEGACY_MIGRATED = "legacy_migrated";
export const STORE_CHECK_INTERVAL_MS = 300000;
/** How long the start waits for the records saved on the device once it needs the network. */
export const RESTORE_WAIT_MS = 1000;

export interface LaunchState {
  statusText: string | undefined;
  launchError: unknown;
  retryOffered: boolean;
  showing: boolean;
  /** The last-seen dashboard, kept on the device, is drawn while the sequence runs behind it. */
  savedDashboard: boolean;
}

export interface LaunchParameters {
  appId: string | undefined;
  region: string | undefined;
  mockData: boolean;
  version: string | undefined;
  urlAuthCompleteUrl: string | undefined;
}

export function launchParameters(search: string | undefined): LaunchParameters {
  return {
    appId: startParam(search, "app_id"),
    region: startParam(search, "region"),
    mockData: hasStartParam(search, "mock_data") || Boolean(buildSettings.MOCK_DATA),
    version: startParam(search, "version"),
    urlAuthCompleteUrl: startParam(search, "url_auth_complete_url"),
  };
}

/** Text between the first "//" and the next "//" (or the end) of a deep link. */
export function deepLinkPath(url: string): string {
  const start = url.indexOf("//");
  if (start < 0) return "";
  const rest = url.slice(start + 2);
  const end = rest.indexOf("//");
  return end < 0 ? rest : rest.slice(0, end);
}

/** What lives for the whole run, whichever launch screen made it: listeners are installed once. */
const launchRun = perRun(() => ({
  listenersInstalled: false,
  lastStoreCheck: undefined as number | undefined,
  pendingBundle: undefined as { id: string; version: string } | undefined,
}));

export interface LaunchNavigation {
  /** Replaces the current route, playing the given page transition where the screen framework can. */
  replace(location: RouteLocationRaw, transition?: PageTransition): Promise<unknown>;
  /** Resolves once the launch screen is in place, for moves away from it to wait for (a launch begun before it). */
  ready?(): Promise<void>;
}

/** A launch the app's start began before its launch screen was drawn, for that screen to take over. */
export interface BegunLaunch {
  sequence: ReturnType<typeof createLaunchSequence>;
  stopVersionWatch: () => void;
  stopBiometricRefresh: () => void;
  /** The launch screen says it is in place: the sequence's moves away from it wait for this. */
  shown: () => void;
}

let begun: BegunLaunch | undefined;

/**
 * Begins the launch as soon as its code is there, so that the device is read and the first
 * request sent before the app's frame and the launch screen are drawn, and they are drawn while it
 * is on its way. The steps start in the order the launch screen starts them (the version watch, the
 * biometric refresh, the sequence); the first launch screen takes the launch over with
 * `takeBegunLaunch`. Resolves once the first request is sent (or the run has stopped before it).
 */
export function beginLaunch(): Promise<void> {
  let shown!: () => void;
  const inPlace = new Promise<void>((resolve) => (shown = resolve));
  const sequence = createLaunchSequence({
    replace: async (location, transition) => {
      await inPlace;
      return useNavigation().navigate(location, { replace: true, transition });
    },
    ready: () => inPlace,
  });
  const stopVersionWatch = sequence.startVersionWatch();
  const stopBiometricRefresh = sequence.startBiometricRefresh();
  void sequence.run();
  begun = { sequence, stopVersionWatch, stopBiometricRefresh, shown };
  return sequence.networkReached;
}

/** The launch begun before the screen, once: a later launch screen (a restart) runs its own. */
export function takeBegunLaunch(): BegunLaunch | undefined {
  const taken = begun;
  begun = undefined;
  return taken;
}

export function createLaunchSequence(
  navigation: LaunchNavigation = {
    replace: (location, transition) => useNavigation().navigate(location, { replace: true, transition }),
  },
  now: () => number = Date.now,
) {
  const state = reactive<LaunchState>({
    statusText: undefined,
    launchError: undefined,
    retryOffered: true,
    showing: true,
    savedDashboard: false,
  });
  const app = useAppStore();
  const auth = useAuthStore();
  const device = useDeviceStore();
  // Push registration, over-the-air bundles and opening a notification come after the first
  // screen, or only on the phones: their code loads when they are first needed.
  let pushLoad: Promise<PushService> | undefined;
  const pushService = () =>
    (pushLoad ??= import("@/notifications/pushService").then((m) => m.createPushService()));
  const moduleNavigator = useModuleNavigator();
  const runState = launchRun();
  // Taps on the saved dashboard drawn during the launch: run once the live one is in place.
  const taps = createHeldTaps();
  let reachedNetwork!: () => void;
  /** Resolves when the run sends its first request, or stops before it. */
  const networkReached = new Promise<void>((resolve) => (reachedNetwork = resolve));

  // Links that come during the launch (a cold start by one, say) wait until the device is
  // registered and its token read: a completion posted without the token earns a 401, a logout,
  // and a draft link's restart would cut the registration short.
  let deviceReady = false;
  const waitingLinks: string[] = [];

  function handleDeepLink(url: string) {
    if (!deviceReady) {
      waitingLinks.push(url);
      return;
    }
    actOnDeepLink(url);
  }

  function deviceIsReady() {
    deviceReady = true;
    for (const url of waitingLinks.splice(0)) actOnDeepLink(url);
  }

  function actOnDeepLink(url: string) {
    const path = deepLinkPath(url);
    if (!path) return;
    if (path.startsWith("auth/complete")) {
      const query = path.includes("?") ? path.slice(path.indexOf("?")) : "";
      const completeUrl = new URLSearchParams(query).get("complete_url") ?? undefined;
      auth
        .complete({ url: completeUrl })
        .catch((err: unknown) => logger.warn("Could not complete auth", err));
    } else if (path.startsWith("version/")) {
      const version = path.slice("version/".length).split(/[/?#]/)[0];
      if (!isDraftVersionId(version)) {
        refuseDraftLink("a deep link");
        return;
      }
      app
        .setDraftVersion(version)
        .then(() => app.restart())
        .catch((err: unknown) => logger.warn("Could not store the draft version", err));
    }
  }

  async function backgroundBundleCheck() {
    if (!bundleUpdatesActive()) return;
    logger.log("check app version");
    const answer = await app.checkVersion();
    const { downloadVerifiedBundle, isNewer } = await import("./bundleUpdate");
    if (isNewer(answer.version, app.appVersion)) {
      const id = await downloadVerifiedBundle(answer);
      runState.pendingBundle = { id, version: String(answer.version) };
    }
  }

  async function activatePendingBundle() {
    const pending = runState.pendingBundle;
    if (!pending) return;
    const { isNewer } = await import("./bundleUpdate");
    if (!isNewer(pending.version, app.appVersion)) return;
    app.appVersion = pending.version;
    await platform().liveUpdate.activate(pending.id);
  }

  async function storeUpdateCheck() {
    if (!platform().runtime.isNative()) return;
    const last = runState.lastStoreCheck;
    if (last !== undefined && now() - last < STORE_CHECK_INTERVAL_MS) return;
    runState.lastStoreCheck = now();
    const { updateAvailable } = await platform().storeUpdate.getAppUpdateInfo();
    if (!updateAvailable) return;
    if (device.isAndroid) {
      await platform().storeUpdate.startFlexibleUpdate();
      return;
    }
    const update = await platform().dialog.confirm({
      title: "Update available",
      message: "To use this app, download the latest version.",
      okButtonTitle: "Update",
      cancelButtonTitle: "Dismiss",
    });
    if (update) await platform().storeUpdate.openAppStore();
  }

  async function installListeners() {
    if (runState.listenersInstalled) return;
    runState.listenersInstalled = true;
    const lifecycle = platform().appLifecycle;
    await lifecycle.addListener("appUrlOpen", ({ url }) => handleDeepLink(String(url ?? "")));
    await lifecycle.addListener("resume", () => {
      // The user may have changed the system text size while away.
      void applyPreferredTextSize();
      useNotificationStore().fetch();
      if (platform().runtime.isNative() && auth.registered) {
        auth.update().catch((err: unknown) => logger.warn("Device update failed", err));
      }
    });
    await lifecycle.addListener("appStateChange", ({ isActive }) => {
      if (isActive) {
        void backgroundBundleCheck().catch(() => {});
        void storeUpdateCheck().catch(() => {});
      } else {
        activatePendingBundle().catch((err: unknown) =>
          logger.warn("Could not activate the pending bundle", err),
        );
      }
    });
  }

  async function bundleUpdateAtStart() {
    if (!bundleUpdatesActive()) return;
    try {
      logger.log("checking for new version");
      const answer = await app.checkVersion();
      const { downloadVerifiedBundle, isNewer } = await import("./bundleUpdate");
      if (isNewer(answer.version, app.appVersion)) {
        logger.log("downloading new version", answer.version);
        state.statusText = "Updating app...";
        const id = await downloadVerifiedBundle(answer);
        app.appVersion = String(answer.version);
        await platform().liveUpdate.activate(id);
      }
    } catch (err: unknown) {
      reportError(err);
      logger.warn("Bundle update failed", err instanceof Error ? err.message : err);
    } finally {
      state.statusText = undefined;
    }
  }

  /**
   * Completes a browser login in the window that the login page opened. A completion that this
   * device did not ask for is dropped (the store logs it) and the app starts as usual: such a link
   * may come from anyone.
   */
  async function completeBrowserLogin(url: string) {
    const onError = (err: unknown) => {
      if (moduleNavigator.isActionException(err)) moduleNavigator.handleActionException(errorBody(err));
    };
    const onLogin = (payload: LoginEvent) => {
      AppStorage.setGlobalItem({ key: URL_AUTH_COMPLETED_EVENT, value: JSON.stringify(payload) })
        .then(() => platform().hostWindow.close())
        .catch((err: unknown) => logger.warn("Error closing window", err));
    };
    auth.events.on("error", onError);
    auth.events.on("login", onLogin);
    try {
      await auth.complete({ url });
    } catch (err: unknown) {
      if (!(err instanceof CompletionRefusedError)) throw err;
      auth.events.off("error", onError);
      auth.events.off("login", onLogin);
      return;
    }
    state.retryOffered = false;
    throw new Error(COMPLETION_DONE);
  }

  async function migrateLegacy() {
    const migrated = await AppStorage.getGlobalItem(LEGACY_MIGRATED);
    if (migrated === "true") return;
    const ids: MigrateRequest = {};
    await AppStorage.useLegacyStorage(true);
    try {
      const manager = await AppStorage.getGlobalItem("school-app-notificationManagerDevice");
      try {
        const id = asRecord(manager ? JSON.parse(manager) : undefined)?.id;
        if (id !== undefined && id !== null) ids.notification_manager_id = id;
      } catch {
        logger.warn("Error parsing notificationManagerDevice");
      }
      const control = await AppStorage.getGlobalItem("school-app-app-control");
      try {
        const id = asRecord(control ? JSON.parse(control) : undefined)?.device_id;
        if (id !== undefined && id !== null) ids.app_control_id = id;
      } catch {
        logger.warn("Error parsing appControlDevice");
      }
    } finally {
      await AppStorage.useLegacyStorage(false);
    }
    try {
      await auth.migrate(ids);
      await AppStorage.setGlobalItem({ key: LEGACY_MIGRATED, value: true });
    } catch (err: unknown) {
      logger.warn("Error migrating legacy storage", err instanceof Error ? err.message : err);
    }
  }

  function offerNotification(notification: PushNotificationRecord) {
    platform()
      .dialog.confirm({
        title: asString(notification?.title) ?? "",
        message: asString(notification?.body) ?? "",
        okButtonTitle: "View",
        cancelButtonTitle: "Dismiss",
      })
      .then(async (view) => {
        // The tray is tidied whatever the answer; a tray that cannot be cleared must not keep
        // the user from the notification.
        useNotificationStore()
          .removeAllDeliveredNotifications()
          .catch((err: unknown) => logger.warn("Could not clear delivered notifications", err));
        if (view) await (await import("./notificationOpening")).openNotification(notification);
      })
      .catch((err: unknown) => logger.warn("Notification offer failed", err));
  }

  /**
   * The one-time offer of the lock. The check, the flag and the type are waited for (a failure
   * there is the dashboard step's); the answer is not.
   */
  async function offerBiometrics(): Promise<void> {
    if (!(await BiometricLock.canRequestBiometry())) return;
    await BiometricLock.setPreviouslyRequested();
    const type = await BiometricLock.biometryType();
    platform()
      .dialog.confirm({
        title: `Enable ${type}?`,
        message: `Would you like to enable ${type}?`,
        okButtonTitle: "Enable",
        cancelButtonTitle: "Dismiss",
      })
      .then(async (enable) => {
        if (!enable) return;
        try {
          await BiometricLock.authenticate();
        } catch {
          await BiometricLock.setEnabled(false);
          return;
        }
        await BiometricLock.setEnabled(true);
      })
      .catch((err: unknown) => logger.warn("Biometric offer failed", err));
  }

  /**
   * The records of the last run, kept on the device, stand in until the server's arrive: the
   * dashboard is drawn from them while the round trips run behind it. With none kept (a first
   * start), the school's configuration and dashboard that the build carries stand in the same way.
   */
  async function restoreSavedContent(): Promise<void> {
    if (!auth.userKey || !app.id) return;
    await SavedContent.open(app.id, auth.userKey, () => app.mockData || Boolean(app.draftVersion));
    if (!SavedContent.active()) return;
    const builtIn = firstStartRecords(app.id, getBaseUrl());
    const [, dashboard] = await Promise.all([
      useVersionStore().restoreSaved(builtIn?.version),
      useDashboardStore().restoreSaved(builtIn?.dashboard),
      useMoreStore().restoreSaved(),
      useNotificationStore().restoreSaved(),
    ]);
    state.savedDashboard = dashboard;
  }

  /**
   * With no network at all, a record kept on the device stays in place and the start goes on, so
   * that the screens seen before open offline; any answer of the server is followed as always.
   */
  async function loadOrKeepSaved(
    load: () => Promise<void>,
    saved: () => boolean,
    what: string,
  ): Promise<void> {
    try {
      await load();
    } catch (err: unknown) {
      if (!isNetworkFailure(err) || !saved()) throw err;
      logger.warn(`No network for the ${what}; the saved one stays`);
    }
  }

  let pushHandlersAdded = false;

  async function dashboardStep(): Promise<void> {
    const dashboards = useDashboardStore();
    await loadOrKeepSaved(
      () => dashboards.load(),
      () => dashboards.savedAt !== undefined,
      "dashboard",
    );
    // The homepage's first photo and its icons are on their way while the screen's code runs and draws.
    warmHomepage(dashboards.dashboard);
    if (PreviewMode.mockingLogin()) {
      // The school's login screen as the configuration draws it. Its form has no address, so a
      // sign-in goes nowhere and the screen stays.
      void useNavigation()
        .requestLogin(PreviewMode.login(), { closable: false })
        .catch((err: unknown) => logger.warn("The login preview ended", describeError(err)));
      return;
    }
    if (PreviewMode.mockingModule()) {
      const moduleStore = useModuleStore();
      moduleStore.addModule({ id: "mock-module", data: PreviewMode.content() });
      await useNavigation().showModule("mock-module", { replace: true });
      return;
    }
    if (useVersionStore().version.notifications_enabled === true && !pushHandlersAdded) {
      pushHandlersAdded = true;
      PushEventBus.on("pushNotificationActionPerformed", (action) =>
        offerNotification(action?.notification ?? {}),
      );
      PushEventBus.on("pushNotificationReceived", (notification) => offerNotification(notification));
      const push = await pushService();
      await push.addListeners();
      if (!app.mockData && !PreviewMode.mocking()) await push.register();
    }
    await offerBiometrics();
    // In a preview no transition is named. Over the saved dashboard the fresh one shows at once:
    // a fade would only show the same screen again.
    // Drawn in slices, the fresh one would come in over the saved one a part at a time.
    if (state.savedDashboard && state.showing)
      await drawingAtOnce(() =>
        navigation.replace({ name: "dashboard" }, PreviewMode.mocking() ? undefined : stillAnimation),
      );
    else await navigation.replace({ name: "dashboard" }, PreviewMode.mocking() ? undefined : launchAnimation);
    taps.release();
  }

  async function runDashboardStep(): Promise<void> {
    try {
      await dashboardStep();
    } catch (err: unknown) {
      if (!AuthExceptionHelper.isAuthenticationException(err)) throw err;
      taps.drop();
      // In place of the launch screen, with no way out; once logged in, the step runs again.
      void Promise.resolve(navigation.ready?.())
        .then(() =>
          useNavigation().requestLogin(AuthExceptionHelper.requirementsOf(err), { closable: false }),
        )
        .then(() => dashboardStep())
        .catch((again: unknown) => {
          if (again instanceof LoginAbortedError) return;
          // The launch screen has gone: a fresh start shows its error screen if the failure stays.
          logger.warn("Dashboard step failed after the login", describeError(again));
          app.restart();
        });
    }
  }

  async function finish() {
    await platform()
      .liveUpdate.notifyAppReady()
      .catch((err: unknown) => logger.warn("notifyAppReady failed", err));
    app.markLaunched();
    platform().errorReporter.setTag("app_id", String(app.id));
    platform().errorReporter.setTag("js_version", app.appVersion);
    const info = app.info ?? {};
    void Analytics.setUserProperty({ name: "appName", value: String(info.name ?? "") }).catch(() => {});
    void Analytics.setUserProperty({ name: "appId", value: String(info.id ?? "") }).catch(() => {});
    void Analytics.setUserProperty({ name: "appVersion", value: String(info.version ?? "") }).catch(() => {});
    app.events.on("mockDataEnabled", () => {
      const log = (what: string) => (err: unknown) => logger.warn(`${what} failed`, err);
      useBadgeStore().refreshAuthFailures();
      void Promise.resolve(moduleNavigator.navigateBackToDashboard()).catch(log("Back to dashboard"));
      useModuleStore().reset();
      void useDashboardStore().load().catch(log("Dashboard reload"));
      void useMoreStore().load().catch(log("More reload"));
    });
    const versions = useVersionStore();
    await loadOrKeepSaved(
      () => versions.load(),
      () => versions.savedAt !== undefined,
      "configuration",
    );
    await runDashboardStep();
  }

  /**
   * Before the screen is first drawn: the lock's state is refreshed and then followed on every
   * return to the foreground, neither waited for. Answers what removes the listener again.
   */
  function startBiometricRefresh(): () => void {
    let removed = false;
    let handle: ListenerHandle | undefined;
    void (async () => {
      await BiometricLock.updateBiometryInfo();
      handle = await BiometricLock.addResumeListener();
      if (removed) void handle.remove();
    })().catch((err: unknown) => logger.warn("Could not add the biometric resume listener", err));
    return () => {
      removed = true;
      void handle?.remove();
    };
  }

  /** The school's colour and whether notifications are on, now and whenever the configuration changes. */
  function startVersionWatch(): () => void {
    const versionStore = useVersionStore();
    return watch(
      () => versionStore.version,
      (version) => {
        const colour = typeof version?.primary_color === "string" ? version.primary_color : undefined;
        if (colour) applySchoolColour(colour);
        useNotificationStore().setNotificationsEnabled(version?.notifications_enabled);
      },
      { immediate: true, deep: true },
    );
  }

  async function run(): Promise<void> {
    const params = launchParameters(app.initialUrlSearch);
    void applyPreferredTextSize();
    StartGate.hold();
    try {
      await app.init(params.appId, params.mockData, params.version);
      await configureBaseUrl(params.region);
      const enabled = await BiometricLock.isEnabled();
      logger.log("Biometrics enabled is:", enabled);
      if (enabled) {
        try {
          await BiometricLock.authenticate();
        } catch {
          throw new Error(BIOMETRIC_FAILURE);
        }
      }
      await installListeners();
      await Promise.all([auth.load(), device.load()]);
      logger.log("auth + device loaded");
      // Read from the device while the device is updated or registered: neither waits for the
      // other. A completion window ends on its own message and draws nothing of the app.
      const restoring = params.urlAuthCompleteUrl
        ? Promise.resolve()
        : restoreSavedContent().catch((err: unknown) =>
            logger.warn("Saved content not restored", describeError(err)),
          );
      await bundleUpdateAtStart();
      reachedNetwork();
      void storeUpdateCheck().catch(() => {});
      // A preview acts as no device: it registers nothing and reads without the stored credentials.
      const preview = PreviewMode.mocking();
      if (preview) logger.log("A preview: the device is not registered or updated");
      else if (auth.registered)
        auth.update().catch((err: unknown) => logger.warn("Device update failed", err));
      else await auth.register();
      deviceIsReady();
      if (params.urlAuthCompleteUrl) await completeBrowserLogin(params.urlAuthCompleteUrl);
      if (!preview) await migrateLegacy();
      // Before the configuration is asked for, so that its answer replaces them; a database that
      // does not answer holds the start up for a moment only.
      let waited: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        restoring,
        new Promise((resolve) => (waited = setTimeout(resolve, RESTORE_WAIT_MS))),
      ]);
      clearTimeout(waited);
      await finish();
    } catch (err: unknown) {
      logger.error("Error launching app", err instanceof Error ? `${err.name}: ${err.message}` : err);
      state.launchError = err;
      taps.drop();
      // The device never got its token: such a link would only fail. The error screen restarts.
      if (!deviceReady && waitingLinks.splice(0).length)
        logger.warn("Dropped the links that came during a launch that failed");
    } finally {
      reachedNetwork();
      StartGate.release();
    }
  }

  return {
    state,
    taps,
    run,
    networkReached,
    startBiometricRefresh,
    startVersionWatch,
    dashboardStep: runDashboardStep,
    handleDeepLink,
    storeUpdateCheck,
    offerNotification,
  };
}
