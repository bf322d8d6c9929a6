// The demo school's identity and the server's tunable settings.
import { DEMO_API_PATH, DEMO_APP_ID } from "../src/core/demo";

export const APP_ID = DEMO_APP_ID;
export const API_PREFIX = DEMO_API_PATH;

export const SCHOOL = {
  name: "Bellbird Hollow State School",
  shortName: "Bellbird Hollow",
  code: "bellbirdhollow",
  motto: "Learning together, growing together",
  primary: "#1F6F5C",
  primaryDark: "#144A3D",
  accent: "#E0A526",
  background: "#F6F3EC",
  locale: "en_AU",
  timezone: "Australia/Brisbane",
  // Fictional numbers and reserved domains only.
  phone: "tel:+61755501234",
  email: "mailto:office@bellbirdhollow.example",
  website: "https://www.example.com/bellbird-hollow",
} as const;

/** The interface bundle the demo server offers; equal to the client's own, so nothing downloads. */
export const PUBLISHED_BUNDLE_VERSION = "0.22.9";

/** Demo logins, printed at start. Passwords are stored only as scrypt hashes. */
export const DEMO_USERS = [
  { username: "parent", password: "bellbird123", displayName: "Sam Taylor (parent)", role: "parent" },
  // Staff may change the app's content through the preview studio (server/drafts.ts).
  { username: "staff", password: "hollow456", displayName: "Alex Nguyen (staff)", role: "staff" },
] as const;

export interface ServerSettings {
  /** After a token refresh the old token keeps working this long (it cannot be refreshed again). */
  tokenGraceMs: number;
  /** Answers to tokens older than this carry X-REFRESH-REQUIRED. */
  tokenMaxAgeMs: number;
  /** Browser-login codes expire after this. */
  browserLoginTtlMs: number;
  /**
   * Failed password logins allowed per device, and per username from one client address, within
   * `loginWindowMs`; also the failures of one username (from anywhere) after which each further
   * check of it waits (`loginDelayMs`, doubling each time).
   */
  loginAttempts: number;
  loginDelayMs: number;
  /** The longest wait before a password is checked: a slow-down, never a lock-out. */
  loginMaxDelayMs: number;
  /**
   * Failed password logins from one client address, with any usernames, after which each further
   * login from there waits as above: a slow-down, never a lock-out, since a school's Wi-Fi or a
   * carrier puts many families behind one address.
   */
  addressLoginAttempts: number;
  loginWindowMs: number;
  /** Device registrations allowed per client address within `registerWindowMs`. */
  registerAttempts: number;
  registerWindowMs: number;
  /** Comments one device may post within `commentWindowMs`, and within `commentDayMs`. */
  commentBurst: number;
  commentWindowMs: number;
  commentsPerDay: number;
  commentDayMs: number;
  /** The newest comments a record carries (the app has no paging for them). */
  commentsShown: number;
  /** Devices that made no request for this long go, with their tokens and logins. */
  deviceMaxIdleMs: number;
  /** How often the server looks for them (and once at start). */
  pruneEveryMs: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  tokenGraceMs: 60_000,
  tokenMaxAgeMs: 7 * 24 * 3600_000,
  browserLoginTtlMs: 2 * 60_000,
  loginAttempts: 10,
  loginDelayMs: 250,
  loginMaxDelayMs: 4_000,
  addressLoginAttempts: 30,
  loginWindowMs: 10 * 60_000,
  registerAttempts: 60,
  registerWindowMs: 10 * 60_000,
  commentBurst: 3,
  commentWindowMs: 60_000,
  commentsPerDay: 30,
  commentDayMs: 24 * 3600_000,
  commentsShown: 50,
  deviceMaxIdleMs: 90 * 24 * 3600_000,
  pruneEveryMs: 24 * 3600_000,
};

/**
 * Test mode serves the browser tests, which all come from 127.0.0.1 and each register fresh
 * devices in parallel: the registration limit would stop the suite, not an attacker.
 */
export const TEST_MODE_SETTINGS: Partial<ServerSettings> = {
  registerAttempts: 1_000_000,
};
