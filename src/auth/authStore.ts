import mitt from "mitt";
import { defineStore } from "pinia";
import { ref, shallowRef } from "vue";
import { ApiClient, getBaseUrl, type ApiAnswer } from "@/core/apiClient";
import { describeError } from "@/core/apiErrors";
import { AppStorage } from "@/core/appStorage";
import { useAppStore } from "@/core/appStore";
import { useDeviceStore } from "@/core/deviceStore";
import { isSecureWebUrl, parseAbsolute } from "@/core/addresses";
import { logger } from "@/core/logger";
import { readRecord } from "@/core/recordReader";
import { PreviewMode } from "@/core/previewMode";
import { SavedContent } from "@/core/savedContent";
import { SchoolLogin } from "@/core/schoolLogin";
import { asRecord, asText } from "@/core/looseValues";
import {
  HEADER_AUTHORIZATION,
  HEADER_USER_KEY,
  HEADER_USER_SWITCHED,
  type DevicePayload,
  type LinkRecord,
  type LoginRequirements,
  type MigrateRequest,
} from "@/core/records";
import { platform } from "@/platform";
import type { PushNotificationRecord } from "@/platform";
import { BROWSER_LOGIN_PENDING, checkCompletion, readTrace } from "./completionRule";
import { checkLoginUrl } from "./loginRequirements";
import { UserKeyGenerator } from "./userKeyGenerator";

export interface LoginEvent {
  userSwitched: boolean;
}

export type AuthEvents = {
  login: LoginEvent;
  error: unknown;
  abort: void;
};

export const MISSING_START_URL = "Missing URL from start auth request";
export const MISSING_COMPLETE_URL = "Missing complete URL";
export const COULD_NOT_COMPLETE = "Could not complete auth";
export const MISSING_TOKEN = "The server answered without a token";
export const DEVICE_NOT_LOADED = "The device has not been loaded";

/** A completion that this device did not ask for: logged and dropped, nothing was sent. */
export class CompletionRefusedError extends Error {
  constructor(reason: string) {
    super(`Refused a login completion: ${reason}`);
    this.name = "CompletionRefusedError";
  }
}

export interface LoginCredentials {
  url: string;
  username: string;
  password: string;
}

/** The in-app browser gets secure web pages only; the login page comes from the server. */
function isWebUrl(url: string): boolean {
  const parsed = parseAbsolute(url);
  return parsed !== undefined && isSecureWebUrl(parsed);
}

export const LOGIN_UNAVAILABLE = "This sign-in can't be used in the app. Please contact the school.";

/** The server named a login address that the app will not send anything to. */
export class LoginAddressRefusedError extends Error {
  constructor(reason: string) {
    super(`Refused a login address: ${reason}`);
    this.name = "LoginAddressRefusedError";
  }
}

/** A login address outside the school's API is refused before anything is sent to it. */
function loginUrlOrThrow(url: unknown): string {
  const check = checkLoginUrl(url, getBaseUrl());
  if (check.ok) return check.url;
  logger.warn("Refused a login address:", check.reason);
  throw new LoginAddressRefusedError(check.reason);
}

/**
 * A login address may lie anywhere on the API's origin, where the API client adds no
 * credentials on its own; the server needs them to keep the login for this device.
 */
function loginHeaders(token: string | undefined, userKey: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (token) headers[HEADER_AUTHORIZATION] = `Bearer ${token}`;
  if (userKey) headers[HEADER_USER_KEY] = userKey;
  return headers;
}

function userSwitched(answer: ApiAnswer): boolean {
  const value: unknown = answer.headers?.[HEADER_USER_SWITCHED];
  return typeof value === "string" ? value !== "" : value !== undefined && value !== null;
}

/** The token of an answer, or a failure: a token-less answer must not look like a registration. */
function tokenOf(answer: ApiAnswer): string {
  const token = asText(asRecord(answer.data)?.token);
  if (!token) throw new Error(MISSING_TOKEN);
  return token;
}

