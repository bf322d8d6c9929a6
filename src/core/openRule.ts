import { isSecureWebUrl, parseAbsolute } from "./addresses";
import { IN_APP_SCHEMES } from "@/platform/webAddress";

/**
 * What an address from the server may do: where it goes, with the address as parsed (tabs and
 * newlines that the parser drops are gone from it), or why it goes nowhere.
 */
export type OpenDecision =
  { target: "browser" | "system" | "app"; url: string } | { target: "none"; reason: string };

export interface OpenRuleOptions {
  /** "link" (default): a web page, or a mail, phone, message or other app's link. "app": an "external-app" link. */
  kind?: "link" | "app";
}

/**
 * Decides on the parsed scheme only: a text match on the raw address misses "java\tscript:",
 * which the parser (and so the browser) reads as "javascript:". As a link, every web page goes to
 * the in-app browser (plain http too: that browser shares nothing with the app's origin), and
 * another app's own scheme ("zoommtg:", "whatsapp:") goes to the system like a mail link. Another
 * app's link ("external-app") goes to the launcher, which hands web addresses to the system's
 * browser: there plain http is kept to this device.
 */
export function decideOpen(address: unknown, options: OpenRuleOptions = {}): OpenDecision {
  if (typeof address !== "string" || address.trim() === "") return { target: "none", reason: "no address" };
  const parsed = parseAbsolute(address);
  if (!parsed) return { target: "none", reason: "not an absolute address" };
  // The parser drops tabs and newlines and percent-encodes every other control character, so the
  // address handed on holds none.
  const url = parsed.href;
  const scheme = parsed.protocol;
  const app = options.kind === "app";
  if (scheme === "http:" || scheme === "https:") {
    if (app && !isSecureWebUrl(parsed)) return { target: "none", reason: "plain http outside this device" };
    return { target: app ? "app" : "browser", url };
  }
  if (IN_APP_SCHEMES.has(scheme)) return { target: "none", reason: `the scheme ${scheme}` };
  return { target: app ? "app" : "system", url };
}

/**
 * What an opened address is reported to analytics as: no query or fragment, which may carry a
 * message, a token or a person's address, and no user name or password.
 */
export function screenNameOf(url: string): string {
  const parsed = parseAbsolute(url);
  if (!parsed) return "";
  if (parsed.username || parsed.password) {
    parsed.username = "";
    parsed.password = "";
  }
  const href = parsed.href;
  const cut = href.search(/[?#]/);
  return cut < 0 ? href : href.slice(0, cut);
}
