// The platform layer's own last check before a browser window or location is given an address:
// the app decides what may open (src/core/openRule.ts), this only makes sure that a browser
// build can never be handed script through window.open or location.

/** The scheme as the browser will read it (tabs and newlines dropped), or undefined. */
export function parsedScheme(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/** Only web pages go to window.open. */
export function isWebPage(url: string): boolean {
  const scheme = parsedScheme(url);
  return scheme === "https:" || scheme === "http:";
}

/**
 * Schemes that run or read something inside the app's own web view, or reach the app's files
 * ("capacitor:" serves them on iOS, "content:" hands out files on Android): never opened for anyone.
 */
export const IN_APP_SCHEMES: ReadonlySet<string> = new Set([
  "javascript:",
  "data:",
  "vbscript:",
  "file:",
  "blob:",
  "about:",
  "capacitor:",
  "content:",
  "filesystem:",
  "view-source:",
]);

// Through location these would run in the app's origin, replace it, or read local data.
const NOT_FOR_THE_SYSTEM = new Set([...IN_APP_SCHEMES, "http:", "https:"]);

/** A mail, phone, message, calendar or other app's link that may be handed to the system through location. */
export function isSystemLink(url: string): boolean {
  const scheme = parsedScheme(url);
  return scheme !== undefined && !NOT_FOR_THE_SYSTEM.has(scheme);
}