/** Where a browser login completed in a second window leaves its outcome for this one. */
export const URL_AUTH_COMPLETED_EVENT = "url_auth_completed_event";
const POLL_MS = 250;
const COMPLETION_DELAY_MS = 1000;

function readCompletion(stored: string): LoginEvent {
  try {
    return { userSwitched: asRecord(JSON.parse(stored))?.userSwitched === true };
  } catch {
    logger.warn("Could not read the completed login");
    return { userSwitched: false };
  }
}

export const useAuthStore = defineStore("auth", () => {
  const token = ref<string | undefined>(undefined);
  const userKey = ref<string | undefined>(undefined);
  const events = shallowRef(mitt<AuthEvents>());
  const registered = ref(false);
  const authRequirements = ref<LoginRequirements | undefined>(undefined);
  const browserAuthLoading = ref(false);
  const completionStarted = ref(false);
  // In a browser the login page completes in a second window; this one checks for its note.
  const browserLoginPolling = ref(false);
  let pollTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * What was shown before a login does not outlive it, nor another user's content theirs: it goes
   * before the screens hear of the login.
   */
  function announceLogin(event: LoginEvent): void {
    void SchoolLogin.loggedIn();
    if (event.userSwitched)
      void SavedContent.clear().catch((err: unknown) =>
        logger.warn("Could not clear the saved content:", describeError(err)),
      );
    events.value.emit("login", event);
  }

  async function load(): Promise<void> {
    // A preview acts as no device: the stored credentials (and the logins they hold) stay unread.
    if (PreviewMode.mocking()) return;
    const tokenRead = AppStorage.getItem("auth_token");
    const [storedToken, storedKey] = await Promise.all([
      tokenRead,
      AppStorage.getItem("user_key"),
      SchoolLogin.load(tokenRead.then(Boolean, () => false)),
    ]);
    token.value = storedToken || undefined;
    userKey.value = storedKey || undefined;
    if (!userKey.value) {
      userKey.value = UserKeyGenerator.generate();
      void AppStorage.setItem({ key: "user_key", value: userKey.value }).catch((err: unknown) =>
        logger.warn("Could not store the user key:", describeError(err)),
      );
    }
    registered.value = Boolean(token.value);
  }

  async function setToken(next: string): Promise<void> {
    token.value = next;
    await AppStorage.setItem({ key: "auth_token", value: next });
  }

  function appPath(path: string): string {
    return `/${useAppStore().id}/${path}`;
  }

  async function devicePayload(): Promise<DevicePayload> {
    const deviceStore = useDeviceStore();
    const app = useAppStore();
    const device = deviceStore.device;
    if (!device) throw new Error(DEVICE_NOT_LOADED);
    const payload: DevicePayload = {
      external_id: device.identifier,
      platform: device.platform,
      timezone: deviceStore.timezone() ?? null,
      locale: await deviceStore.locale(),
      os: device.operatingSystem,
      os_version: device.osVersion,
      manufacturer: device.manufacturer,
      model: device.model,
      is_virtual: device.isVirtual,
      web_view_version: device.webViewVersion,
      js_version: app.appVersion,
    };
    if (platform().runtime.isNative()) payload.store_version = app.info?.version;
    return payload;
  }

  async function register(): Promise<void> {
    if (registered.value) return;
    try {
      const answer = await ApiClient.post(appPath("devices/register"), await devicePayload());
      await setToken(tokenOf(answer));
    } catch (err: unknown) {
      logger.warn("Something wrong with register?", describeError(err));
      throw err;
    }
  }

  async function update(): Promise<void> {
    await ApiClient.put(appPath("devices/update"), await devicePayload());
  }

  async function migrate(ids: MigrateRequest): Promise<void> {
    await ApiClient.post(appPath("devices/migrate"), ids);
  }

  async function pushRegister(pushToken: string): Promise<void> {
    logger.log("registering push token with api");
    await ApiClient.post(appPath("push/register"), { token: pushToken });
  }

  async function pushUnregister(): Promise<void> {
    logger.log("unregistering push token with api");
    await ApiClient.post(appPath("push/unregister"));
  }

  async function pushFormat(notification: PushNotificationRecord): Promise<LinkRecord> {
    const { data } = await ApiClient.post(appPath("push/format"), notification);
    const link = readRecord("link", data, "push/format");
    if (!link) throw new Error("The notification's link is not an object");
    return link;
  }

  /** Never fails: the old token stays when the server gives no new one. */
  async function refresh(): Promise<void> {
    try {
      const next = tokenOf(await ApiClient.post(appPath("devices/refresh")));
      void setToken(next).catch((err: unknown) =>
        logger.warn("Could not store the token:", describeError(err)),
      );
    } catch (err: unknown) {
      logger.warn("something wrong with refresh?", describeError(err));
    }
  }

  async function login({ url, username, password }: LoginCredentials): Promise<void> {
    // A password login replaces any browser login left marked as loading.
    browserAuthLoading.value = false;
    try {
      const answer = await ApiClient.post(loginUrlOrThrow(url), { username, password }, credentials());
      announceLogin({ userSwitched: userSwitched(answer) });
    } catch (err: unknown) {
      events.value.emit("error", err);
      throw err;
    }
  }

  function credentials() {
    return { headers: loginHeaders(token.value, userKey.value) };
  }

  async function leaveTrace(start: string): Promise<void> {
    const value = JSON.stringify({ start, at: Date.now() });
    await AppStorage.setGlobalItem({ key: BROWSER_LOGIN_PENDING, value });
  }

  function clearTrace(): void {
    void AppStorage.removeGlobalItem(BROWSER_LOGIN_PENDING).catch((err: unknown) =>
      logger.warn("Could not clear the pending browser login:", describeError(err)),
    );
  }

  async function removeBrowserListeners(): Promise<void> {
    try {
      await platform().inAppBrowser.removeAllListeners();
    } catch (err: unknown) {
      logger.warn("Could not remove the browser listeners:", describeError(err));
    }
  }

  async function runStart(url: string): Promise<void> {
    try {
      const startUrl = loginUrlOrThrow(url);
      // Left before the page opens: the completion that page leads to checks for it.
      await leaveTrace(startUrl);
      const answer = await ApiClient.post(startUrl, undefined, credentials());
      const pageUrl = asText(asRecord(answer.data)?.url);
      if (!pageUrl) throw new Error(MISSING_START_URL);
      if (!isWebUrl(pageUrl)) throw new Error("The login page is not a web address");
      await platform().inAppBrowser.addListener("browserFinished", async () => {
        if (completionStarted.value) return;
        // In a browser the login window closes itself once it has left its note: not an abort.
        if (browserLoginPolling.value && (await completedElsewhere())) return;
        browserAuthLoading.value = false;
        stopBrowserLoginPoll();
        clearTrace();
        events.value.emit("abort");
        void removeBrowserListeners();
      });
      await platform().inAppBrowser.open(pageUrl);
    } catch (err: unknown) {
      // Includes a browser that would not open: otherwise the spinner would never end.
      browserAuthLoading.value = false;
      stopBrowserLoginPoll();
      clearTrace();
      await removeBrowserListeners();
      events.value.emit("error", err);
    }
  }

  /** Starts a browser login; the outcome arrives as "login", "error" or "abort". The promise never fails. */
  function start({ url }: { url: string }): Promise<void> {
    completionStarted.value = false;
    browserAuthLoading.value = true;
    return runStart(url);
  }

  /**
   * The completion address to post, or a `CompletionRefusedError`: checked before anything else
   * happens, so a link that this device did not ask for leaves a login under way untouched.
   */
  async function acceptedCompletion(url: string | null | undefined): Promise<string | undefined> {
    if (!url) return undefined;
    const stored = await AppStorage.getGlobalItem(BROWSER_LOGIN_PENDING).catch(() => undefined);
    const check = checkCompletion(url, readTrace(stored), getBaseUrl(), Date.now());
    if (check.ok) return check.url;
    logger.warn("Refused a login completion:", check.reason);
    throw new CompletionRefusedError(check.reason);
  }

  async function complete({ url: given }: { url?: string | null }): Promise<void> {
    const url = await acceptedCompletion(given);
    // One completion per login started.
    if (url) clearTrace();
    completionStarted.value = true;
    await removeBrowserListeners();
    try {
      await platform().inAppBrowser.close();
    } catch (err: unknown) {
      logger.warn("Could not close the browser:", describeError(err));
    }
    if (!url) {
      browserAuthLoading.value = false;
      completionStarted.value = false;
      throw new Error(MISSING_COMPLETE_URL);
    }
    let answer: ApiAnswer;
    try {
      answer = await ApiClient.post(url, undefined, credentials());
    } catch (err: unknown) {
      browserAuthLoading.value = false;
      completionStarted.value = false;
      events.value.emit("error", err);
      throw new Error(COULD_NOT_COMPLETE, { cause: err });
    }
    announceLogin({ userSwitched: userSwitched(answer) });
  }

  /**
   * Waits for a browser login that completes in a second window: checks every 250 ms for the
   * note that window leaves, and raises "login" with it one second after finding it (even if the
   * login screen has gone by then).
   */
  async function pollBrowserLogin(): Promise<void> {
    stopBrowserLoginPoll();
    browserLoginPolling.value = true;
    await AppStorage.removeGlobalItem(URL_AUTH_COMPLETED_EVENT).catch((err: unknown) =>
      logger.warn("Could not clear the completed login:", describeError(err)),
    );
    const check = async () => {
      pollTimer = undefined;
      logger.log("Checking local storage to see if user has logged in");
      const stored = await AppStorage.getGlobalItem(URL_AUTH_COMPLETED_EVENT).catch(() => undefined);
      if (!browserLoginPolling.value) return;
      if (stored) {
        const payload = readCompletion(stored);
        setTimeout(() => {
          browserLoginPolling.value = false;
          announceLogin(payload);
        }, COMPLETION_DELAY_MS);
        return;
      }
      pollTimer = setTimeout(() => void check(), POLL_MS);
    };
    if (browserLoginPolling.value) await check();
  }

  async function completedElsewhere(): Promise<boolean> {
    return Boolean(await AppStorage.getGlobalItem(URL_AUTH_COMPLETED_EVENT).catch(() => undefined));
  }

  /** Ends the check for a second window's login (a found login is still raised). */
  function stopBrowserLoginPoll(): void {
    if (pollTimer) clearTimeout(pollTimer);
    pollTimer = undefined;
    browserLoginPolling.value = false;
  }

  /** The token goes at once; the promise (which never fails) tells when its stored item and the saved content are gone. */
  async function logout(): Promise<void> {
    logger.log("Remove token");
    token.value = undefined;
    // The content saved under this login goes with it, before the restart that usually follows.
    await Promise.all([
      AppStorage.removeItem("auth_token").catch((err: unknown) =>
        logger.warn("Could not remove the token:", describeError(err)),
      ),
      SchoolLogin.forgotten(),
      SavedContent.clear().catch((err: unknown) =>
        logger.warn("Could not clear the saved content:", describeError(err)),
      ),
    ]);
  }

  /** A new login request starts afresh: a browser login left marked as loading would hide the form. */
  function setAuthRequirements(requirements: LoginRequirements | undefined) {
    authRequirements.value = requirements;
    browserAuthLoading.value = false;
    completionStarted.value = false;
  }

  return {
    token,
    userKey,
    events,
    registered,
    authRequirements,
    browserAuthLoading,
    completionStarted,
    browserLoginPolling,
    load,
    setToken,
    devicePayload,
    register,
    update,
    migrate,
    pushRegister,
    pushUnregister,
    pushFormat,
    refresh,
    login,
    start,
    complete,
    logout,
    setAuthRequirements,
    pollBrowserLogin,
    stopBrowserLoginPoll,
  };
});
