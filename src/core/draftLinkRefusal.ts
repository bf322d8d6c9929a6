import { logger } from "./logger";
import { SnackbarService } from "./snackbarService";

export const DRAFT_LINK_REFUSED = "This preview link's draft version can't be used.";

/**
 * A link to a draft that the app will not use: whoever sent it sees why the draft does not show,
 * instead of the published version with no word. `what` names the link in the log line.
 */
export function refuseDraftLink(what: string): void {
  logger.warn(`Ignored ${what} whose draft version is not a draft version id`);
  SnackbarService.snackbar({ message: DRAFT_LINK_REFUSED, type: "error" });
}
