import { Analytics } from "@/core/analytics";
import { describeError } from "@/core/apiErrors";
import { logger } from "@/core/logger";
import { decideOpen, type OpenRuleOptions } from "@/core/openRule";
import { platform } from "@/platform";

/**
 * Opens a URL from a link or from rich text: mail, phone and message links (and any scheme the
 * caller adds, such as "webcal:") go to the system, https pages to the in-app browser. Anything
 * else would run or read server text inside the app, so it is refused with a log line.
 */
export async function openUrl(
  url: string,
  options: Pick<OpenRuleOptions, "systemSchemes"> = {},
): Promise<void> {
  void Analytics.setScreenName({ screenName: url }).catch(() => {});
  const decision = decideOpen(url, options);
  if (decision.target === "system") {
    try {
      platform().hostWindow.openSystemUrl(decision.url);
    } catch (err: unknown) {
      logger.warn("Could not hand a link to the system:", describeError(err));
    }
    return;
  }
  if (decision.target === "browser") {
    void platform()
      .inAppBrowser.open(decision.url)
      .catch((err: unknown) => logger.warn("Could not open the in-app browser:", describeError(err)));
    return;
  }
  logger.warn("Refused to open a URL:", decision.target === "none" ? decision.reason : decision.target);
}
