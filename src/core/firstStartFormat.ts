// What a school's build carries for its first start: the school's public configuration and
// dashboard as its server gave them to a new device when the build was made. Written into the page
// by the build (build/firstStartContent.ts), read by the app (firstStartContent.ts).

/** The id of the page's data block that holds it. */
export const FIRST_START_ELEMENT = "first-start-content";

/**
 * Stands for the origin of the school's server in the records' addresses: the app puts back the
 * origin it talks to, so that a build whose API is its own page's origin (the demo) keeps working
 * wherever it is served. ".invalid" names no host that could ever answer.
 */
export const SCHOOL_ORIGIN = "https://school-server.invalid";

export interface FirstStartFile {
  /** The app the records belong to; a run of another app id takes none of them. */
  app_id: string;
  /** When they were asked for, as ISO text. */
  captured_at: string;
  version: unknown;
  dashboard: unknown;
}
