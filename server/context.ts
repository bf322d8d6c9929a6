// What every API handler knows about the request: the app, the device, the user key and the
// preview headers, plus builders for the URLs that records carry.
import type { FastifyRequest } from "fastify";
import { HEADER_APP_VERSION, HEADER_MOCK_DATA, HEADER_USER_KEY } from "../src/core/records";
import { APP_ID, type ServerSettings } from "./config";
import { ApiError, credentialMissing } from "./http";
import type { Device, DemoStore, User } from "./store";

export interface ApiContext {
  appId: string;
  store: DemoStore;
  settings: ServerSettings;
  /** The instant content is laid out around; in test mode a test may pin it for its own requests. */
  now(): number;
  /** Set for device-scoped routes once the bearer token checked out. */
  device?: Device;
  token?: string;
  tokenCreatedAt?: number;
  /** The token was exchanged for a new one already. */
  tokenRotated?: boolean;
  userKey?: string;
  /** X-MOCK-DATA: true: demo content, no logins needed. */
  mock: boolean;
  /** X-APP-VERSION: a draft version under preview. */
  draft?: string;
  /** The answer depends on the school login it looked up: no device may keep it (Cache-Control). */
  behindLogin?: boolean;
  /** Origin for absolute media and login page addresses. */
  origin: string;
  /** A path under the API base for this app, as records carry it ("/{appId}/..."). */
  api(path: string): string;
  /** An absolute address of a picture served by this server. */
  media(name: string): string;
}

declare module "fastify" {
  interface FastifyRequest {
    ctx: ApiContext;
  }
  interface FastifyContextConfig {
    /** The route answers without a device token. */
    public?: boolean;
  }
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The request's own origin when its Host header is well formed; the configured one wins. */
export function originOf(request: FastifyRequest, configured?: string): string {
  if (configured) return configured.replace(/\/+$/, "");
  const host = request.headers.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  return "http://127.0.0.1";
}

const USER_KEY = /^[A-Za-z0-9+/=_-]{1,200}$/;

export function createContext(
  request: FastifyRequest,
  deps: { store: DemoStore; settings: ServerSettings; origin?: string; now?: () => number },
): ApiContext {
  const userKey = request.headers[HEADER_USER_KEY.toLowerCase()];
  const draft = request.headers[HEADER_APP_VERSION.toLowerCase()];
  const mock = request.headers[HEADER_MOCK_DATA.toLowerCase()];
  const origin = originOf(request, deps.origin);
  return {
    appId: APP_ID,
    store: deps.store,
    settings: deps.settings,
    now: deps.now ?? deps.store.now,
    userKey: typeof userKey === "string" && USER_KEY.test(userKey) ? userKey : undefined,
    mock: typeof mock === "string" && mock.toLowerCase() === "true",
    draft: typeof draft === "string" && draft.trim() !== "" ? draft.trim().slice(0, 100) : undefined,
    origin,
    api: (path) => `/${APP_ID}${path.startsWith("/") ? path : `/${path}`}`,
    media: (name) => `${origin}/media/${name}`,
  };
}

/** The device of a device-scoped route; the API plugin guarantees it is there. */
export function deviceOf(ctx: ApiContext): Device {
  if (!ctx.device) throw new ApiError(401, { message: "Unauthenticated." });
  return ctx.device;
}

/** The school login behind protected content; demo data needs none. */
export function loggedInUser(ctx: ApiContext): User | undefined {
  if (!ctx.device) return undefined;
  const user = ctx.store.loggedInUser(ctx.device.id, ctx.userKey);
  if (user) ctx.behindLogin = true;
  return user;
}

/**
 * The school user that protected content belongs to, or undefined in demo mode: a protected module
 * then answers its own sample records and never those of a user, whoever is signed in.
 */
export function requireLogin(ctx: ApiContext, kind: "basic" | "url"): User | undefined {
  if (ctx.mock) return undefined;
  const user = loggedInUser(ctx);
  if (user) return user;
  throw credentialMissing(
    kind === "basic"
      ? { type: "basic", url: ctx.api("/auth/login") }
      : { type: "url", url: ctx.api("/auth/browser/start") },
  );
}
