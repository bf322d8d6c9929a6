// The rule every check of a school's API address shares: the school file's here, and the native
// AppEnvironmentCheck on Android (Kotlin) and iOS (Swift). apiAddressCases.tsv holds the cases all
// three are held to.
import { isLoopbackHost } from "../../src/core/addresses";

export const LOOPBACK_RULE = "plain http only on loopback: 127.0.0.0/8, localhost, [::1]";

/** Why the app may not talk to the API at this address, or undefined: https, or http on loopback. */
export function apiAddressRefusal(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return "is not a URL";
  }
  if (url.protocol === "https:" && url.hostname !== "") return undefined;
  if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return undefined;
  return `must be https (${LOOPBACK_RULE})`;
}

/** Whether the address is the demo server on the developer's own computer. */
export function isLoopbackApi(text: string): boolean {
  const url = new URL(text);
  return url.protocol === "http:" && isLoopbackHost(url.hostname);
}
