// Fault switches: maintenance for everyone, and in test mode latency, failures, revocation and
// reset, each optionally limited to one test's requests (header X-TEST-SCOPE).
import type { FastifyInstance, FastifyRequest } from "fastify";
import { MAINTENANCE_MODE } from "../src/core/records";
import { ApiError, invalid, isRecord, sendError } from "./http";
import type { DemoStore } from "./store";
import { seed } from "./database";
import type { Throttles } from "./throttle";

/**
 * Both header names are in lower case because Node lowercases incoming header names; a lookup in
 * capitals would find nothing.
 */
export const SCOPE_HEADER = "x-test-scope";
/** Sent by the test runner on every control request; a plain web form or link cannot send it. */
export const CONTROL_HEADER = "x-test-control";

interface Maintenance {
  title?: string;
  message?: string;
}

/**
 * Without a path the delay applies to every path, and without a scope to every request.
 */
interface Latency {
  ms: number;
  path?: string;
  scope?: string;
}

/**
 * Without remaining, the failure repeats until it is cleared. A body given here replaces the
 * default message in apply().
 */
interface Failure {
  path: string;
  status: number;
  remaining?: number;
  body?: Record<string, unknown>;
  scope?: string;
}

/**
 * Declaration merging gives Fastify instances a typed faults property. It is optional, so readers
 * must allow for an app that has no board.
 */
declare module "fastify" {
  interface FastifyInstance {
    faults?: FaultBoard;
  }
}

/** A request that asked the server to change something, as the server answered it. */
export interface Send {
  method: string;
  path: string;
  status: number;
}

const GLOBAL = "";
// A scope's log keeps its latest sends; a long soak must not grow the server without end.
const SENDS_KEPT = 2_000;

/**
 * A pattern fits the whole path or its end: "/news" matches "/news" and "/api/news", but not
 * "/news/5".
 */
const matches = (path: string, pattern?: string) =>
  pattern === undefined || path === pattern || path.endsWith(pattern);

export class FaultBoard {
  private maintenance = new Map<string, Maintenance>();
  private latencies: Latency[] = [];
  private failures: Failure[] = [];
  private deviceScopes = new Map<number, string>();
  /** Per scope, how far its "now" lies from the server's own clock. */
  private clockOffsets = new Map<string, number>();
  /** Per scope, every API request other than a read, with the status it was answered with. */
  private sends = new Map<string, Send[]>();

  constructor(readonly testMode: boolean) {}

  scopeOf(request: FastifyRequest): string | undefined {
    if (!this.testMode) return undefined;
    const value = request.headers[SCOPE_HEADER];
    // A malformed scope is treated as absent, not refused, so the request then meets the global
    // switches alone. The pattern equals the one for control bodies, so a scope accepted there can
    // be matched here.
    return typeof value === "string" && /^[A-Za-z0-9_-]{1,100}$/.test(value) ? value : undefined;
  }

  /**
   * Switching off removes just the entry for the given scope; maintenance for everyone stays on
   * until it is switched off without a scope.
   */
  setMaintenance(on: boolean, info: Maintenance = {}, scope?: string): void {
    if (on) this.maintenance.set(scope ?? GLOBAL, info);
    else this.maintenance.delete(scope ?? GLOBAL);
  }

  maintenanceFor(scope: string | undefined): Maintenance | undefined {
    // Maintenance for everyone goes before the scope's own, so its title and message are the ones
    // shown.
    return this.maintenance.get(GLOBAL) ?? (scope ? this.maintenance.get(scope) : undefined);
  }

  addLatency(latency: Latency): void {
    // A new delay replaces the one with the same path and scope. Because the old entry is dropped
    // first, sending ms 0 simply removes it.
    this.latencies = this.latencies.filter((l) => !(l.path === latency.path && l.scope === latency.scope));
    if (latency.ms > 0) this.latencies.push(latency);
  }

