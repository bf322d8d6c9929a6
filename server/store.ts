// Every query the routes make, with bound parameters only.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { hashPassword, type Db } from "./database";

/**
 * Hex digest without a salt, so the same input gives the same text and a row can be found by
 * "WHERE hash = ?". Passwords do not go through here; checkPassword uses hashPassword with a salt
 * per user.
 */
export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/**
 * 32 random bytes become 43 base64url characters, which need no escaping in an address or a
 * header.
 */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * A browser login moves from "pending" through "signed-in" to "completed". `userId` is null until
 * someone signs in, and `secretHash` is set only between signing in and completion.
 */
export interface BrowserLogin {
  deviceId: number;
  userKeyHash: string;
  userId: number | null;
  state: string;
  secretHash: string | null;
}

/**
 * The form of a DeviceRow that callers see. It is a snapshot: `lastSeenAt` keeps the value read
 * from the table, even after noteSeen writes a newer one.
 */
export interface Device {
  id: number;
  lastSeenAt: number;
  externalId: string;
  platform: string;
  payload: Record<string, unknown>;
  pushToken: string | null;
  notificationManagerId: string | null;
  appControlId: string | null;
}

/**
 * Describes a token that still works; tokenInfo answers undefined for a revoked or expired one
 * instead of marking it here.
 */
export interface TokenInfo {
  deviceId: number;
  createdAt: number;
  /** Exchanged for a new token already; it works on only until its grace period ends. */
  rotated: boolean;
}

/** How often a device's last-seen time is written: not on every request. */
const SEEN_RESOLUTION_MS = 3600_000;

export interface User {
  id: number;
  username: string;
  displayName: string;
}

/**
 * Column names as the devices table has them. Rows are cast to this type without a check, so a
 * renamed column must be changed here and in toDevice as well.
 */
interface DeviceRow {
  id: number;
  external_id: string;
  platform: string;
  payload: string;
  push_token: string | null;
  notification_manager_id: string | null;
  app_control_id: string | null;
  last_seen_at: number;
}

function toDevice(row: DeviceRow): Device {
  let payload: Record<string, unknown> = {};
  try {
    payload = JSON.parse(row.payload) as Record<string, unknown>;
  } catch {
    // A damaged payload only loses the description, not the device.
  }
  return {
    id: row.id,
    lastSeenAt: row.last_seen_at,
    externalId: row.external_id,
    platform: row.platform,
    payload,
    pushToken: row.push_token,
    notificationManagerId: row.notification_manager_id,
    appControlId: row.app_control_id,
  };
}

/**
 * Wraps the database with one method per operation and takes its time from `now`, in milliseconds,
 * so that expiry, grace periods and pruning all follow one clock that a caller can replace. Bearer
 * tokens, user keys, browser login codes and their secrets are stored as SHA-256 hashes; the
 * methods take the plain value and hash it themselves.
 */
export class DemoStore {
  constructor(
    readonly db: Db,
    readonly now: () => number = Date.now,
  ) {}

  // Devices and tokens

