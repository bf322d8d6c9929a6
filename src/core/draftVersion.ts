// The rule alone, with no app state: the demo server and the studio use it too.

/**
 * A draft version id as any source may give it (start parameter, deep link, stored value): short
 * ASCII letters, digits, ".", "-" and "_" ("1.4-draft"). It goes into a request header, where
 * anything else would make every request of the run fail.
 */
const DRAFT_ID = /^[A-Za-z0-9._-]{1,64}$/;

export function isDraftVersionId(value: unknown): value is string {
  return typeof value === "string" && DRAFT_ID.test(value);
}

export const BAD_DRAFT_VERSION = "Not a draft version id";
