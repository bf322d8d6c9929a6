import { isSecureWebUrl, parseAbsolute } from "./addresses";

/**
 * What an address from the server may do: where it goes, with the address as parsed (tabs and
 * newlines that the parser drops are gone from it), or why it goes nowhere.
 */
export type OpenDecision =
  { target: "browser" | "system" | "app"; url: string } | { target: "none"; reason: string };

export interface OpenRuleOptions {
  /** "link" (default): a web page or a mail, phone or message link. "app": another app's link. */
  kind?: "link" | "app";
  /** Further schemes the caller hands to the system, such as "webcal:" for a calendar feed. */
  systemSchemes?: readonly string[];
}

const SYSTEM_SCHEMES = ["mailto:", "tel:", "sms:"];

// Schemes that run or read something inside the app's own web view; never opened for anyone.
const NEVER_SCHEMES = new Set(["javascript:", "data:", "vbscript:", "file:", "blob:", "about:"]);

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Decides on the parsed scheme only: a text match on the raw address misses "java\tscript:",
 * which the parser (and so the browser) reads as "javascript:".
 */
export function decideOpen(address: unknown, options: OpenRuleOptions = {}): OpenDecision {
  if (typeof address !== "string" || address.trim() === "") return { target: "none", reason: "no address" };
  const parsed = parseAbsolute(address);
  if (!parsed) return { target: "none", reason: "not an absolute address" };
  const url = parsed.href;
  if (CONTROL.test(url)) return { target: "none", reason: "control characters in the address" };
  const scheme = parsed.protocol;
  const app = options.kind === "app";
  if (scheme === "http:" || scheme === "https:") {
    if (!isSecureWebUrl(parsed)) return { target: "none", reason: "plain http outside this device" };
    return { target: app ? "app" : "browser", url };
  }
  if (NEVER_SCHEMES.has(scheme)) return { target: "none", reason: `the scheme ${scheme}` };
  const system = [...SYSTEM_SCHEMES, ...(options.systemSchemes ?? [])].map((s) => s.toLowerCase());
  if (system.includes(scheme)) return { target: app ? "app" : "system", url };
  if (app) return { target: "app", url };
  return { target: "none", reason: `the scheme ${scheme}` };
}
