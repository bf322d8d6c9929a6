// Records exchanged with the school's server. Shared by the app, the demo server and the tests.
// Everything the server sends is untrusted: every key is optional and readers go through
// the guards in `read.ts` before they rely on a type.

export const LINK_TYPES = [
  "action",
  "api-action",
  "api-component",
  "component",
  "modal",
  "external",
  "external-app",
  "prompt",
] as const;

/** Link types the server sends, plus "internal" which only occurs on store entries. */
export type LinkType = (typeof LINK_TYPES)[number] | "internal";

export interface PromptRecord {
  title?: string;
  message?: string;
  confirm_text?: string;
  cancel_text?: string;
  confirm_link?: LinkRecord;
}

export interface LinkRecord {
  type?: LinkType | string;
  url?: string;
  component?: ModuleRecord;
  actions?: ActionRecord[];
  payload?: unknown;
  prompt?: PromptRecord;
  ios_app_id?: string;
  android_package?: string;
  [key: string]: unknown;
}

export interface CalendarData {
  title?: string;
  body?: string;
  start?: number;
  end?: number;
  location?: string;
}

export interface SharingData {
  title?: string;
  body?: string;
}

export interface SearchMeta {
  type?: "remote" | string;
  properties?: string[];
}

export interface ModuleMeta {
  title?: string;
  header_image?: string;
  virtual_scroll?: boolean;
  refresh_url?: string;
  analytics_title?: string;
  read?: string;
  id?: string;
  tags?: string[];
  filters?: FilterRecord[];
  menu_items?: MenuItemRecord[];
  read_filter?: boolean;
  read_multiple_url?: string;
  search?: SearchMeta;
  calendar_data?: CalendarData;
  sharing_data?: SharingData;
  subscribe_url?: string;
  [key: string]: unknown;
}

export interface ModuleData {
  read?: boolean | null;
  title?: string;
  [key: string]: unknown;
}

export interface ModuleRecord {
  component?: string;
  data?: ModuleData;
  items?: ModuleRecord[];
  meta?: ModuleMeta;
  link?: LinkRecord;
  read?: boolean | null;
  read_url?: string;
  [key: string]: unknown;
}

export interface ModuleEntry {
  id: string;
  link?: { type: LinkType; url?: string };
  data?: ModuleRecord;
  params?: Record<string, QueryValue>;
  stale?: boolean;
}

export type QueryValue = string | number | boolean | null | undefined | Array<string | number>;

export const ACTION_TYPES = [
  "snackbar",
  "back",
  "close-module",
  "mock-data-enable",
  "mock-data-disable",
  "refresh-badges",
  "open-link",
  "pause",
  "refresh",
  "refresh-parent",
  "replace-component",
  "reset",
  "restart",
] as const;
export type ActionType = (typeof ACTION_TYPES)[number];

export interface ActionRecord {
  action_type?: ActionType | string;
  message?: string;
  type?: string;
  duration?: number;
  times?: number;
  link?: LinkRecord;
  component?: ModuleRecord;
  [key: string]: unknown;
}

export interface IconRecord {
  icon?: string | null;
  icon_url?: string | null;
  system_icon?: string | null;
  color?: string | null;
}

export type SnackbarType = "message" | "error" | "success" | string;

export interface SnackbarRecord {
  id: string;
  title?: string;
  message?: string;
  type?: SnackbarType;
  duration?: number;
}

export interface BadgeRecord {
  text?: string;
  color?: string;
  icon?: string;
}

export type AvatarSize = "small" | "medium-small" | "medium" | "large";

export interface AvatarRecord {
  size?: AvatarSize | string;
  image_url?: string;
  text?: string;
  description?: string;
}

export interface ContentButtonRecord {
  title?: string;
  type?: string;
  icon?: IconRecord;
  flex?: boolean;
  link?: LinkRecord;
  data?: ModuleData;
  meta?: ModuleMeta;
  read?: boolean | null;
  read_url?: string;
}

export type CardDetailType = "text" | "gallery" | "map" | "row" | "collapsable";

export interface CardDetail {
  type?: CardDetailType | string;
  title?: string;
  body?: string;
  right_icon?: string;
  right_text?: string;
  thumbnail_urls?: string[];
  address?: string;
  image_url?: string;
  details?: CardDetail[];
  collapsed?: boolean;
  items?: CardDetail[];
  link?: LinkRecord;
  [key: string]: unknown;
}

export interface CardHeaderRecord {
  icon?: IconRecord;
  title?: string;
}

export interface MenuItemRecord {
  title?: string;
  icon?: string;
  link?: LinkRecord;
  data?: ModuleData;
  meta?: ModuleMeta;
  read?: boolean | null;
  read_url?: string;
}

export interface FilterRecord {
  title?: string;
  value?: string;
  enabled?: boolean;
}

export interface TabRecord {
  id?: string;
  title?: string;
  selected?: boolean;
  link?: LinkRecord;
}

// Dashboard

export interface FileRecord {
  uuid?: string;
  url?: string;
  /** What the picture says, for screen readers (a motto's text, say). */
  alt?: string;
}

export interface SectionImage {
  file?: FileRecord;
  focus_x?: number;
  focus_y?: number;
}

export type GraphicPosition =
  | "offset-top-left"
  | "offset-top"
  | "offset-top-right"
  | "top-left"
  | "top"
  | "top-right"
  | "left"
  | "center"
  | "right"
  | "bottom-left"
  | "bottom"
  | "bottom-right"
  | "offset-bottom-left"
  | "offset-bottom"
  | "offset-bottom-right";

