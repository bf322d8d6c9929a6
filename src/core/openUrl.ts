import { Analytics } from "@/core/analytics";
import { describeError } from "@/core/apiErrors";
import { logger } from "@/core/logger";
import { decideOpen, screenNameOf } from "@/core/openRule";
import { SnackbarService } from "@/core/snackbarService";
import { platform } from "@/platform";

export const CANNOT_OPEN = "This link can't be opened";

/** The user tapped something that goes nowhere: say so, not only in the log. */
function cannotOpen(): void {
  SnackbarService.snackbar({ message: CANNOT_OPEN, type: "error" });
}

/** Reports what was opened, never a refused address and never its query. */
export function reportOpened(url: string): void {
  void Analytics.setScreenName({ screenName: screenNameOf(url) }).catch((err: unknown) =>
    logger.warn("Could not report the screen name:", describeError(err)),
  );
}

/**
 * Opens a URL from a link or from rich text: web pages in the in-app browser, mail, phone,
 * message and other apps' links through the system. What would run script or reach the app's
 * files is refused with a log line and a message for the user.
 */
export async function openUrl(url: string): Promise<void> {
  const decision = decideOpen(url);
  if (decision.target === "none") {
    logger.warn("Refused to open a URL:", decision.reason);
    cannotOpen();
    return;
  }
  if (decision.target === "system") {
    try {
      platform().hostWindow.openSystemUrl(decision.url);
    } catch (err: unknown) {
      logger.warn("Could not hand a link to the system:", describeError(err));
      cannotOpen();
      return;
    }
    reportOpened(decision.url);
    return;
  }
  reportOpened(decision.url);
  void platform()
    .inAppBrowser.open(decision.url)
    .catch((err: unknown) => {
      logger.warn("Could not open the in-app browser:", describeError(err));
      cannotOpen();
    });
}
