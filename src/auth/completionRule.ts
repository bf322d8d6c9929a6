import { hiddenSeparator, isSecureWebUrl, parseAbsolute, resolveApiAddress } from "@/core/addresses";
import { asNumber, asRecord, asText } from "@/core/looseValues";

/**
 * The trace a browser login leaves in the app's storage when it starts: where it started and when.
 * A completion window of a browser preview shares the storage, so it finds the trace too.
 */
export interface BrowserLoginTrace {
  start: string;
  at: number;
}

export const BROWSER_LOGIN_PENDING = "browser_login_pending";

/** Longer than any school's login page should take; an older trace completes nothing. */
export const BROWSER_LOGIN_PENDING_MS = 15 * 60 * 1000;

export function readTrace(stored: string | undefined | null): BrowserLoginTrace | undefined {
  if (!stored) return undefined;
  try {
    const record = asRecord(JSON.parse(stored));
    const start = asText(record?.start);
    const at = asNumber(record?.at);
    return start && at !== undefined ? { start, at } : undefined;
  } catch {
    return undefined;
  }
}

export type CompletionCheck = { ok: true; url: string } | { ok: false; reason: string };

/**
 * A completion address is posted, with the device's credentials, only while a login started on
 * this device is pending (once: the trace goes with it), and only on the start's origin over
 * https, with no separator hidden in its path. Its path is the school server's to choose: a link
 * that any app or page can send reaches nothing unless this device has just started a login.
 */
export function checkCompletion(
  url: string | undefined | null,
  trace: BrowserLoginTrace | undefined,
  baseUrl: string,
  now: number,
): CompletionCheck {
  if (!trace) return { ok: false, reason: "no browser login is pending on this device" };
  if (now - trace.at > BROWSER_LOGIN_PENDING_MS)
    return { ok: false, reason: "the pending browser login is too old" };
  // A clock put back would otherwise keep an old trace alive.
  if (now < trace.at) return { ok: false, reason: "the pending browser login is dated later than now" };
  if (!url) return { ok: false, reason: "the completion has no address" };
  const start = parseAbsolute(trace.start);
  const target = resolveApiAddress(url, baseUrl);
  if (!start || !target) return { ok: false, reason: "the completion address does not parse" };
  if (target.origin !== start.origin || !isSecureWebUrl(target))
    return { ok: false, reason: "the completion address is not where the login started" };
  const hidden = hiddenSeparator(target);
  if (hidden) return { ok: false, reason: `the completion address hides a separator (${hidden})` };
  return { ok: true, url: target.href };
}
