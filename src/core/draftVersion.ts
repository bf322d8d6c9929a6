import { logger } from "./logger";
import { SnackbarService } from "./snackbarService";

/**
 * A draft version id as any source may give it (start parameter, deep link, stored value): short
 * ASCII letters, digits, ".", "-" and "_" ("1.4-draft"). It goes into a request header, where
 * anything else would make every request of the run fail.
 */
const DRAFT_ID = /^[A-Za-z0-9._-]{1,64}$/;

export function isDraftVersionId(value: unknown): value is string {
  return typeof value === "string" && DRAFT_ID.test(value);
}

export const BAD_DRAFT_VERSION = "Not a draft version id";

export const DRAFT_LINK_REFUSED = "This preview link's draft version can't be used.";

/**
 * A link to a draft that the app will not use: whoever sent it sees why the draft does not show,
 * instead of the published version with no word. `what` names the link in the log line.
 */
export function refuseDraftLink(what: string): void {
  logger.warn(`Ignored ${what} whose draft version is not a draft version id`);
  SnackbarService.snackbar({ message: DRAFT_LINK_REFUSED, type: "error" });
}
