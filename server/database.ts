// The demo school's SQLite database: devices, tokens, logins and what users did with the content.
import { randomBytes, scrypt, scryptSync } from "node:crypto";
import { promisify } from "node:util";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { DEMO_USERS } from "./config";
import { CONTENT_SCHEMA, CONTENT_TABLES } from "./contentStore";
import { seedComments } from "./fixtures/commentSeed";

/**
 * Opening the database either hands back a file that passes its checks or builds a new one: the
 * schema is applied, the fixture written, and the caller told which happened. Seeding stamps the
 * schema version into `meta`, and the next open compares that stamp to decide whether the file may
 * stay. The tables lean on each other through foreign keys, which shapes the order in which they
 * are emptied. Passwords are stored as salted scrypt hashes, made by a blocking and a non-blocking
 * function that must agree on their parameters.
 */
export type Db = Database.Database;

/**
 * Raise this when a table's shape changes: `CREATE TABLE IF NOT EXISTS` leaves an existing table
 * as it was, and the mismatch makes `openDatabase` rebuild the file, dropping its data.
 */
const SCHEMA_VERSION = "3";

/**
 * `comments.device_id` has no foreign key, so a comment outlives its deleted device. References to
 * `users` do not cascade, so a user with logins cannot be deleted first.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
-- AUTOINCREMENT: a pruned device's id is never handed to a new one.
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  external_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  payload TEXT NOT NULL,
  push_token TEXT,
  notification_manager_id TEXT,
  app_control_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_last_seen ON devices(last_seen_at);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER,
  revoked_at INTEGER,
  -- Set once the token has been exchanged for its one successor.
  rotated_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_device ON tokens(device_id);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  salt TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS logins (
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  user_key_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, user_key_hash)
);
CREATE TABLE IF NOT EXISTS last_logins (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id)
);
CREATE TABLE IF NOT EXISTS browser_logins (
  code_hash TEXT PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  user_key_hash TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  state TEXT NOT NULL,
  secret_hash TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS read_marks (
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  item_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, item_id)
);
CREATE TABLE IF NOT EXISTS dismissed_alerts (
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  alert_id TEXT NOT NULL,
  PRIMARY KEY (device_id, alert_id)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  thread TEXT NOT NULL,
  device_id INTEGER,
  author TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_thread ON comments(thread);
CREATE TABLE IF NOT EXISTS subscriptions (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
  values_json TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS preferences (
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value_json TEXT NOT NULL,
  PRIMARY KEY (device_id, name)
);
CREATE TABLE IF NOT EXISTS form_entries (
  id INTEGER PRIMARY KEY,
  form TEXT NOT NULL,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  values_json TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * Order matters to `seed`: rows that point at `users` go before `users` itself, or the foreign key
 * check stops the delete.
 */
const TABLES = [
  ...CONTENT_TABLES,
  "form_entries",
  "preferences",
  "subscriptions",
  "comments",
  "dismissed_alerts",
  "read_marks",
  "browser_logins",
  "last_logins",
  "logins",
  "tokens",
  "devices",
  "users",
  "meta",
];

/**
 * `promisify` types only the last overload, the one with options; the cast selects the
 * three-argument form.
 */
const scryptAsync = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>;

/** For logins: runs on the thread pool, so a burst of them does not hold up other requests. */
export async function hashPassword(password: string, salt: string): Promise<string> {
  // The hex text of the salt is used as it stands, not decoded. 32 bytes give 64 hex characters.
  return (await scryptAsync(password, salt, 32)).toString("hex");
}

/** For seeding only (at start and on a test-mode reset), which runs inside one transaction. */
function hashPasswordNow(password: string, salt: string): string {
  // Salt form, length and encoding must match `hashPassword`, or seeded users could not log in.
  return scryptSync(password, salt, 32).toString("hex");
}

/** Empties every table and puts the fixture's users and comments back. */
export function seed(db: Db, now = Date.now()): void {
  // A failure rolls everything back, so the old rows survive. The callback must stay synchronous:
  // better-sqlite3 cannot hold a transaction open across an await.
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // The loop has just emptied `meta`; without this row the next open would discard the file.
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(SCHEMA_VERSION);
    const addUser = db.prepare(
      "INSERT INTO users (username, display_name, salt, password_hash) VALUES (?, ?, ?, ?)",
    );
    for (const user of DEMO_USERS) {
      const salt = randomBytes(16).toString("hex");
      addUser.run(user.username, user.displayName, salt, hashPasswordNow(user.password, salt));
    }
    const addComment = db.prepare(
      "INSERT INTO comments (thread, device_id, author, body, created_at) VALUES (?, NULL, ?, ?, ?)",
    );
    // Ages become times relative to `now`: an `ageMs` of 3,600,000 is a comment written an hour
    // earlier.
    for (const c of seedComments) addComment.run(c.thread, c.author, c.body, now - c.ageMs);
  })();
}

function prepare(db: Db): void {
  db.pragma("journal_mode = WAL");
  // SQLite keeps this per connection, not in the file, and the cascades depend on it.
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  db.exec(CONTENT_SCHEMA);
}

/**
 * Call it after `prepare`, which makes sure `meta` exists: a file without a version row then
 * yields undefined and counts as unusable.
 */
function isUsable(db: Db): boolean {
  const check = db.pragma("quick_check", { simple: true });
  if (check !== "ok") return false;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    { value: string } | undefined;
  return row?.value === SCHEMA_VERSION;
}

/**
 * `recreated` is also true for `:memory:` and for a file of another schema version.
 */
export interface OpenedDatabase {
  db: Db;
  /** True when the file was missing or unreadable and was made again from the fixture. */
  recreated: boolean;
}

/**
 * Opens the database file, or makes it from the fixture when it is missing, corrupt or of another
 * schema. `log` receives one line when that happens.
 */
export function openDatabase(file: string, log: (line: string) => void = console.log): OpenedDatabase {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const existed = file !== ":memory:" && existsSync(file);
  if (existed) {
    try {
      const db = new Database(file);
      prepare(db);
      if (isUsable(db)) return { db, recreated: false };
      // The handle is closed before its files are deleted below.
      db.close();
      log(`Database ${file} is from another version of the demo; recreating it from the fixture`);
    } catch (err) {
      log(`Database ${file} could not be read (${(err as Error).message}); recreating it from the fixture`);
    }
    // WAL mode keeps two side files; left behind, they would sit beside a new database they do not
    // belong to. `force` ignores those that are absent.
    for (const suffix of ["", "-wal", "-shm"]) rmSync(file + suffix, { force: true });
  } else if (file !== ":memory:") {
    log(`Database ${file} not found; creating it from the fixture`);
  }
  const db = new Database(file);
  prepare(db);
  seed(db);
  return { db, recreated: true };
}