  latencyFor(path: string, scope: string | undefined): number {
    // The longest matching delay counts, not the sum: 100 ms for every path and 300 ms for this
    // one make 300. With no match the result is 0.
    return this.latencies
      .filter((l) => (l.scope === undefined || l.scope === scope) && matches(path, l.path))
      .reduce((sum, l) => Math.max(sum, l.ms), 0);
  }

  addFailure(failure: Failure): void {
    this.failures.push(failure);
  }

  /** The failure to answer with, counting down its remaining uses. */
  takeFailure(path: string, scope: string | undefined): Failure | undefined {
    // The oldest match wins, so failures for one path queue up: a 500 with remaining 1 followed by
    // a 503 answers 500 once, then 503.
    const failure = this.failures.find(
      (f) => (f.scope === undefined || f.scope === scope) && matches(path, f.path),
    );
    // The countdown changes the stored entry. With remaining 2, the first use leaves 1 and the
    // second reaches 0 and drops it, yet that second use still gets the failure returned.
    if (failure?.remaining !== undefined && --failure.remaining <= 0)
      this.failures = this.failures.filter((f) => f !== failure);
    return failure;
  }

  /** Pins the scope's "now" to `at` from this moment on (it goes on running); undefined unpins it. */
  setClock(at: number | undefined, serverNow: number, scope?: string): void {
    // Storing the difference instead of the instant is what keeps the clock running: pinned to
    // 5000 when the server is at 2000, the offset is 3000, and at 2600 nowFor answers 5600.
    if (at === undefined) this.clockOffsets.delete(scope ?? GLOBAL);
    else this.clockOffsets.set(scope ?? GLOBAL, at - serverNow);
  }

  /** The "now" that content for this request is laid out around. */
  nowFor(scope: string | undefined, serverNow: number): number {
    const offset =
      (scope !== undefined ? this.clockOffsets.get(scope) : undefined) ?? this.clockOffsets.get(GLOBAL);
    return serverNow + (offset ?? 0);
  }

  /**
   * Remembers the latest scope a device called with, so that devicesOfScope can later revoke that
   * test's devices. Requests without a scope leave the note unchanged.
   */
  noteDevice(request: FastifyRequest, deviceId: number): void {
    const scope = this.scopeOf(request);
    if (scope) this.deviceScopes.set(deviceId, scope);
  }

  /** Logs an answered API request of a test's own that was not a read. */
  noteAnswer(request: FastifyRequest, status: number): void {
    const scope = this.scopeOf(request);
    if (!scope || request.method === "GET" || request.method === "HEAD" || request.method === "OPTIONS")
      return;
    const log = this.sends.get(scope) ?? [];
    log.push({ method: request.method, path: request.url.split("?")[0]!, status });
    if (log.length > SENDS_KEPT) log.splice(0, log.length - SENDS_KEPT);
    this.sends.set(scope, log);
  }

  sendsOf(scope: string): readonly Send[] {
    return this.sends.get(scope) ?? [];
  }

  devicesOfScope(scope: string): number[] {
    return [...this.deviceScopes].filter(([, s]) => s === scope).map(([id]) => id);
  }

  clear(scope?: string): void {
    if (scope === undefined) {
      this.maintenance.clear();
      this.latencies = [];
      this.failures = [];
      this.deviceScopes.clear();
      this.clockOffsets.clear();
      this.sends.clear();
      return;
    }
    this.clockOffsets.delete(scope);
    this.maintenance.delete(scope);
    this.latencies = this.latencies.filter((l) => l.scope !== scope);
    this.failures = this.failures.filter((f) => f.scope !== scope);
  }