export interface SectionData {
  height?: number;
  background_color?: string;
  images?: SectionImage[];
  tint_color?: string;
  tint_opacity?: number;
  graphic_overlay_file?: FileRecord;
  graphic_size?: "lg" | "md" | "sm" | string;
  graphic_overlay_position?: GraphicPosition | string;
  padding?: "sm" | "md" | "lg" | "none" | string;
  add_background?: boolean;
  graphic_background_color?: string;
  full_width_container?: boolean;
  [key: string]: unknown;
}

export interface IconData {
  icon?: string;
  file?: FileRecord;
  custom?: { single?: FileRecord } & Record<string, FileRecord | undefined>;
}

export interface DashboardButtonData extends LinkRecord {
  text?: string;
  style?: "col" | "row" | "icon" | "text" | string;
  icon_data?: IconData;
  icon_color?: string;
  icon_style?: string;
  icon_container?: boolean;
  icon_background?: string;
  icon_border_color?: string;
  icon_radius?: number;
  radius?: number;
  circular?: boolean;
  add_shadow?: boolean;
  add_border?: boolean;
  background_color?: string;
  border_color?: string;
  text_color?: string;
  badge_url?: string;
  button_spacing?: number;
}

export interface DashboardButtonRecord {
  id?: string;
  data?: DashboardButtonData;
}

export interface ButtonGroupData {
  height?: number;
  columns?: number | null;
  tablet_columns?: number | null;
  alignment?: "left" | "center" | "right" | "stretch" | string;
  padding?: "sm" | "md" | "lg" | "none" | string;
  upwards_overlap?: number;
  downwards_overlap?: number;
  button?: DashboardButtonData;
  [key: string]: unknown;
}

export interface BlockRecord {
  id?: string;
  component?: "Section" | "ButtonGroup" | string;
  data?: SectionData | ButtonGroupData;
  items?: DashboardButtonRecord[];
}

export interface DashboardLayout {
  data?: {
    background_color?: string;
    background_image_file?: FileRecord;
    transparent_status_bar?: boolean;
    [key: string]: unknown;
  };
  items?: BlockRecord[];
  [key: string]: unknown;
}

export interface LoginLinkRecord {
  text?: string;
  link?: LinkRecord;
}

/** The app's published configuration ("version" record). */
export interface VersionRecord {
  notifications_enabled?: boolean;
  primary_color?: string;
  background_color?: string;
  bottom_bar_background_color?: "primary" | "white" | null | string;
  logo_file?: FileRecord;
  login_help_text?: string;
  login_checkbox_html?: string;
  login_links?: LoginLinkRecord[];
  school_locale?: string;
  [key: string]: unknown;
}

export type PreviewType = "dashboard" | "module" | "more" | "notifications" | "login";

export interface PreviewRecord {
  type?: PreviewType | string;
  content?: ModuleRecord & { layout?: DashboardLayout };
  version?: VersionRecord;
}

// Requests and answers of the REST API

export interface DevicePayload {
  external_id: string;
  platform: "ios" | "android" | "web" | string;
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

export interface TokenAnswer {
  token?: string;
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

export interface PushEndpointsAnswer {
  endpoints?: Array<{ url?: string }>;
  meta?: ModuleMeta;
}

export interface NotificationWrapper {
  date?: string | number;
  item?: ModuleRecord;
}

export interface NotificationEndpointAnswer {
  items?: NotificationWrapper[];
}

export interface LoginRequest {
  username: string;
  password: string;
}

export interface BrowserLoginStartAnswer {
  url?: string;
}

export interface ActionsAnswer {
  actions?: ActionRecord[];
}

export interface MarkMultipleRequest {
  ids: string[];
}

export interface SubscriptionsPatch {
  values: Array<string | number>;
  previous_values: Array<string | number>;
}

// Error bodies

export const EXCEPTION_WITH_ACTIONS = "App\\Exceptions\\ExceptionWithActions";
export const CREDENTIAL_MISSING = "App\\Exceptions\\CredentialMissingException";
export const CREDENTIAL_INVALID = "App\\Exceptions\\CredentialInvalidException";
export const MAINTENANCE_MODE = "App\\Exceptions\\MaintenanceModeException";

export type LoginRequirementType = "basic" | "url";

export interface LoginRequirements {
  type?: LoginRequirementType | string;
  url?: string;
}

export interface ExceptionWithActionsBody {
  type: typeof EXCEPTION_WITH_ACTIONS;
  actions: ActionRecord[];
}

export interface CredentialExceptionBody {
  type: typeof CREDENTIAL_MISSING | typeof CREDENTIAL_INVALID;
  requirements: LoginRequirements;
}

export interface ValidationErrorBody {
  message?: string;
  errors: Record<string, string[]>;
}

export interface MaintenanceBody {
  type: typeof MAINTENANCE_MODE;
  title?: string;
  message?: string;
}

export interface NotFoundBody {
  message: string;
}

// Headers

export const HEADER_AUTHORIZATION = "Authorization";
export const HEADER_USER_KEY = "X-USER-KEY";
export const HEADER_MOCK_DATA = "X-MOCK-DATA";
export const HEADER_APP_VERSION = "X-APP-VERSION";
export const HEADER_NO_CACHE = "X-NO-CACHE";
export const HEADER_REFRESH_REQUIRED = "X-REFRESH-REQUIRED";
export const HEADER_USER_SWITCHED = "x-platform-user-switched";