  registerDevice(externalId: string, platform: string, payload: unknown): { device: Device; token: string } {
    // Device and first token are written in one transaction, so a failed token insert leaves no
    // device without a token. The plain token exists only in the answer: the table keeps its hash,
    // and it cannot be read back later.
    const at = this.now();
    const token = newSecret();
    const id = this.db.transaction(() => {
      const result = this.db
        .prepare(
          "INSERT INTO devices (external_id, platform, payload, created_at, updated_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(externalId, platform, JSON.stringify(payload), at, at, at);
      const deviceId = Number(result.lastInsertRowid);
      this.db
        .prepare("INSERT INTO tokens (hash, device_id, created_at) VALUES (?, ?, ?)")
        .run(sha256(token), deviceId, at);
      return deviceId;
    })();
    return { device: this.device(id)!, token };
  }

  device(id: number): Device | undefined {
    const row = this.db.prepare("SELECT * FROM devices WHERE id = ?").get(id) as DeviceRow | undefined;
    return row ? toDevice(row) : undefined;
  }

  /** Notes that the device made a request now (to the hour). */
  noteSeen(device: Device): void {
    // Compares with the snapshot passed in, not with the table. A device last seen at 0 is not
    // written at 3,599,999 ms but is at 3,600,000, so the stored time can lag almost an hour
    // behind the last request; a cutoff for prune should allow for that.
    const at = this.now();
    if (at - device.lastSeenAt < SEEN_RESOLUTION_MS) return;
    this.db.prepare("UPDATE devices SET last_seen_at = ? WHERE id = ?").run(at, device.id);
  }

  /**
   * Deletes the devices not seen since `unseenSince`, with their tokens, logins and everything
   * else kept for them (their comments stay, without the device), and the tokens that expired or
   * were revoked. Answers how many of each went.
   */
  prune(unseenSince: number): { devices: number; tokens: number } {
    const at = this.now();
    return this.db.transaction(() => {
      // Used as a subquery by the next two statements. Both have to run before the DELETE, after
      // which it would find no devices: the comments could no longer be detached, nor the tokens
      // counted.
      const gone = "SELECT id FROM devices WHERE last_seen_at < ?";
      this.db.prepare(`UPDATE comments SET device_id = NULL WHERE device_id IN (${gone})`).run(unseenSince);
      const deviceTokens = (
        this.db.prepare(`SELECT COUNT(*) AS n FROM tokens WHERE device_id IN (${gone})`).get(unseenSince) as {
          n: number;
        }
      ).n;
      const devices = this.db.prepare("DELETE FROM devices WHERE last_seen_at < ?").run(unseenSince).changes;
      // Runs after the devices are gone, so it counts spent tokens of the remaining devices, and
      // the sum below does not count a token twice. The comparison matches tokenInfo: a token that
      // expires exactly now is already refused there and deleted here.
      const spent = this.db
        .prepare(
          "DELETE FROM tokens WHERE revoked_at IS NOT NULL OR (expires_at IS NOT NULL AND expires_at <= ?)",
        )
        .run(at).changes;
      return { devices, tokens: deviceTokens + spent };
    })();
  }

  deviceCount(): number {
    return (this.db.prepare("SELECT COUNT(*) AS n FROM devices").get() as { n: number }).n;
  }

  /**
   * Replaces the description only; push token, migrated ids and last-seen time stay as they were.
   */
  updateDevice(id: number, externalId: string, platform: string, payload: unknown): void {
    this.db
      .prepare("UPDATE devices SET external_id = ?, platform = ?, payload = ?, updated_at = ? WHERE id = ?")
      .run(externalId, platform, JSON.stringify(payload), this.now(), id);
  }

  migrateDevice(id: number, notificationManagerId: string | null, appControlId: string | null): void {
    // COALESCE keeps the stored id where null is passed, so either id can be set alone, but
    // neither can be cleared this way.
    this.db
      .prepare(
        "UPDATE devices SET notification_manager_id = COALESCE(?, notification_manager_id), app_control_id = COALESCE(?, app_control_id), updated_at = ? WHERE id = ?",
      )
      .run(notificationManagerId, appControlId, this.now(), id);
  }

  /**
   * Null removes the stored push token.
   */
  setPushToken(id: number, token: string | null): void {
    this.db
      .prepare("UPDATE devices SET push_token = ?, updated_at = ? WHERE id = ?")
      .run(token, this.now(), id);
  }

  /** The device a bearer token belongs to, when the token is known, not revoked and not expired. */
  tokenInfo(token: string): TokenInfo | undefined {
    const row = this.db
      .prepare("SELECT device_id, created_at, expires_at, revoked_at, rotated_at FROM tokens WHERE hash = ?")
      .get(sha256(token)) as
      | {
          device_id: number;
          created_at: number;
          expires_at: number | null;
          revoked_at: number | null;
          rotated_at: number | null;
        }
      | undefined;
    // Unknown, revoked and expired tokens all give the same undefined, so the caller cannot tell
    // them apart. A rotated token still passes until its shortened expiry.
    if (!row || row.revoked_at !== null) return undefined;
    if (row.expires_at !== null && row.expires_at <= this.now()) return undefined;
    return { deviceId: row.device_id, createdAt: row.created_at, rotated: row.rotated_at !== null };
  }

  /**
   * Exchanges a token for a new one, once: the old one works on for `graceMs` (for the requests
   * already on their way with it) and then stops. Answers undefined when the token was exchanged
   * before, so that one token never mints more than one successor.
   */
  refreshToken(oldToken: string, deviceId: number, graceMs: number): string | undefined {
    const at = this.now();
    const token = newSecret();
    return this.db.transaction(() => {
      // "rotated_at IS NULL" makes the exchange happen once: a second attempt changes no row and
      // returns before the insert. MIN can only shorten a token's life. At 1000 with a grace of
      // 60, a token without expiry ends at 1060, while one due to end at 1030 still ends at 1030.
      const rotated = this.db
        .prepare(
          "UPDATE tokens SET rotated_at = ?, expires_at = MIN(COALESCE(expires_at, ?), ?) WHERE hash = ? AND device_id = ? AND rotated_at IS NULL",
        )
        .run(at, at + graceMs, at + graceMs, sha256(oldToken), deviceId);
      if (rotated.changes === 0) return undefined;
      this.db
        .prepare("INSERT INTO tokens (hash, device_id, created_at) VALUES (?, ?, ?)")
        .run(sha256(token), deviceId, at);
      return token;
    })();
  }

  /** Revokes every token of the device that owns `token`; answers how many devices lost access. */
  revokeDeviceOfToken(token: string): number {
    // The lookup ignores expiry and revocation, so a token that no longer works still identifies
    // its device. An unknown token gives 0.
    const row = this.db.prepare("SELECT device_id FROM tokens WHERE hash = ?").get(sha256(token)) as
      { device_id: number } | undefined;
    if (!row) return 0;
    return this.revokeDevices([row.device_id]);
  }

  revokeDevices(ids: number[]): number {
    const stmt = this.db.prepare(
      "UPDATE tokens SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL",
    );
    const at = this.now();
    let count = 0;
    this.db.transaction(() => {
      // Counts devices, not tokens: three tokens revoked on one device add 1. A device with
      // nothing left to revoke adds 0, so the list [4, 4] counts at most once.
      for (const id of ids) if (stmt.run(at, id).changes > 0) count++;
    })();
    return count;
  }

  allDeviceIds(): number[] {
    return (this.db.prepare("SELECT id FROM devices").all() as Array<{ id: number }>).map((r) => r.id);
  }

  // Users and logins

  async checkPassword(username: string, password: string): Promise<User | undefined> {
    const row = this.db
      .prepare("SELECT id, username, display_name, salt, password_hash FROM users WHERE username = ?")
      .get(username) as
      { id: number; username: string; display_name: string; salt: string; password_hash: string } | undefined;
    // Hash even for unknown names so that timing does not tell which names exist.
    const given = Buffer.from(await hashPassword(password, row?.salt ?? "no-such-user"), "hex");
    const expected = Buffer.from(row?.password_hash ?? "00".repeat(32), "hex");
    // A missing user is refused before the comparison. timingSafeEqual throws when the lengths
    // differ, so a stored hash must be as long as what hashPassword returns.
    if (!row || !timingSafeEqual(given, expected)) return undefined;
    return { id: row.id, username: row.username, displayName: row.display_name };
  }

  user(id: number): User | undefined {
    const row = this.db.prepare("SELECT id, username, display_name FROM users WHERE id = ?").get(id) as
      { id: number; username: string; display_name: string } | undefined;
    return row ? { id: row.id, username: row.username, displayName: row.display_name } : undefined;
  }

  /**
   * A login belongs to the pair of device and user key: the same key on another device, or another
   * key on this one, finds nobody.
   */
  loggedInUser(deviceId: number, userKey: string | undefined): User | undefined {
    if (!userKey) return undefined;
    const row = this.db
      .prepare("SELECT user_id FROM logins WHERE device_id = ? AND user_key_hash = ?")
      .get(deviceId, sha256(userKey)) as { user_id: number } | undefined;
    return row ? this.user(row.user_id) : undefined;
  }

  /**
   * Remembers the login; answers true when another user than the last one to sign in on this
   * device did. The last one outlives a sign-out: the next person to hold the phone is the one the
   * app must not show the previous user's content to.
   */
  recordLogin(deviceId: number, userKey: string, userId: number): boolean {
    // Has to be read before the writes below, which would make the previous user equal to the new
    // one. If user 1 signs in and out and user 2 follows, last_logins still says 1 and the answer
    // is true. The first login on a device finds no previous user and answers false.
    const last = this.db.prepare("SELECT user_id FROM last_logins WHERE device_id = ?").get(deviceId) as
      { user_id: number } | undefined;
    const previous = last?.user_id ?? this.loggedInUser(deviceId, userKey)?.id;
    this.db.transaction(() => {
      this.db
        .prepare(
          "INSERT INTO logins (device_id, user_key_hash, user_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (device_id, user_key_hash) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at",
        )
        .run(deviceId, sha256(userKey), userId, this.now());
      this.db
        .prepare(
          "INSERT INTO last_logins (device_id, user_id) VALUES (?, ?) ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id",
        )
        .run(deviceId, userId);
    })();
    return previous !== undefined && previous !== userId;
  }

  /**
   * Deletes only the login itself; last_logins keeps its row, which recordLogin relies on. False
   * means there was no such login.
   */
  removeLogin(deviceId: number, userKey: string): boolean {
    return (
      this.db
        .prepare("DELETE FROM logins WHERE device_id = ? AND user_key_hash = ?")
        .run(deviceId, sha256(userKey)).changes > 0
    );
  }

  startBrowserLogin(deviceId: number, userKey: string): string {
    // Only the hash of the code is stored, so the returned value is the sole way to find this
    // login again.
    const code = newSecret();
    this.db
      .prepare(
        "INSERT INTO browser_logins (code_hash, device_id, user_key_hash, state, created_at) VALUES (?, ?, ?, 'pending', ?)",
      )
      .run(sha256(code), deviceId, sha256(userKey), this.now());
    return code;
  }

  browserLogin(code: string, ttlMs: number): BrowserLogin | undefined {
    const row = this.db
      .prepare(
        "SELECT device_id, user_key_hash, user_id, state, secret_hash, created_at FROM browser_logins WHERE code_hash = ?",
      )
      .get(sha256(code)) as
      | {
          device_id: number;
          user_key_hash: string;
          user_id: number | null;
          state: string;
          secret_hash: string | null;
          created_at: number;
        }
      | undefined;
    // An expired login looks the same as an unknown code. The limit itself is already too late:
    // created at 1000 with a `ttlMs` of 500, it is last found at 1499. The state is not judged
    // here but handed to the caller.
    if (!row || row.created_at + ttlMs <= this.now()) return undefined;
    return {
      deviceId: row.device_id,
      userKeyHash: row.user_key_hash,
      userId: row.user_id,
      state: row.state,
      secretHash: row.secret_hash,
    };
  }

  /**
   * The login page's user signed in: answers the one-time secret that the completion needs. It
   * travels only in the page's redirect to the device, never to the device that started the login.
   */
  signInBrowserLogin(code: string, userId: number): string {
    // The row keeps only the hash, to be compared with sha256 of the secret presented later.
    // Signing in again under the same code replaces the hash, and the earlier secret stops
    // matching.
    const secret = newSecret();
    this.db
      .prepare(
        "UPDATE browser_logins SET state = 'signed-in', user_id = ?, secret_hash = ? WHERE code_hash = ?",
      )
      .run(userId, sha256(secret), sha256(code));
    return secret;
  }

  setBrowserLoginState(code: string, state: "completed"): void {
    // Clearing the hash along with the state makes the secret usable once: afterwards there is
    // nothing left to compare it with.
    this.db
      .prepare("UPDATE browser_logins SET state = ?, secret_hash = NULL WHERE code_hash = ?")
      .run(state, sha256(code));
  }

  // Content state

  readIds(deviceId: number): Set<string> {
    const rows = this.db
      .prepare("SELECT item_id FROM read_marks WHERE device_id = ?")
      .all(deviceId) as Array<{
      item_id: string;
    }>;
    return new Set(rows.map((r) => r.item_id));
  }

  markRead(deviceId: number, itemIds: string[]): void {
    // OR IGNORE skips an item that is already marked instead of failing the whole batch, so
    // callers may send ids again. All marks of one call share a single time.
    const stmt = this.db.prepare(
      "INSERT OR IGNORE INTO read_marks (device_id, item_id, created_at) VALUES (?, ?, ?)",
    );
    const at = this.now();
    this.db.transaction(() => {
      for (const id of itemIds) stmt.run(deviceId, id, at);
    })();
  }

  dismissedAlerts(deviceId: number): Set<string> {
    const rows = this.db
      .prepare("SELECT alert_id FROM dismissed_alerts WHERE device_id = ?")
      .all(deviceId) as Array<{
      alert_id: string;
    }>;
    return new Set(rows.map((r) => r.alert_id));
  }

  dismissAlert(deviceId: number, alertId: string): void {
    this.db
      .prepare("INSERT OR IGNORE INTO dismissed_alerts (device_id, alert_id) VALUES (?, ?)")
      .run(deviceId, alertId);
  }

  /** The thread's newest `limit` comments, oldest first. */
  comments(
    thread: string,
    limit: number,
  ): Array<{ id: number; author: string; body: string; createdAt: number }> {
    // Descending order makes LIMIT pick the newest, and reversing puts them back in reading order:
    // of ids 1 to 5 with a limit of 2, the query gives 5, 4 and the answer is 4, 5.
    const rows = this.db
      .prepare("SELECT id, author, body, created_at FROM comments WHERE thread = ? ORDER BY id DESC LIMIT ?")
      .all(thread, limit) as Array<{ id: number; author: string; body: string; created_at: number }>;
    return rows.reverse().map((r) => ({ id: r.id, author: r.author, body: r.body, createdAt: r.created_at }));
  }

  /**
   * `at` lets a caller give a comment another time, but comments() sorts by id, so a backdated
   * comment still appears in the order it was added.
   */
  addComment(thread: string, deviceId: number, author: string, body: string, at = this.now()): void {
    this.db
      .prepare("INSERT INTO comments (thread, device_id, author, body, created_at) VALUES (?, ?, ?, ?, ?)")
      .run(thread, deviceId, author, body, at);
  }

  /**
   * Undefined means nothing usable is stored: no row, damaged JSON or something other than a list.
   * An empty list is a saved choice and comes back as [], so callers should keep the two apart.
   */
  subscriptions(deviceId: number): Array<string | number> | undefined {
    const row = this.db.prepare("SELECT values_json FROM subscriptions WHERE device_id = ?").get(deviceId) as
      { values_json: string } | undefined;
    if (!row) return undefined;
    try {
      const values = JSON.parse(row.values_json) as unknown;
      return Array.isArray(values) ? (values as Array<string | number>) : undefined;
    } catch {
      return undefined;
    }
  }

  setSubscriptions(deviceId: number, values: Array<string | number>): void {
    this.db
      .prepare(
        "INSERT INTO subscriptions (device_id, values_json, updated_at) VALUES (?, ?, ?) ON CONFLICT (device_id) DO UPDATE SET values_json = excluded.values_json, updated_at = excluded.updated_at",
      )
      .run(deviceId, JSON.stringify(values), this.now());
  }

  /**
   * A damaged value reads as if it had never been set. A stored null comes back as null, distinct
   * from the undefined of a missing preference.
   */
  preference(deviceId: number, name: string): unknown {
    const row = this.db
      .prepare("SELECT value_json FROM preferences WHERE device_id = ? AND name = ?")
      .get(deviceId, name) as { value_json: string } | undefined;
    if (!row) return undefined;
    try {
      return JSON.parse(row.value_json) as unknown;
    } catch {
      return undefined;
    }
  }

  setPreference(deviceId: number, name: string, value: unknown): void {
    this.db
      .prepare(
        "INSERT INTO preferences (device_id, name, value_json) VALUES (?, ?, ?) ON CONFLICT (device_id, name) DO UPDATE SET value_json = excluded.value_json",
      )
      .run(deviceId, name, JSON.stringify(value));
  }

  addFormEntry(form: string, deviceId: number, values: unknown): number {
    const result = this.db
      .prepare("INSERT INTO form_entries (form, device_id, values_json, created_at) VALUES (?, ?, ?, ?)")
      .run(form, deviceId, JSON.stringify(values), this.now());
    return Number(result.lastInsertRowid);
  }

  /**
   * Only this device's entries for the form, in the order they were added; an empty list when
   * there are none.
   */
  formEntries(form: string, deviceId: number): unknown[] {
    const rows = this.db
      .prepare("SELECT values_json FROM form_entries WHERE form = ? AND device_id = ? ORDER BY id")
      .all(form, deviceId) as Array<{ values_json: string }>;
    return rows.map((r) => JSON.parse(r.values_json) as unknown);
  }
}
