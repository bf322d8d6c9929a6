import { platform } from "@/platform";
import {
  hasControlCharacter,
  hiddenSeparator,
  isSecureWebUrl,
  isUnderBase as liesUnder,
  joinApiPath,
  parseAbsolute,
} from "./addresses";
import { buildSettings } from "./buildSettings";
import { createHttpClient, HttpError, type HttpAnswer, type HttpRequest } from "./httpClient";
import { logger } from "./logger";
import { asRecord, asString } from "./looseValues";
import { PreviewMode } from "./previewMode";
import {
  CREDENTIAL_INVALID,
  CREDENTIAL_MISSING,
  HEADER_APP_VERSION,
  HEADER_AUTHORIZATION,
  HEADER_MOCK_DATA,
  HEADER_REFRESH_REQUIRED,
  HEADER_SIGNED_OUT,
  HEADER_USER_KEY,
  MAINTENANCE_MODE,
  type QueryValue,
} from "./records";
import { fullRestart } from "./restart";
import { perRun } from "./runScope";
import { SchoolLogin } from "./schoolLogin";
import { SnackbarService } from "./snackbarService";

/** What the client reads from the stores at send time; wired by the app at start-up. */
export interface ApiSession {
  token(): string | undefined;
  userKey(): string | undefined;
  mockData(): boolean;
  draftVersion(): string | undefined;
  /** Drops the token (and its stored item); a promise is waited for before the restart. */
  logout(): void | Promise<void>;
  /** Fetches a new token; failures are the session's business. */
  refresh(): Promise<void>;
  /** The native environment's API address (phones only). */
  nativeApiUrl(): Promise<string>;
}

export interface RequestOptions {
  params?: Record<string, QueryValue>;
  signal?: AbortSignal;
  headers?: Record<string, string>;
}

export const API_URL_MISSING = "API URL needs to be configured";
export const MAINTENANCE_TITLE_KEY = "maintenance.title";
export const MAINTENANCE_MESSAGE_KEY = "maintenance.message";

// The base URL and the session are set once per run, by the launch sequence and at start-up.
const run = perRun(() => ({ baseUrl: "", session: undefined as ApiSession | undefined }));

export function connectApiSession(next: ApiSession | undefined): void {
  run().session = next;
}

export function getBaseUrl(): string {
  return run().baseUrl;
}

/**
 * Lists are written as repeated keys with brackets ("students[]=1&students[]=2"), the form the
 * school servers read; absent values are left out.
 */
export function serializeQuery(params: Record<string, QueryValue> | undefined): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) value.forEach((v) => search.append(`${key}[]`, String(v)));
    else search.append(key, String(value));
  }
  return search.toString();
}

/** A relative API_URL (the demo build's default) is taken against the page's own origin. */
function absolute(url: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return url;
  try {
    return new URL(url, platform().hostWindow.ownOrigin()).toString().replace(/\/$/, "");
  } catch {
    return url;
  }
}

/** Puts a cleaned region label into API_URL's host, in place of the label before ".api". */
export function applyRegion(apiUrl: string, region: string): string {
  const cleaned = region.replace(/[^A-Za-z0-9.]/g, "");
  return apiUrl.replace(/(\/\/)[A-Za-z0-9]+(?=\.api)/, (_m, slashes: string) => slashes + cleaned);
}

export const API_URL_INSECURE = "The API address must be https";

export async function configureBaseUrl(region?: string): Promise<void> {
  const fallback = platform().runtime.isNative()
    ? await requireSession().nativeApiUrl()
    : absolute(buildSettings.API_URL);
  const next = region ? absolute(applyRegion(buildSettings.API_URL, region)) : fallback;
  // The token and user key go with every request: plain http only to a server on this device.
  const parsed = parseAbsolute(next);
  if (!parsed || !isSecureWebUrl(parsed)) throw new Error(API_URL_INSECURE);
  run().baseUrl = next;
}

function requireSession(): ApiSession {
  const session = run().session;
  if (!session) throw new Error("API session is not connected");
  return session;
}

export const PATH_OUTSIDE_API = "The request's path leads outside the API";
export const PATH_REFUSED = "The request's address could mean another path to the school's server";
export const SENDING_OFF = "Sending is off in the preview";

/** A request a preview would have sent: the preview reads, and writes nothing to the school. */
export class SendingOffError extends Error {
  override name = "SendingOffError";
  constructor() {
    super(SENDING_OFF);
  }
}

/**
 * An address on the API's origin whose path the server might read otherwise than the check did
 * ("%2F", "%25", ";" and the like). Without the credentials it would still be answered, and a
 * 401 to it must not sign the device out, so it is not sent at all.
 */
function refuseAddress(reason: string): never {
  logger.warn("Refused to send a request to the school's server:", reason);
  throw new Error(`${PATH_REFUSED}: ${reason}`);
}

/** In a preview nothing but reads leaves: a shared draft must not write to the school as its viewer. */
function refuseSending(method: string): never {
  logger.warn("Refused to send from a preview:", method);
  SnackbarService.snackbar({ message: SENDING_OFF });
  throw new SendingOffError();
}

