import { Analytics } from "@/core/analytics";
import { logger } from "@/core/logger";
import { platform } from "@/platform";

const SYSTEM_SCHEMES = new Set(["mailto:", "tel:", "sms:"]);
const WEB_SCHEMES = new Set(["http:", "https:"]);

function scheme(url: string): string | undefined {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * Opens a URL from a link or from rich text: mail, phone and message links go to the system,
 * web pages to the in-app browser. Any other scheme (javascript:, data:, file:, unparsable text)
 * would run or read server text inside the app, so it is refused with a log line.
 */
export async function openUrl(url: string): Promise<void> {
  void Analytics.setScreenName({ screenName: url }).catch(() => {});
  const s = scheme(url);
  if (s && SYSTEM_SCHEMES.has(s)) {
    platform().hostWindow.openSystemUrl(url);
    return;
  }
  if (s && WEB_SCHEMES.has(s)) {
    void platform()
      .inAppBrowser.open(url)
      .catch((err: unknown) => logger.warn("Could not open the in-app browser", err));
    return;
  }
  logger.warn("Refused to open a URL with an unsupported scheme:", s ?? "(unparsable)");
}
