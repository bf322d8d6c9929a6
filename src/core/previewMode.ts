import { reactive } from "vue";
import { platform } from "@/platform";
import { logger } from "./logger";
import { isRecord } from "./looseValues";
import { readRecord } from "./recordReader";
import { isDashboardPreview } from "./recordTypes";
import { PREVIEW_TOKEN_ITEM } from "./records";
import type {
  DashboardLayout,
  LoginRequirements,
  ModuleRecord,
  PreviewRecord,
  VersionRecord,
} from "./records";
import { perRun } from "./runScope";

/**
 * Content handed in by the page that hosts a browser preview.
 *
 * The hosting page puts the record in place before the app starts in one of two ways:
 * - as `window.__SCHOOL_APP_PREVIEW__` in an iframe of the same origin, or
 * - by posting {type: "school-app-preview", preview: {...}} from a page of the app's own origin
 *   before the launch sequence loads content. Messages from any other origin are ignored.
 * Either way the record may also be its JSON text.
 */
const run = perRun(() => reactive<{ record: PreviewRecord | undefined }>({ record: undefined }));

export const PREVIEW_MESSAGE_TYPE = "school-app-preview";
export const PREVIEW_GLOBAL = "__SCHOOL_APP_PREVIEW__";

export const DEFAULT_PREVIEW_DASHBOARD: DashboardLayout = {
  data: { background_color: "#19424A", background_image_file: undefined, transparent_status_bar: false },
  items: [],
};

/** A record may come as its JSON text, which a page hands over faster than a large object. */
function fromText(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value) as unknown;
  } catch (err: unknown) {
    logger.warn("The hosting page's preview is text but not JSON: ignored", err);
    return undefined;
  }
}

function accept(value: unknown): void {
  const record = readRecord("preview", fromText(value), "the hosting page");
  if (record) run().record = record;
}

export const PreviewMode = {
  /** Reads a record the hosting page left on the window and listens for one posted from the same origin. */
  install(host: { preview?: unknown } = {}): () => void {
    if (host.preview !== undefined) accept(host.preview);
    const hostWindow = platform().hostWindow;
    return hostWindow.onHostMessage((data, origin) => {
      if (origin !== hostWindow.ownOrigin()) return;
      if (isRecord(data) && data.type === PREVIEW_MESSAGE_TYPE) accept(data.preview);
    });
  },
  mocking: () => run().record !== undefined,
  /** The hosting page's preview device, which holds no login; absent when it left none. */
  deviceToken(): string | undefined {
    try {
      return platform().localStringStore.getItem(PREVIEW_TOKEN_ITEM) || undefined;
    } catch (err: unknown) {
      logger.warn("The preview's device token could not be read", err);
      return undefined;
    }
  },
  mockingDashboard: () => run().record?.type === "dashboard",
  mockingModule: () => run().record?.type === "module",
  mockingMore: () => run().record?.type === "more",
  mockingNotifications: () => run().record?.type === "notifications",
  /** The login screen drawn with the preview's configuration (its help text, consent box and links). */
  mockingLogin: () => run().record?.type === "login",
  // The hosting page is trusted for its origin, not for the shape of what it sends: it was read.
  content(): ModuleRecord | undefined {
    const record = run().record;
    if (record?.type === "module" || record?.type === "more" || record?.type === "notifications")
      return record.content;
    return undefined;
  },
  version: (): VersionRecord | undefined => run().record?.version,
  /**
   * The form a login preview shows: "basic" unless the content says "url". Never an address, so
   * nothing typed into a preview's form is sent anywhere.
   */
  login(): LoginRequirements {
    const record = run().record;
    return { type: record?.type === "login" && record.content?.type === "url" ? "url" : "basic" };
  },
  dashboard(): DashboardLayout {
    const record = run().record;
    if (record && isDashboardPreview(record)) return record.content?.layout ?? {};
    return DEFAULT_PREVIEW_DASHBOARD;
  },
};
