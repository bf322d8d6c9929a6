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
  /** After a token refresh the old token keeps working this long. */
  tokenGraceMs: number;
  /** Answers to tokens older than this carry X-REFRESH-REQUIRED. */
  tokenMaxAgeMs: number;
  /** Browser-login codes expire after this. */
  browserLoginTtlMs: number;
  /**
   * Failed password logins allowed per device within `loginWindowMs`; also the failures of one
   * username after which each further check of it waits (`loginDelayMs`, doubling each time).
   */
  loginAttempts: number;
  loginDelayMs: number;
  /** The longest wait before a username is checked: a slow-down, never a lock-out. */
  loginMaxDelayMs: number;
  /** Failed password logins allowed per client address within `loginWindowMs`; families share addresses. */
  addressLoginAttempts: number;
  loginWindowMs: number;
  /** Device registrations allowed per client address within `registerWindowMs`. */
  registerAttempts: number;
  registerWindowMs: number;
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
};

/**
 * Test mode serves the browser tests, which all come from 127.0.0.1 and each register fresh
 * devices in parallel: the registration limit would stop the suite, not an attacker.
 */
export const TEST_MODE_SETTINGS: Partial<ServerSettings> = {
  registerAttempts: 1_000_000,
};
