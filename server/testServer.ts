// Starts the app on a real loopback port for the server tests, with a clock the test moves.
import type { FastifyInstance } from "fastify";
import { buildApp, type AppOptions } from "./app";
import { API_PREFIX, APP_ID } from "./config";
import { openDatabase } from "./database";
import { CONTROL_HEADER } from "./testControl";

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface RequestOptions {
  token?: string;
  userKey?: string;
  body?: unknown;
  /** Sent as is, with content-type application/json unless `headers` says otherwise. */
  raw?: string;
  headers?: Record<string, string>;
}

/**
 * 43 characters and one `=` make 44, the length of 32 bytes in base64; OTHER_KEY has the same
 * shape but a different value.
 */
export const USER_KEY = `${"k".repeat(43)}=`;
export const OTHER_KEY = `${"q".repeat(43)}=`;

export const DEVICE = {
  external_id: "device-1",
  platform: "web",
  timezone: "Australia/Brisbane",
  locale: "en",
  os: "mac",
  os_version: "14.1",
  manufacturer: "Apple",
  model: "Macintosh",
  is_virtual: false,
  web_view_version: "130.0",
  js_version: "0.22.9",
};

/**
 * Each call gets its own in-memory database and clock. `options` is spread last, so a caller's
 * `now` replaces the clock that `advance` moves.
 */
export async function startTestServer(options: Partial<AppOptions> = {}) {
  // Months count from 0, so this is 5 March 2025, 00:00 UTC, which is 10:00 in Brisbane.
  let now = Date.UTC(2025, 2, 5, 0, 0, 0);
  const { db } = openDatabase(":memory:", () => {});
  const app: FastifyInstance = await buildApp({ db, now: () => now, testMode: true, ...options });
  // Port 0 lets the system pick a free port, so servers can run side by side; the number is known
  // only after listening.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

  async function request(method: string, path: string, opts: RequestOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.userKey) headers["x-user-key"] = opts.userKey;
    let body: string | undefined = opts.raw;
    // `body` wins over `raw` when both are given.
    if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === "content-type"))
      headers["content-type"] = "application/json";
    // Full URLs go out unchanged and the listed prefixes are resolved against the server's root;
    // other paths are taken as API paths of this app, so `/devices/register` gains API_PREFIX and
    // APP_ID.
    const url = path.startsWith("http")
      ? path
      : path.startsWith("/__test__") ||
          path.startsWith("/media") ||
          path.startsWith("/school-login") ||
          path.startsWith("/api/")
        ? base + path
        : `${base}${API_PREFIX}/${APP_ID}${path}`;
    // A redirect is returned as it is, so a test can check its status and location.
    const res = await fetch(url, { method, headers, body, redirect: "manual" });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, headers: res.headers, body: parsed, text };
  }

  async function register(
    device: Record<string, unknown> = DEVICE,
    headers: Record<string, string> = {},
  ): Promise<string> {
    const answer = await request("POST", "/devices/register", { body: device, userKey: USER_KEY, headers });
    if (answer.status !== 200) throw new Error(`register answered ${answer.status}: ${answer.text}`);
    return (answer.body as { token: string }).token;
  }

  /** A control API request as the browser tests send it. */
  const control = (path: string, body: unknown = {}) =>
    request("POST", `/__test__/${path}`, { body, headers: { [CONTROL_HEADER]: "1" } });

  return {
    app,
    db,
    base,
    request,
    register,
    control,
    /** A path as records carry it, "/{appId}/...", resolved against the API base. */
    recordUrl: (url: string) => `${base}${API_PREFIX}${url}`,
    // Moves only the time the app reads through `now`; real timers do not run any sooner.
    advance: (ms: number) => {
      now += ms;
    },
    now: () => now,
    // The app stops before its database closes, so that no request still being handled finds it
    // closed.
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
