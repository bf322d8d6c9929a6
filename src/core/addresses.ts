// Small rules about addresses that several parts of the app apply the same way.

/** 127.0.0.0/8, "localhost" and [::1]: the machine itself, where plain http cannot be overheard. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === "localhost" || host === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** A web address that may carry the school's pages or credentials: https, or http on loopback. */
export function isSecureWebUrl(url: URL): boolean {
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && isLoopbackHost(url.hostname);
}

/** The parsed absolute address, or undefined. */
export function parseAbsolute(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** A path that starts with "/" is appended to the base with exactly one slash between them. */
export function joinApiPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

// Separators the parser leaves alone but a server may still read as such: an encoded slash,
// backslash, semicolon, nul or dot (the parser resolves "%2e" only as a whole segment), a "%25"
// that decodes into one of those on a second pass, and ";" (path parameters, which some servers
// strip so that "..;" counts as "..").
const HIDDEN_SEPARATOR = /%(?:2f|5c|25|3b|00|2e)|;/i;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Why a path may mean something else to the server than to the parser, or undefined. */
export function hiddenSeparator(url: URL): string | undefined {
  const found = HIDDEN_SEPARATOR.exec(url.pathname);
  if (found) return `"${found[0]}" in the path`;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    // "%u002f" (an old server's own escape), overlong UTF-8 ("%c0%af" for "/"), a lone "%":
    // each server reads these its own way.
    return "an escape in the path that is not UTF-8";
  }
  return CONTROL.test(decoded) ? "an encoded control character in the path" : undefined;
}

/**
 * Tabs, newlines and other control characters in an address as written: the parser drops or
 * keeps them where a server or a log may not, so what was checked would not be what is sent.
 */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}

/**
 * Whether `target` lies under `base`: same origin, and a path at or below the base path, after
 * the parser has resolved "..", "%2e%2e" and backslashes, with no separator hidden from the
 * parser. A plain text prefix would accept "https://x.api.test.other.net" for "https://x.api.test".
 */
export function isUnderBase(target: URL, base: URL): boolean {
  if (target.origin !== base.origin || hiddenSeparator(target)) return false;
  const basePath = base.pathname.replace(/\/+$/, "");
  return target.pathname === basePath || target.pathname.startsWith(`${basePath}/`);
}

/** An address the server gave, taken the way the API client sends it (a leading "/" means under the base URL). */
export function resolveApiAddress(address: string, baseUrl: string): URL | undefined {
  return parseAbsolute(address.startsWith("/") ? joinApiPath(baseUrl, address) : address);
}

/** The address resolved as the API client sends it, when it stays under the base. */
export function resolveUnderBase(address: string, baseUrl: string): URL | undefined {
  const base = parseAbsolute(baseUrl);
  if (!base) return undefined;
  const target = resolveApiAddress(address, baseUrl);
  return target && isUnderBase(target, base) ? target : undefined;
}