function onRequest(request: HttpRequest): HttpRequest {
  const { baseUrl, session } = run();
  if (!baseUrl) throw new Error(API_URL_MISSING);
  const preview = PreviewMode.mocking();
  if (preview && request.method !== "GET") refuseSending(request.method);
  const base = parseAbsolute(baseUrl);
  const relative = request.url.startsWith("/");
  const written = relative ? joinApiPath(baseUrl, request.url) : request.url;
  const target = parseAbsolute(written);
  // Another host gets the request as it is, and nothing of the device.
  if (!relative && (!target || !base || target.origin !== base.origin)) return request;
  const problem = hasControlCharacter(written)
    ? "a control character in the address"
    : target && hiddenSeparator(target);
  if (problem) refuseAddress(problem);
  // "/../apps-admin/x" would leave the base path with the credentials on; it is not sent.
  if (relative && !(target && base && liesUnder(target, base))) throw new Error(PATH_OUTSIDE_API);
  if (relative) request.url = written;
  // Elsewhere on the API's origin (a login address, which brings its own): nothing is added.
  else if (!(target && base && liesUnder(target, base))) return request;
  const headers = request.headers;
  // A preview reads as the hosting page's preview device, with no user key: no login of this
  // browser's user applies to what it asks for.
  const token = preview ? PreviewMode.deviceToken() : session?.token();
  const userKey = preview ? undefined : session?.userKey();
  if (token && !headers.has(HEADER_AUTHORIZATION)) headers.set(HEADER_AUTHORIZATION, `Bearer ${token}`);
  if (userKey && !headers.has(HEADER_USER_KEY)) headers.set(HEADER_USER_KEY, userKey);
  if (session?.mockData()) headers.set(HEADER_MOCK_DATA, "true");
  const draft = session?.draftVersion();
  if (draft) headers.set(HEADER_APP_VERSION, draft);
  return request;
}

/**
 * Whether the request went out with the device's token or user key (added here or by its caller).
 * A preview's requests carry at most the preview device's token, which says nothing of this
 * device's registration or logins.
 */
function carriedCredentials(headers: Headers): boolean {
  if (PreviewMode.mocking()) return false;
  return headers.has(HEADER_AUTHORIZATION) || headers.has(HEADER_USER_KEY);
}

/** The answer to a request of this device's says that it holds no school login any more. */
function noticeSignOut(answer: HttpAnswer): void {
  const value = answer.headers[HEADER_SIGNED_OUT];
  if (value === undefined || value === "") return;
  logger.log("The school's server signed the device out");
  void SchoolLogin.signedOut();
}

function onAnswer(answer: HttpAnswer): HttpAnswer {
  // The answer's header names are already in lower case.
  // A preview sends nothing, a refresh included; its device is the hosting page's to keep.
  if (Object.hasOwn(answer.headers, HEADER_REFRESH_REQUIRED.toLowerCase()) && !PreviewMode.mocking()) {
    logger.log("Token refresh required");
    const current = run().session;
    // Not awaited, and a throwing refresh must not touch the answer that carried the header.
    void Promise.resolve()
      .then(() => current?.refresh())
      .catch((err: unknown) => logger.warn("Token refresh failed", err));
  }
  return answer;
}

function keepMaintenanceText(key: string, value: string | undefined): void {
  const store = platform().localStringStore;
  try {
    if (value !== undefined) store.setItem(key, value);
    else store.removeItem(key);
  } catch (err: unknown) {
    // The maintenance screen falls back to its own text; the restart still has to happen.
    logger.warn("Could not keep the maintenance text", err);
  }
}

function isCredentialException(body: unknown): boolean {
  const type = asRecord(body)?.type;
  return type === CREDENTIAL_MISSING || type === CREDENTIAL_INVALID;
}

async function onFailure(error: unknown, credentialed: boolean): Promise<never> {
  const response = error instanceof HttpError ? error.response : undefined;
  if (response?.status === 401 && !credentialed) {
    // A request that carried nothing of the device says nothing about its registration.
    logger.warn("A 401 to a request without the device's credentials; the device stays signed in");
  } else if (response?.status === 403 && credentialed && isCredentialException(response.data)) {
    // The server holds no login for this: what an earlier one showed must not stay.
    void SchoolLogin.loginAsked();
  } else if (response?.status === 401) {
    try {
      // Wait for the stored token to go, or the restart would pick it up again.
      await run().session?.logout();
    } catch (err: unknown) {
      logger.warn("Logout after 401 failed", err);
    }
    fullRestart("/");
  } else if (response?.status === 503) {
    const body = asRecord(response.data);
    if (body?.type === MAINTENANCE_MODE) {
      keepMaintenanceText(MAINTENANCE_TITLE_KEY, asString(body.title));
      keepMaintenanceText(MAINTENANCE_MESSAGE_KEY, asString(body.message));
      fullRestart("/maintenance");
    }
  }
  throw error;
}

const http = createHttpClient({ onRequest, onAnswer });

// Async, so a bad header of the caller's rejects like any other failure instead of throwing.
async function send<T>(method: string, url: string, body: unknown, options: RequestOptions) {
  const headers = new Headers(options.headers);
  try {
    const answer = await http.request<T>({
      method,
      url,
      body,
      headers,
      query: serializeQuery(options.params),
      signal: options.signal,
    });
    if (carriedCredentials(headers)) noticeSignOut(answer);
    return answer;
  } catch (err: unknown) {
    // The request hook has added to `headers` what went out with the request.
    return onFailure(err, carriedCredentials(headers));
  }
}

/** The single HTTP client of the app. Answers carry status, headers and the decoded body. */
export const ApiClient = {
  get<T = unknown>(url: string, options: RequestOptions = {}) {
    return send<T>("GET", url, undefined, options);
  },
  post<T = unknown>(url: string, body?: unknown, options: RequestOptions = {}) {
    return send<T>("POST", url, body, options);
  },
  put<T = unknown>(url: string, body?: unknown, options: RequestOptions = {}) {
    return send<T>("PUT", url, body, options);
  },
  patch<T = unknown>(url: string, body?: unknown, options: RequestOptions = {}) {
    return send<T>("PATCH", url, body, options);
  },
};

export type ApiAnswer<T = unknown> = HttpAnswer<T>;
