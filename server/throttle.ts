// Sliding-window limits kept in memory: enough to slow down password guessing and registration
// floods on the demo server. They start empty when the server starts.
import { isIP } from "node:net";
import type { ServerSettings } from "./config";
import type { User } from "./store";

/** Counts events per key within the last `windowMs` and refuses once `limit` are counted. */
export class AttemptWindow {
  private hits = new Map<string, number[]>();
  private writes = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Events counted for `key` within the window. */
  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string, now: number): number {
    const list = this.recent(key, now);
    if (list.length < this.limit) return 0;
    return Math.max(1, list[list.length - this.limit]! + this.windowMs - now);
  }

  record(key: string, at: number): void {
    this.hits.set(key, [...(this.hits.get(key) ?? []), at]);
    // Keys of one-off callers would otherwise stay forever.
    if (++this.writes % 1000 === 0) for (const k of [...this.hits.keys()]) this.recent(k, at);
  }

  /** Takes back one event recorded at `at`. */
  refund(key: string, at: number): void {
    const list = this.hits.get(key);
    const i = list ? list.indexOf(at) : -1;
    if (i >= 0) list!.splice(i, 1);
  }

  clear(key?: string): void {
    if (key === undefined) this.hits.clear();
    else this.hits.delete(key);
  }
}

/**
 * The key a client address is counted under: IPv4 as is (also when mapped into IPv6), IPv6 by its
 * /64 prefix, since one subscriber usually holds a whole /64.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1]!;
  const ip = address.replace(/%.*$/, "");
  if (isIP(ip) !== 6) return address;
  const [head = "", tail] = ip.split("::");
  const groups = (part: string | undefined) => (part ? part.split(":") : []);
  const width = (parts: string[]) => parts.reduce((n, p) => n + (p.includes(".") ? 2 : 1), 0);
  const zeros =
    tail === undefined ? [] : Array<string>(8 - width(groups(head)) - width(groups(tail))).fill("0");
  const full = [...groups(head), ...zeros, ...groups(tail)];
  return `${full
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(":")}::/64`;
}

export interface LoginAttempt {
  username: string;
  address: string;
  /** The device the login is for, when known. */
  deviceId?: number;
}

export type LoginOutcome =
  { kind: "ok"; user: User } | { kind: "wrong" } | { kind: "throttled"; retryAfterMs: number };

/**
 * Failed password logins, shared by both login routes. A device and a client address that keep
 * guessing are stopped for a while (a hard limit that hurts only whoever guesses there). A
 * username is never locked: after a few failures each further check of it waits a little longer,
 * up to a short cap, so that strangers can slow a user's sign-in but never keep them out.
 */
export class LoginThrottle {
  private readonly perDevice: AttemptWindow;
  private readonly perAddress: AttemptWindow;
  private readonly perAccount: AttemptWindow;

  constructor(
    private readonly settings: ServerSettings,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    this.perDevice = new AttemptWindow(settings.loginAttempts, settings.loginWindowMs);
    this.perAddress = new AttemptWindow(settings.addressLoginAttempts, settings.loginWindowMs);
    // Counts only; nobody is refused on a username's count.
    this.perAccount = new AttemptWindow(Number.MAX_SAFE_INTEGER, settings.loginWindowMs);
  }

  /** The wait before a username's next check: none for its first few failures, then doubling. */
  delayFor(failures: number): number {
    const over = failures - this.settings.loginAttempts;
    if (over < 0) return 0;
    return Math.min(this.settings.loginDelayMs * 2 ** over, this.settings.loginMaxDelayMs);
  }

  /**
   * Checks the password unless the device or the address is stopped. The attempt counts as a
   * failure before the (slow) check starts, so guesses sent in parallel cannot all slip past; a
   * success takes it back from the address and clears the device's and the username's counts.
   */
  async check(
    attempt: LoginAttempt,
    now: number,
    verify: () => Promise<User | undefined>,
  ): Promise<LoginOutcome> {
    const deviceKey = attempt.deviceId !== undefined ? `device:${attempt.deviceId}` : undefined;
    const accountKey = `user:${attempt.username.toLowerCase()}`;
    const addressKeyed = addressKey(attempt.address);
    const wait = Math.max(
      this.perAddress.waitFor(addressKeyed, now),
      deviceKey ? this.perDevice.waitFor(deviceKey, now) : 0,
    );
    if (wait > 0) return { kind: "throttled", retryAfterMs: wait };
    const delay = this.delayFor(this.perAccount.count(accountKey, now));
    this.perAddress.record(addressKeyed, now);
    if (deviceKey) this.perDevice.record(deviceKey, now);
    this.perAccount.record(accountKey, now);
    if (delay > 0) await this.sleep(delay);
    const user = await verify();
    if (!user) return { kind: "wrong" };
    this.perAddress.refund(addressKeyed, now);
    if (deviceKey) this.perDevice.clear(deviceKey);
    this.perAccount.clear(accountKey);
    return { kind: "ok", user };
  }

  clear(): void {
    this.perDevice.clear();
    this.perAccount.clear();
    this.perAddress.clear();
  }
}

export interface Throttles {
  logins: LoginThrottle;
  /** Device registrations per client address key. */
  registrations: AttemptWindow;
}

export function createThrottles(settings: ServerSettings, sleep?: (ms: number) => Promise<void>): Throttles {
  return {
    logins: new LoginThrottle(settings, sleep),
    registrations: new AttemptWindow(settings.registerAttempts, settings.registerWindowMs),
  };
}

/** Whole seconds for a Retry-After header. */
export const retryAfter = (ms: number) => String(Math.max(1, Math.ceil(ms / 1000)));
