// Saved records, draft versions and publications: every query of the write contract, with bound
// parameters only. A record's address is the one records carry ("/{appId}/modules/news", query
// included); revision 0 stands for the record the demo server makes itself. Each row belongs to a
// scope: "" in normal use, a browser test's own scope in test mode, so that one test's publish
// does not change what the tests beside it see.
// The database module creates these tables, so the connection is named by its own package here.
import type Database from "better-sqlite3";

/**
 * Stores each save as a new revision row and lets two pointer tables say which revision counts:
 * one per draft and address, one per live address. Saving adds a revision and moves the draft's
 * pointer, publishing copies draft pointers to the live table, and restoring rewrites the live
 * table from the snapshot kept with an earlier publication. The methods here never change or
 * delete a revision, so old snapshots keep pointing at real rows. Saving, publishing and restoring
 * each run in one transaction that first compares the stored state with what the caller last saw,
 * and they answer `ok: false` rather than overwrite.
 */
export const CONTENT_SCHEMA = `
CREATE TABLE IF NOT EXISTS content_revisions (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  address TEXT NOT NULL,
  draft_id TEXT NOT NULL,
  based_on INTEGER NOT NULL,
  record_json TEXT NOT NULL,
  saved_by TEXT NOT NULL,
  saved_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS content_revisions_address ON content_revisions(scope, address);
CREATE TABLE IF NOT EXISTS content_drafts (
  scope TEXT NOT NULL,
  draft_id TEXT NOT NULL,
  address TEXT NOT NULL,
  revision INTEGER NOT NULL,
  PRIMARY KEY (scope, draft_id, address)
);
CREATE TABLE IF NOT EXISTS content_live (
  scope TEXT NOT NULL,
  address TEXT NOT NULL,
  revision INTEGER NOT NULL,
  PRIMARY KEY (scope, address)
);
CREATE TABLE IF NOT EXISTS content_publications (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  draft_id TEXT,
  restored_from INTEGER,
  published_by TEXT NOT NULL,
  published_at INTEGER NOT NULL,
  changes_json TEXT NOT NULL,
  live_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS share_links (
  id TEXT PRIMARY KEY,
  scope TEXT NOT NULL,
  screen_id TEXT NOT NULL,
  text TEXT NOT NULL,
  created_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Emptied by a database reset, before the tables they name. */
export const CONTENT_TABLES = [
  "share_links",
  "content_publications",
  "content_live",
  "content_drafts",
  "content_revisions",
];

/**
 * `revision` is the row id, so numbers run across all addresses and scopes, and one address may go
 * from 9 to 14. The record's JSON is left out to keep lists small.
 */
export interface Revision {
  revision: number;
  address: string;
  draftId: string;
  basedOn: number;
  savedBy: string;
  savedAt: number;
}

/**
 * `liveRevision` is 0 when nothing is live at the address, and equals `revision` once this version
 * has been published.
 */
export interface DraftRecord extends Revision {
  liveRevision: number;
}

/**
 * A publish sets `draftId` and leaves `restoredFrom` null; a restore does the reverse. In
 * `changes`, revision 0 means that the address went back to the server's own record.
 */
export interface Publication {
  id: number;
  draftId: string | null;
  restoredFrom: number | null;
  publishedBy: string;
  publishedAt: number;
  changes: Array<{ address: string; revision: number }>;
}

/**
 * `info` is absent for "built-in", since revision 0 has no row to describe.
 */
export interface Standing {
  revision: number;
  source: "draft" | "live" | "built-in";
  info?: Revision & { json: string };
}

/**
 * A refused save carries the version now standing, so the caller can show who saved it and what it
 * holds.
 */
export type SaveOutcome = { ok: true; saved: Revision } | { ok: false; current: Standing };
export type PublishOutcome =
  | { ok: true; publication: Publication }
  | { ok: false; reason: "changed"; changes: DraftRecord[] }
  | { ok: false; reason: "nothing" };
export type RestoreOutcome =
  | { ok: true; publication: Publication }
  | { ok: false; reason: "changed"; live: number }
  | { ok: false; reason: "unknown" };

interface RevisionRow {
  id: number;
  address: string;
  draft_id: string;
  based_on: number;
  saved_by: string;
  saved_at: number;
}

interface PublicationRow {
  id: number;
  draft_id: string | null;
  restored_from: number | null;
  published_by: string;
  published_at: number;
  changes_json: string;
  live_json: string;
}

/**
 * Must list the fields of `RevisionRow`. `record_json` is not among them; `revision` adds it where
 * the content is needed.
 */
const REVISION_COLUMNS = "id, address, draft_id, based_on, saved_by, saved_at";

function toRevision(row: RevisionRow): Revision {
  return {
    revision: row.id,
    address: row.address,
    draftId: row.draft_id,
    basedOn: row.based_on,
    savedBy: row.saved_by,
    savedAt: row.saved_at,
  };
}

/**
 * Falls back when the text is not valid JSON. The shape of what parses is not checked, so `T` is
 * only the caller's word.
 */
function parseList<T>(json: string, fallback: T): T {
  try {
    return JSON.parse(json) as T;
  } catch {
    return fallback;
  }
}

/**
 * Leaves out `live_json`, which only `restore` needs.
 */
function toPublication(row: PublicationRow): Publication {
  return {
    id: row.id,
    draftId: row.draft_id,
    restoredFrom: row.restored_from,
    publishedBy: row.published_by,
    publishedAt: row.published_at,
    changes: parseList(row.changes_json, []),
  };
}

export class ContentStore {
  constructor(
    readonly db: Database.Database,
    readonly now: () => number,
  ) {}

  /** What a record GET serves at `address`: the draft's newest revision, else the live one. */
  served(
    scope: string,
    draftId: string | undefined,
    address: string,
  ): { revision: number; json: string } | undefined {
    // Without a draft id the first query is skipped. With one, a draft at 12 over a live 9 gives
    // 12, while an address the draft does not hold gives the live 9.
    const row = (
      draftId
        ? this.db
            .prepare(
              "SELECT r.id, r.record_json FROM content_drafts d JOIN content_revisions r ON r.id = d.revision WHERE d.scope = ? AND d.draft_id = ? AND d.address = ?",
            )
            .get(scope, draftId, address)
        : undefined
    ) as { id: number; record_json: string } | undefined;
    const found =
      row ??
      (this.db
        .prepare(
          "SELECT r.id, r.record_json FROM content_live l JOIN content_revisions r ON r.id = l.revision WHERE l.scope = ? AND l.address = ?",
        )
        .get(scope, address) as { id: number; record_json: string } | undefined);
    // Undefined means that neither a draft nor a live revision exists, which is the revision 0
    // case.
    return found ? { revision: found.id, json: found.record_json } : undefined;
  }

  revision(scope: string, id: number): (Revision & { json: string }) | undefined {
    // The scope is part of the lookup, so an id that belongs to another scope gives undefined.
    const row = this.db
      .prepare(`SELECT ${REVISION_COLUMNS}, record_json FROM content_revisions WHERE scope = ? AND id = ?`)
      .get(scope, id) as (RevisionRow & { record_json: string }) | undefined;
    return row ? { ...toRevision(row), json: row.record_json } : undefined;
  }

  /** Every saved revision of an address, newest first. */
  history(scope: string, address: string): Revision[] {
    // Takes in saves from every draft of the address, published or not, and goes back 200 at most.
    // Ids grow with each save, so they give the order.
    const rows = this.db
      .prepare(
        `SELECT ${REVISION_COLUMNS} FROM content_revisions WHERE scope = ? AND address = ? ORDER BY id DESC LIMIT 200`,
      )
      .all(scope, address) as RevisionRow[];
    return rows.map(toRevision);
  }

  liveRevision(scope: string, address: string): number {
    const row = this.db
      .prepare("SELECT revision FROM content_live WHERE scope = ? AND address = ?")
      .get(scope, address) as { revision: number } | undefined;
    return row?.revision ?? 0;
  }

  /**
   * Addresses on the server's own record are absent here, not listed with 0; readers must treat a
   * missing key as 0.
   */
  private liveMap(scope: string): Record<string, number> {
    const rows = this.db
      .prepare("SELECT address, revision FROM content_live WHERE scope = ?")
      .all(scope) as Array<{
      address: string;
      revision: number;
    }>;
    return Object.fromEntries(rows.map((r) => [r.address, r.revision]));
  }

  /** Every record a draft holds, with the revision live at its address. */
  draftRecords(scope: string, draftId: string): DraftRecord[] {
    // The LEFT JOIN keeps records that were never live, and COALESCE gives those 0. Records
    // already published stay in the list too; `publish` filters them out.
    const rows = this.db
      .prepare(
        `SELECT r.id, r.address, r.draft_id, r.based_on, r.saved_by, r.saved_at, COALESCE(l.revision, 0) AS live
         FROM content_drafts d JOIN content_revisions r ON r.id = d.revision
         LEFT JOIN content_live l ON l.scope = d.scope AND l.address = d.address
         WHERE d.scope = ? AND d.draft_id = ? ORDER BY r.address`,
      )
      .all(scope, draftId) as Array<RevisionRow & { live: number }>;
    return rows.map((row) => ({ ...toRevision(row), liveRevision: row.live }));
  }

  /** The draft versions that hold anything, newest change first. */
  draftIds(scope: string): string[] {
    // A draft counts as changed when its newest current revision was saved; saves in the same
    // millisecond are ordered by id.
    const rows = this.db
      .prepare(
        `SELECT d.draft_id FROM content_drafts d JOIN content_revisions r ON r.id = d.revision
         WHERE d.scope = ? GROUP BY d.draft_id ORDER BY MAX(r.saved_at) DESC, MAX(r.id) DESC`,
      )
      .all(scope) as Array<{ draft_id: string }>;
    return rows.map((r) => r.draft_id);
  }

  /** The version a save into the draft must have started from. */
  standing(scope: string, draftId: string, address: string): Standing {
    const head = this.db
      .prepare("SELECT revision FROM content_drafts WHERE scope = ? AND draft_id = ? AND address = ?")
      .get(scope, draftId, address) as { revision: number } | undefined;
    // A draft that does not hold the address yet starts from what is live, so its first save must
    // name the live revision, or 0 when there is none.
    const revision = head?.revision ?? this.liveRevision(scope, address);
    const info = revision ? this.revision(scope, revision) : undefined;
    return { revision, source: head ? "draft" : revision ? "live" : "built-in", info };
  }

  save(
    scope: string,
    draftId: string,
    address: string,
    baseRevision: number,
    json: string,
    savedBy: string,
  ): SaveOutcome {
    return this.db.transaction((): SaveOutcome => {
      // Read inside the transaction, so no other save can come between the check and the insert.
      // If two people open revision 12 and the first saves 13, the second still sends 12 and is
      // refused with 13 as `current`.
      const current = this.standing(scope, draftId, address);
      if (current.revision !== baseRevision) return { ok: false, current };
      const at = this.now();
      const result = this.db
        .prepare(
          "INSERT INTO content_revisions (scope, address, draft_id, based_on, record_json, saved_by, saved_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(scope, address, draftId, baseRevision, json, savedBy, at);
      // The driver may give the row id as a bigint, while the rest of the code compares plain
      // numbers.
      const revision = Number(result.lastInsertRowid);
      // The first save of an address adds the draft's pointer and later ones move it. The revision
      // it pointed to before stays for the history.
      this.db
        .prepare(
          "INSERT INTO content_drafts (scope, draft_id, address, revision) VALUES (?, ?, ?, ?) ON CONFLICT (scope, draft_id, address) DO UPDATE SET revision = excluded.revision",
        )
        .run(scope, draftId, address, revision);
      return {
        ok: true,
        saved: { revision, address, draftId, basedOn: baseRevision, savedBy, savedAt: at },
      };
    })();
  }

  /**
   * Must run after the live table has been written, in the same transaction: it stores that table
   * as it then stands, and this snapshot is what a later restore puts back.
   */
  private record(
    scope: string,
    draftId: string | null,
    restoredFrom: number | null,
    by: string,
    changes: Array<{ address: string; revision: number }>,
  ): Publication {
    const at = this.now();
    const result = this.db
      .prepare(
        "INSERT INTO content_publications (scope, draft_id, restored_from, published_by, published_at, changes_json, live_json) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        scope,
        draftId,
        restoredFrom,
        by,
        at,
        JSON.stringify(changes),
        JSON.stringify(this.liveMap(scope)),
      );
    return {
      id: Number(result.lastInsertRowid),
      draftId,
      restoredFrom,
      publishedBy: by,
      publishedAt: at,
      changes,
    };
  }

  /** Makes the draft's changed records live, when they are still the ones the person confirmed. */
  publish(
    scope: string,
    draftId: string,
    expected: Array<{ address: string; revision: number }>,
    by: string,
  ): PublishOutcome {
    return this.db.transaction((): PublishOutcome => {
      // A draft keeps its records after publishing, so those already live are dropped here and
      // only real changes count.
      const changes = this.draftRecords(scope, draftId).filter((r) => r.revision !== r.liveRevision);
      // Joins number and address so that one set lookup compares both; a newer save of the same
      // address gives a different key.
      const key = (c: { address: string; revision: number }) => `${c.revision} ${c.address}`;
      const confirmed = new Set(expected.map(key));
      // Equal size and every change confirmed mean that the two lists match. If the person
      // confirmed revision 13 of an address and the draft has since moved to 14, nothing goes live
      // and the present changes are returned.
      if (changes.length !== confirmed.size || changes.some((c) => !confirmed.has(key(c))))
        return changes.length === 0 && confirmed.size === 0
          ? { ok: false, reason: "nothing" }
          : { ok: false, reason: "changed", changes };
      // Two empty lists match, so they get past the comparison; stopping here avoids recording a
      // publication without changes.
      if (changes.length === 0) return { ok: false, reason: "nothing" };
      const put = this.db.prepare(
        "INSERT INTO content_live (scope, address, revision) VALUES (?, ?, ?) ON CONFLICT (scope, address) DO UPDATE SET revision = excluded.revision",
      );
      // Writes only the changed addresses, so what other drafts have put live elsewhere stays.
      for (const c of changes) put.run(scope, c.address, c.revision);
      const publication = this.record(
        scope,
        draftId,
        null,
        by,
        changes.map((c) => ({ address: c.address, revision: c.revision })),
      );
      return { ok: true, publication };
    })();
  }

  publications(scope: string): Publication[] {
    // Returns the 100 latest at most; older ones stay in the table and can still be restored by
    // id.
    const rows = this.db
      .prepare("SELECT * FROM content_publications WHERE scope = ? ORDER BY id DESC LIMIT 100")
      .all(scope) as PublicationRow[];
    return rows.map(toPublication);
  }

  livePublication(scope: string): number {
    // MAX over no rows still gives one row, holding null, so `row` is there even before the first
    // publication and the result is then 0.
    const row = this.db
      .prepare("SELECT MAX(id) AS id FROM content_publications WHERE scope = ?")
      .get(scope) as {
      id: number | null;
    };
    return row.id ?? 0;
  }

  /**
   * Puts the live records of an earlier publication back (0: the server's own records), as a new
   * publication, when the live one is still the one the person saw.
   */
  restore(scope: string, publicationId: number, expectedLive: number, by: string): RestoreOutcome {
    return this.db.transaction((): RestoreOutcome => {
      const live = this.livePublication(scope);
      // Someone else published or restored since the page was read; the caller gets the number
      // that is live now.
      if (live !== expectedLive) return { ok: false, reason: "changed", live };
      // Stays empty for publication 0, which leaves no live rows, so every address falls back to
      // the server's own record.
      let target: Record<string, number> = {};
      if (publicationId !== 0) {
        const row = this.db
          .prepare("SELECT live_json FROM content_publications WHERE scope = ? AND id = ?")
          .get(scope, publicationId) as { live_json: string } | undefined;
        if (!row) return { ok: false, reason: "unknown" };
        target = parseList(row.live_json, {});
      }
      // Must be read before the delete below, or every address would seem to have had nothing
      // live.
      const before = this.liveMap(scope);
      // Looks at the addresses of both sides, so that ones which vanish count as well. From {news:
      // 14, events: 9} back to {news: 12}, the changes are events to 0 and news to 12.
      const changes = [...new Set([...Object.keys(before), ...Object.keys(target)])]
        .filter((address) => (before[address] ?? 0) !== (target[address] ?? 0))
        .sort()
        .map((address) => ({ address, revision: target[address] ?? 0 }));
      // Clearing the scope first removes addresses the target does not have, and lets the plain
      // INSERT below run without meeting an existing key.
      this.db.prepare("DELETE FROM content_live WHERE scope = ?").run(scope);
      const put = this.db.prepare("INSERT INTO content_live (scope, address, revision) VALUES (?, ?, ?)");
      for (const [address, revision] of Object.entries(target)) put.run(scope, address, revision);
      // Recorded even when `changes` is empty, unlike a publish. `publicationId` may be 0 here,
      // which differs from the null of an ordinary publish.
      return { ok: true, publication: this.record(scope, null, publicationId, by, changes) };
    })();
  }

  /**
   * The caller supplies the id, which is the primary key across all scopes: using one twice makes
   * the insert throw, even from another scope. Returns the stored creation time.
   */
  addShare(scope: string, id: string, screenId: string, text: string, by: string): number {
    const at = this.now();
    this.db
      .prepare(
        "INSERT INTO share_links (id, scope, screen_id, text, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(id, scope, screenId, text, by, at);
    return at;
  }

  /**
   * Finds a link only within its own scope; the same id asked for from another scope gives
   * undefined.
   */
  share(scope: string, id: string): { screenId: string; text: string; createdAt: number } | undefined {
    const row = this.db
      .prepare("SELECT screen_id, text, created_at FROM share_links WHERE scope = ? AND id = ?")
      .get(scope, id) as { screen_id: string; text: string; created_at: number } | undefined;
    return row ? { screenId: row.screen_id, text: row.text, createdAt: row.created_at } : undefined;
  }
}
