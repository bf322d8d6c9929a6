// The write side of a school's content, as the preview studio speaks it and the demo server
// answers it (docs/studio-api.md): records saved into named draft versions, published by staff,
// with the published versions kept for a restore. The app itself never writes; it only reads a
// draft through `X-APP-VERSION`. Types only, plus the few names both sides must agree on.

/** Answers of record GETs carry the stored revision they served; "0" is the server's own record. */
export const HEADER_CONTENT_REVISION = "X-CONTENT-REVISION";

/** The revision of a record the server made itself, before anything was saved over it. */
export const BUILT_IN_REVISION = 0;

/** The largest record (or shared draft) the server takes, as JSON text. */
export const MAX_RECORD_BYTES = 32 * 1024 * 1024;

export interface EditorAnswer {
  user: { name: string; username: string };
  can_write: boolean;
}

/** One saved version of a record. */
export interface RevisionInfo {
  revision: number;
  /** The record's address as records carry it ("/{appId}/modules/news"). */
  address: string;
  draft_id: string;
  /** The revision it was edited from (0: the server's own record). */
  based_on: number;
  saved_by: string;
  saved_at: string;
}

export interface RevisionAnswer extends RevisionInfo {
  record: unknown;
}

/** A record of a draft: its newest revision there, and the revision that is live at its address. */
export interface DraftRecordInfo extends RevisionInfo {
  live_revision: number;
}

export interface AppLinks {
  /** The app in a browser on the draft (its `version` start parameter). */
  browser: string;
  /** The school's phone app on the draft (its "version/" deep link). */
  app: string;
}

export interface DraftAnswer {
  id: string;
  /** Every record the draft holds. */
  records: DraftRecordInfo[];
  /** Those that differ from the live ones: what publishing would change. */
  changes: DraftRecordInfo[];
  links: AppLinks;
}

export interface DraftSummary {
  id: string;
  updated_at: string;
  updated_by: string;
  changes: DraftRecordInfo[];
}

export interface DraftsAnswer {
  drafts: DraftSummary[];
}

export interface SaveRequest {
  address: string;
  /** The revision the edit started from: the draft's, else the live one, else 0. */
  base_revision: number;
  record: unknown;
}

/** The version that stands where a save or publish expected another. */
export interface ConflictBody {
  message: string;
  current: {
    address: string;
    revision: number;
    /** Where the standing version lives: the draft, the live records, or the server's own. */
    source: "draft" | "live" | "built-in";
    saved_by?: string;
    saved_at?: string;
    /** Absent for the server's own record: GET the address for it. */
    record?: unknown;
  };
}

export interface PublishRequest {
  /** The changes the person confirmed: publishing refuses when the draft holds others by now. */
  changes: Array<{ address: string; revision: number }>;
}

export interface PublicationInfo {
  id: number;
  draft_id: string | null;
  /** Set when this publication put an earlier one back. */
  restored_from: number | null;
  published_by: string;
  published_at: string;
  /** The addresses whose live record it changed, with the revision now live (0: the server's own). */
  changes: Array<{ address: string; revision: number }>;
}

export interface PublicationsAnswer {
  /** Newest first. */
  publications: PublicationInfo[];
  /** The publication the live records are now; 0 before the first. */
  live: number;
}

export interface RestoreRequest {
  /** The live publication the person saw: a restore refuses when another was published since. */
  live: number;
}

export interface ShareRequest {
  screen_id: string;
  text: string;
}

export interface ShareAnswer {
  id: string;
  screen_id: string;
  text: string;
  created_at: string;
}
