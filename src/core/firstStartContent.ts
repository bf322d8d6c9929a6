import { platform } from "@/platform";
import { describeError } from "./apiErrors";
import { FIRST_START_ELEMENT, SCHOOL_ORIGIN } from "./firstStartFormat";
import { logger } from "./logger";
import { asRecord, asText } from "./looseValues";
import type { SavedRecord } from "./savedContent";

/** The records the build carries, each as a saved copy of the moment they were taken. */
export interface FirstStartRecords {
  version: SavedRecord<unknown> | undefined;
  dashboard: SavedRecord<unknown> | undefined;
}

/**
 * The school's public configuration and dashboard as they were when this build was made, for a
 * start with nothing saved on the device to draw before its round trips. Their addresses take the
 * origin of `baseUrl`, the server the app talks to. Undefined when the build carries none, or
 * carries another app's; the records are read like any saved record by the stores that take them.
 */
export function firstStartRecords(appId: string, baseUrl: string): FirstStartRecords | undefined {
  const text = platform().hostWindow.embeddedText(FIRST_START_ELEMENT);
  if (!text) return undefined;
  try {
    const origin = new URL(baseUrl).origin;
    const file = asRecord(JSON.parse(text.split(SCHOOL_ORIGIN).join(origin)));
    if (asText(file?.app_id) !== appId) return undefined;
    const savedAt = Date.parse(asText(file?.captured_at) ?? "");
    if (!Number.isFinite(savedAt)) return undefined;
    const copy = (record: unknown) => (asRecord(record) ? { record, savedAt } : undefined);
    return { version: copy(file?.version), dashboard: copy(file?.dashboard) };
  } catch (err: unknown) {
    logger.warn("The build's first-start content is unreadable:", describeError(err));
    return undefined;
  }
}
