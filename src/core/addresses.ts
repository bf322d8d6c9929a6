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

/**
 * Whether `target` lies under `base`: same origin, and a path at or below the base path, after
 * the parser has resolved "..", "%2e%2e" and backslashes. A plain text prefix would accept
 * "https://x.api.test.other.net" for "https://x.api.test".
 */
export function isUnderBase(target: URL, base: URL): boolean {
  if (target.origin !== base.origin) return false;
  const basePath = base.pathname.replace(/\/+$/, "");
  return target.pathname === basePath || target.pathname.startsWith(`${basePath}/`);
}

/**
 * Resolves an address the server gave against the API base the way the API client sends it
 * (a leading "/" means under the base URL) and answers it when it stays under the base.
 */
export function resolveUnderBase(address: string, baseUrl: string): URL | undefined {
  const base = parseAbsolute(baseUrl);
  if (!base) return undefined;
  const target = parseAbsolute(address.startsWith("/") ? joinApiPath(baseUrl, address) : address);
  return target && isUnderBase(target, base) ? target : undefined;
}