  /** Runs before every API request: latency, then maintenance, then an injected failure. */
  async apply(request: FastifyRequest): Promise<void> {
    const scope = this.scopeOf(request);
    // The query is cut off because matches() compares the end of the path: "/api/news?page=2"
    // would otherwise miss "/news".
    const path = request.url.split("?")[0]!;
    const delay = this.latencyFor(path, scope);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    // Looked up after the wait, so a switch made during the delay already counts. As maintenance
    // throws, a limited failure isn't used up while it is on.
    const maintenance = this.maintenanceFor(scope);
    if (maintenance) {
      throw new ApiError(503, {
        type: MAINTENANCE_MODE,
        ...(maintenance.title ? { title: maintenance.title } : {}),
        ...(maintenance.message ? { message: maintenance.message } : {}),
      });
    }
    // This call uses up one of the failure's remaining uses, so it must run just once per request.
    const failure = this.faultsOnly(path, scope);
    if (failure)
      throw new ApiError(failure.status, failure.body ?? { message: `Injected failure ${failure.status}.` });
  }

  private faultsOnly(path: string, scope: string | undefined): Failure | undefined {
    return this.failures.length ? this.takeFailure(path, scope) : undefined;
  }
}

/**
 * The last form is an IPv4 loopback address as a socket that serves both IPv4 and IPv6 reports it.
 * A missing address counts as not loopback.
 */
