import { hiddenSeparator, isSecureWebUrl, parseAbsolute, resolveApiAddress } from "@/core/addresses";

/** Where a login may be sent, or why it may not. */
export type LoginUrlCheck = { ok: true; url: string } | { ok: false; reason: string };

/**
 * A login address from the server (a password login's `url`, a browser login's start `url`) is
 * used only on the school API's own origin (scheme, host and port; a path starting with "/" is
 * taken under the base URL, as the API client does), over https or http on loopback, with no
 * separator hidden in its path. Anything else would hand the school password, or the start of a
 * login, to whichever host the answer named.
 */
export function checkLoginUrl(url: unknown, baseUrl: string): LoginUrlCheck {
  if (typeof url !== "string" || url === "") return { ok: false, reason: "the login has no address" };
  const base = parseAbsolute(baseUrl);
  if (!base) return { ok: false, reason: "the API address is not known yet" };
  const target = resolveApiAddress(url, baseUrl);
  if (!target || target.origin !== base.origin)
    return { ok: false, reason: "the login address is not on the school's API" };
  if (!isSecureWebUrl(target)) return { ok: false, reason: "the login address is not https" };
  const hidden = hiddenSeparator(target);
  if (hidden) return { ok: false, reason: `the login address hides a separator (${hidden})` };
  return { ok: true, url: target.href };
}

/** Whether a failed answer came from the school's API origin (the address the request went to). */
export function isFromApiOrigin(requestUrl: string | undefined, baseUrl: string): boolean {
  if (!requestUrl) return false;
  const base = parseAbsolute(baseUrl);
  const target = parseAbsolute(
    requestUrl.startsWith("/") ? `${baseUrl.replace(/\/+$/, "")}${requestUrl}` : requestUrl,
  );
  return Boolean(base && target && target.origin === base.origin);
}
