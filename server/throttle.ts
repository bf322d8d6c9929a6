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
 * Failed password logins, shared by both login routes. The hard limits stop only whoever guesses:
 * a device, and one username from one client address, so that a guesser behind a school's or a
 * carrier's shared address keeps nobody else behind it out. The wider counts only slow down: after
 * a few failures of a username from anywhere, or many from one address with any usernames, each
 * further check waits a little longer, up to a short cap. A right password always gets in there.
 */
export class LoginThrottle {
  private readonly perDevice: AttemptWindow;
  private readonly perAddressAndName: AttemptWindow;
  private readonly perAddress: AttemptWindow;
  private readonly perAccount: AttemptWindow;

  constructor(
    private readonly settings: ServerSettings,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    this.perDevice = new AttemptWindow(settings.loginAttempts, settings.loginWindowMs);
    this.perAddressAndName = new AttemptWindow(settings.loginAttempts, settings.loginWindowMs);
    // Counts only; nobody is refused on an address's or a username's count.
    this.perAddress = new AttemptWindow(Number.MAX_SAFE_INTEGER, settings.loginWindowMs);
    this.perAccount = new AttemptWindow(Number.MAX_SAFE_INTEGER, settings.loginWindowMs);
  }

  /** The wait before a check after `failures` with no wait for the first `free`, then doubling. */
  delayFor(failures: number, free = this.settings.loginAttempts): number {
    const over = failures - free;
    if (over < 0) return 0;
    return Math.min(this.settings.loginDelayMs * 2 ** over, this.settings.loginMaxDelayMs);
  }

  /**
   * Checks the password unless the device, or this username from this address, is stopped. The
   * attempt counts as a failure before the (slow) check starts, so guesses sent in parallel cannot
   * all slip past; a success takes it back from the address and clears the other counts.
   */
  async check(
    attempt: LoginAttempt,
    now: number,
    verify: () => Promise<User | undefined>,
  ): Promise<LoginOutcome> {
    const deviceKey = attempt.deviceId !== undefined ? `device:${attempt.deviceId}` : undefined;
    const name = attempt.username.toLowerCase();
    const accountKey = `user:${name}`;
    const addressKeyed = addressKey(attempt.address);
    const pairKey = `${addressKeyed} ${name}`;
    const wait = Math.max(
      this.perAddressAndName.waitFor(pairKey, now),
      deviceKey ? this.perDevice.waitFor(deviceKey, now) : 0,
    );
    if (wait > 0) return { kind: "throttled", retryAfterMs: wait };
    const delay = Math.max(
      this.delayFor(this.perAccount.count(accountKey, now)),
      this.delayFor(this.perAddress.count(addressKeyed, now), this.settings.addressLoginAttempts),
    );
    this.perAddress.record(addressKeyed, now);
    this.perAddressAndName.record(pairKey, now);
    if (deviceKey) this.perDevice.record(deviceKey, now);
    this.perAccount.record(accountKey, now);
    if (delay > 0) await this.sleep(delay);
    const user = await verify();
    if (!user) return { kind: "wrong" };
    this.perAddress.refund(addressKeyed, now);
    this.perAddressAndName.clear(pairKey);
    if (deviceKey) this.perDevice.clear(deviceKey);
    this.perAccount.clear(accountKey);
    return { kind: "ok", user };
  }

  clear(): void {
    this.perDevice.clear();
    this.perAddressAndName.clear();
    this.perAccount.clear();
    this.perAddress.clear();
  }
}

/** Comments per device: a few in a row, and a day's worth. */
export class CommentLimit {
  private readonly burst: AttemptWindow;
  private readonly day: AttemptWindow;

  constructor(settings: ServerSettings) {
    this.burst = new AttemptWindow(settings.commentBurst, settings.commentWindowMs);
    this.day = new AttemptWindow(settings.commentsPerDay, settings.commentDayMs);
  }

  /** Milliseconds until the device may post again; 0 when it may now. */
  waitFor(deviceId: number, now: number): number {
    const key = String(deviceId);
    return Math.max(this.burst.waitFor(key, now), this.day.waitFor(key, now));
  }

  record(deviceId: number, at: number): void {
    this.burst.record(String(deviceId), at);
    this.day.record(String(deviceId), at);
  }

  clear(): void {
    this.burst.clear();
    this.day.clear();
  }
}

export interface Throttles {
  logins: LoginThrottle;
  /** Device registrations per client address key. */
  registrations: AttemptWindow;
  comments: CommentLimit;
}

export function createThrottles(settings: ServerSettings, sleep?: (ms: number) => Promise<void>): Throttles {
  return {
    logins: new LoginThrottle(settings, sleep),
    registrations: new AttemptWindow(settings.registerAttempts, settings.registerWindowMs),
    comments: new CommentLimit(settings),
  };
}

/** Whole seconds for a Retry-After header. */
export const retryAfter = (ms: number) => String(Math.max(1, Math.ceil(ms / 1000)));
