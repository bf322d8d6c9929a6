import { platform } from "@/platform";

const EMAIL = /[^\s/:;?#@<>()[\]]+@[^\s/:;?#@<>()[\]]+\.[^\s/:;?#@<>()[\]]+/g;
// A number with a leading "+", or nine digits or more (a date's eight stay), spaced or not.
const PHONE = /\+\d(?:[\s().-]?\d){6,}|\d(?:[\s().-]?\d){8,}/g;
// A path parameter ("…;jsessionid=ABC"), which often carries a session.
const MATRIX = /;[^/?#\s]+/g;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const TOKEN_CHARS = /^[A-Za-z0-9._~+=-]{16,}$/;

/** Letters and digits taking turns, as in a key or a digest; words and dates rarely do. */
function isTokenLike(part: string): boolean {
  if (UUID.test(part)) return true;
  if (!TOKEN_CHARS.test(part)) return false;
  const kinds = part
    .replace(/[^A-Za-z0-9]/g, "")
    .replace(/[A-Za-z]+/g, "a")
    .replace(/[0-9]+/g, "0");
  return kinds.length > 4;
}

/**
 * A screen name with nothing of a person or a session in it: mail addresses, phone numbers,
 * long numbers, token-like segments (keys, digests, ids of the UUID kind) and path parameters
 * become placeholders or go. Names come from the school's records and from opened addresses,
 * and analytics keep them longer than anything else the app sends.
 */
export function cleanScreenName(name: string): string {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // Not an encoded text: looked at as it is.
  }
  return decoded
    .replace(/^(tel|sms):.*$/i, "$1:[phone]")
    .replace(MATRIX, "")
    .replace(EMAIL, "[email]")
    .replace(PHONE, "[number]")
    .split(/([/\s])/)
    .map((part) => (isTokenLike(part) ? "[token]" : part))
    .join("");
}

/** Screen names and user properties; only the phones report, elsewhere both return at once. */
export const Analytics = {
  async setScreenName({ screenName }: { screenName?: string | null }): Promise<void> {
    if (!platform().runtime.isNative() || !screenName) return;
    await platform().analytics.setScreenName(cleanScreenName(screenName));
  },
  async setUserProperty({ name, value }: { name: string; value: string }): Promise<void> {
    if (!platform().runtime.isNative()) return;
    await platform().analytics.setUserProperty(name, value);
  },
};
