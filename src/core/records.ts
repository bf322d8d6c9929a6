// What the app exchanges with the school's server beside the records themselves. The records' types
// are derived from their schema (recordTypes.ts) and re-exported here; every record the app receives
// is read through `readRecord` (recordReader.ts) before anything relies on its types.

export type {
  ActionRecord,
  AvatarRecord,
  BadgeRecord,
  BlockRecord,
  ButtonGroupBlockRecord,
  ButtonGroupData,
  CardDetail,
  CardHeaderRecord,
  CommentRecord,
  CommentTypeRecord,
  ComponentData,
  ComponentName,
  ContentButtonRecord,
  DashboardButtonData,
  DashboardButtonRecord,
  DashboardLayout,
  FilterRecord,
  IconRecord,
  EventRecord,
  LinkRecord,
  ListItemData,
  ListRowRecord,
  LoginLinkRecord,
  MenuItemRecord,
  ModuleMeta,
  ModuleRecord,
  ModuleRecordOf,
  OtherModuleRecord,
  PreviewRecord,
  SectionBlockRecord,
  SectionData,
  TabRecord,
  VersionRecord,
} from "./recordTypes";
import type { ModuleRecord } from "./recordTypes";
import type { LINK_TYPES } from "./recordSchema";

export { ACTION_TYPES, LINK_TYPES } from "./recordSchema";

/** Link types the server sends, plus "internal" which only occurs on store entries. */
export type LinkType = (typeof LINK_TYPES)[number] | "internal";

export interface ModuleEntry {
  id: string;
  link?: { type: LinkType; url?: string };
  /** The name of what was tapped to open it (a button's label, a row's title), for the header until the record names one. */
  title?: string;
  data?: ModuleRecord;
  params?: Record<string, QueryValue>;
  stale?: boolean;
}

export type QueryValue = string | number | boolean | null | undefined | Array<string | number>;

/** An entry of the app's snackbar queue: what a caller or a server action asked to show. */
export interface SnackbarRecord {
  id: string;
  title?: string;
  message?: string;
  /** "message" (also when absent), "error", "success", or what a server action gives. */
  type?: string;
  duration?: number;
}

// Requests and answers of the REST API

export interface DevicePayload {
  external_id: string;
  platform: "ios" | "android" | "web" | string;
  /**
   * Required but nullable: an unknown timezone has to be written as null, which JSON keeps, while
   * `undefined` would drop the key.
   */
  timezone: string | null;
  locale: string;
  os: string;
  os_version: string;
  manufacturer: string;
  model: string;
  is_virtual: boolean;
  web_view_version: string;
  store_version?: string;
  js_version: string;
}

/** The previous generation's ids, sent as it stored them (a number stays a number). */
export interface MigrateRequest {
  notification_manager_id?: unknown;
  app_control_id?: unknown;
}

export interface UpdateCheckAnswer {
  version?: string;
  [key: string]: unknown;
}

export interface LoginRequest {
  username: string;
  password: string;
}

// Error bodies

export const EXCEPTION_WITH_ACTIONS = "App\\Exceptions\\ExceptionWithActions";
/**
 * The doubled backslashes are escapes; the string itself has single ones, as in
 * `App\Exceptions\CredentialMissingException`.
 */
export const CREDENTIAL_MISSING = "App\\Exceptions\\CredentialMissingException";
export const CREDENTIAL_INVALID = "App\\Exceptions\\CredentialInvalidException";
export const MAINTENANCE_MODE = "App\\Exceptions\\MaintenanceModeException";

/** What a credential exception asks for: "basic" (a password) or "url" (a login in a browser). */
export interface LoginRequirements {
  type?: string;
  url?: string;
}

// Headers

export const HEADER_AUTHORIZATION = "Authorization";
export const HEADER_USER_KEY = "X-USER-KEY";
export const HEADER_MOCK_DATA = "X-MOCK-DATA";
export const HEADER_APP_VERSION = "X-APP-VERSION";
export const HEADER_NO_CACHE = "X-NO-CACHE";
export const HEADER_REFRESH_REQUIRED = "X-REFRESH-REQUIRED";
export const HEADER_USER_SWITCHED = "x-platform-user-switched";
/** On the answer to a sign-out: the device holds no school login any more. */
export const HEADER_SIGNED_OUT = "x-platform-signed-out";

/**
 * Where a page hosting a browser preview leaves the token of a device it registered for previews
 * (same-origin local storage). A preview reads with it, never with the device's own token, whose
 * logins belong to whoever uses this browser.
 */
export const PREVIEW_TOKEN_ITEM = "school-app-preview:token";