export function isLoopback(address: string | undefined): boolean {
  return !!address && (address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127."));
}

/**
 * Takes the name with or without a port, such as "localhost:4780". The anchors matter: without
 * them a longer host name that merely contains localhost would pass.
 */
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * Why a control request is refused, if it is. Besides loopback callers, the Host must name
 * loopback (a rebound DNS name does not), a browser's Origin must be this server's own, and the
 * custom header and a JSON body keep out cross-site forms and simple requests.
 */
function refusal(request: FastifyRequest): { status: number; message: string } | undefined {
  // Uses the socket's own peer address, which request headers can't change.
  if (!isLoopback(request.socket.remoteAddress))
    return { status: 403, message: "The control API answers loopback only." };
  const host = request.headers.host;
  if (!host || !LOOPBACK_HOST.test(host))
    return { status: 403, message: "The control API answers only requests addressed to loopback." };
  const origin = request.headers.origin;
  // Clients other than browsers usually send no Origin, and its absence is accepted. When present,
  // scheme, host and port must all agree with the request.
  if (origin !== undefined && origin !== `${request.protocol}://${host}`)
    return { status: 403, message: "The control API refuses requests from other origins." };
  if (request.headers[CONTROL_HEADER] !== "1")
    return { status: 403, message: "The control API needs the X-TEST-CONTROL: 1 header." };
  // Parameters are cut off before comparing, so "application/json; charset=utf-8" counts as JSON.
  // GET is exempt below because it carries no body to check.
  const type = request.headers["content-type"]?.split(";")[0]?.trim().toLowerCase();
  if (request.method !== "GET" && type !== "application/json")
    return { status: 415, message: "The control API takes JSON bodies only." };
  return undefined;
}

/**
 * Missing and null both mean "not given"; another type or text longer than max throws a validation
 * error naming the field.
 */
const optionalText = (value: unknown, field: string, max = 500): string | undefined => {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string" || value.length > max)
    throw invalid({ [field]: [`The ${field} must be text.`] });
  return value;
};

/**
 * Undefined means the switch is for everyone. An invalid scope is refused here, since ignoring it
 * would turn one test's switch into a global one.
 */
const scopeOf = (body: Record<string, unknown>) => {
  const scope = optionalText(body.scope, "scope", 100);
  if (scope !== undefined && !/^[A-Za-z0-9_-]{1,100}$/.test(scope))
    throw invalid({ scope: ["Invalid scope."] });
  return scope;
};

const pathOf = (body: Record<string, unknown>, required: boolean) => {
  const path = optionalText(body.path, "path", 300);
  if (required && !path) throw invalid({ path: ["The path field is required."] });
  // The leading slash keeps suffix matching on whole path segments: "/news" can't match
  // "/oldnews", as "news" would.
  if (path !== undefined && !path.startsWith("/")) throw invalid({ path: ["The path must begin with /."] });
  return path;
};

/** An instant as ISO 8601 text or milliseconds since 1970; null unpins. */
const instantOf = (value: unknown): number | undefined => {
  if (value === null) return undefined;
  // A missing field is neither text nor number, so it becomes NaN and is refused; unpinning needs
  // an explicit null.
  const at = typeof value === "string" ? Date.parse(value) : typeof value === "number" ? value : NaN;
  // 8.64e15 ms is the furthest a Date reaches from 1970; beyond it, toISOString in the clock route
  // would throw.
  if (!Number.isFinite(at) || Math.abs(at) > 8.64e15)
    throw invalid({ at: ["The at field must be an ISO 8601 date-time, milliseconds, or null."] });
  return at;
};

/** The control API, only registered in test mode. */
export function registerTestControl(
  app: FastifyInstance,
  deps: { store: DemoStore; board: FaultBoard; throttles: Throttles },
): void {
  const { store, board, throttles } = deps;
  app.register(
    async (control) => {
      control.addHook("onRequest", async (request, reply) => {
        const refused = refusal(request);
        if (refused) return sendError(reply, refused.status, { message: refused.message });
      });
      const body = (request: FastifyRequest) => (isRecord(request.body) ? request.body : {});

      control.post("/maintenance", (request) => {
        const b = body(request);
        if (typeof b.on !== "boolean") throw invalid({ on: ["The on field must be true or false."] });
        board.setMaintenance(
          b.on,
          { title: optionalText(b.title, "title"), message: optionalText(b.message, "message") },
          scopeOf(b),
        );
        return { maintenance: b.on };
      });
      control.post("/revoke-device", (request) => {
        const b = body(request);
        const token = optionalText(b.token, "token", 200);
        const scope = scopeOf(b);
        if (token) return { revoked: store.revokeDeviceOfToken(token) };
        if (b.all === true)
          return { revoked: store.revokeDevices(scope ? board.devicesOfScope(scope) : store.allDeviceIds()) };
        throw invalid({ token: ["Give a token, or all: true."] });
      });
      control.post("/latency", (request) => {
        const b = body(request);
        const ms = b.ms;
        if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 0 || ms > 60_000)
          throw invalid({ ms: ["The ms field must be 0 to 60000."] });
        board.addLatency({ ms, path: pathOf(b, false), scope: scopeOf(b) });
        return { latency: ms };
      });
      control.post("/fail", (request) => {
        const b = body(request);
        const status = b.status;
        if (typeof status !== "number" || !Number.isInteger(status) || status < 400 || status > 599) {
          throw invalid({ status: ["The status must be 400 to 599."] });
        }
        const times = b.times;
        if (times !== undefined && (typeof times !== "number" || !Number.isInteger(times) || times < 1))
          throw invalid({ times: ["The times must be 1 or more."] });
        if (b.body !== undefined && !isRecord(b.body))
          throw invalid({ body: ["The body must be a record."] });
        board.addFailure({
          path: pathOf(b, true)!,
          status,
          remaining: times as number | undefined,
          body: b.body as Record<string, unknown> | undefined,
          scope: scopeOf(b),
        });
        return { fail: status };
      });
      control.post("/clock", (request) => {
        const b = body(request);
        const at = instantOf(b.at);
        board.setClock(at, store.now(), scopeOf(b));
        return { now: at === undefined ? null : new Date(at).toISOString() };
      });
      control.post("/reset", (request) => {
        const scope = scopeOf(body(request));
        if (scope) {
          board.clear(scope);
          return { reset: "scope" };
        }
        board.clear();
        throttles.logins.clear();
        throttles.registrations.clear();
        throttles.comments.clear();
        seed(store.db, store.now());
        return { reset: "database" };
      });
      // The scope's sends so far. A scope's reset keeps them: a walk resets its faults after every
      // step and still counts what each tap sent.
      control.post("/sends", (request) => {
        const scope = scopeOf(body(request));
        if (!scope) throw invalid({ scope: ["The scope field is required."] });
        return { sends: board.sendsOf(scope) };
      });
      control.get("/state", () => ({ devices: store.deviceCount() }));
    },
    { prefix: "/__test__" },
  );
}
