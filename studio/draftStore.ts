// Drafts kept in the browser (IndexedDB), one per draft version and screen, so an edit survives a
// reload or a closed tab until it is saved to the school's server. Each carries the revision it was
// edited from and a count of its writes: a tab writes only over the version it last read, so two
// tabs on one screen cannot overwrite each other's draft without being told.

const DB_NAME = "preview-studio";
const STORE = "edits";
/** The first version kept one draft per screen, of no named draft version. */
const OLD_STORE = "drafts";

export interface SavedDraft {
  version: string;
  screenId: string;
  text: string;
  /** The server revision the text was edited from; null when not known (kept before revisions). */
  base: number | null;
  /** Counts the writes of this draft, across tabs. */
  rev: number;
  savedAt: number;
}

export type WriteOutcome = { ok: true; rev: number } | { ok: false; stored: SavedDraft | undefined };

let opening: Promise<IDBDatabase> | undefined;

function database(defaultVersion: string): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 2);
    request.onupgradeneeded = () => {
      const db = request.result;
      const edits = db.createObjectStore(STORE, { keyPath: ["version", "screenId"] });
      if (!db.objectStoreNames.contains(OLD_STORE)) return;
      // Drafts of the first version become drafts of the default draft version.
      const old = request.transaction!.objectStore(OLD_STORE).getAll();
      old.onsuccess = () => {
        for (const d of old.result as Array<{ screenId: string; text: string; savedAt: number }>)
          edits.put({
            version: defaultVersion,
            screenId: d.screenId,
            text: d.text,
            base: null,
            rev: 1,
            savedAt: d.savedAt,
          });
        db.deleteObjectStore(OLD_STORE);
      };
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("The browser refused its draft store"));
  });
  // A failed opening is tried again next time (a private window may refuse once).
  opening.catch(() => (opening = undefined));
  return opening;
}

export function draftStore(defaultVersion: string) {
  async function run<T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore, transaction: IDBTransaction) => () => T,
  ): Promise<T> {
    const db = await database(defaultVersion);
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const result = act(transaction.objectStore(STORE), transaction);
      transaction.oncomplete = () => resolve(result());
      transaction.onerror = () => reject(transaction.error ?? new Error("The draft store failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("The draft store gave up"));
    });
  }

  /** Writes the text when the stored draft is still at `expectedRev` (0: none stored). */
  function write(
    version: string,
    screenId: string,
    text: string | undefined,
    base: number | null,
    expectedRev: number,
  ) {
    return run<WriteOutcome>("readwrite", (store) => {
      let outcome: WriteOutcome = { ok: false, stored: undefined };
      const read = store.get([version, screenId]);
      read.onsuccess = () => {
        const stored = read.result as SavedDraft | undefined;
        const rev = stored?.rev ?? 0;
        if (rev !== expectedRev && stored?.text !== text) {
          outcome = { ok: false, stored };
          return;
        }
        if (text === undefined) store.delete([version, screenId]);
        else
          store.put({
            version,
            screenId,
            text,
            base,
            rev: rev + 1,
            savedAt: Date.now(),
          } satisfies SavedDraft);
        outcome = { ok: true, rev: rev + 1 };
      };
      return () => outcome;
    });
  }

  return {
    async load(version: string): Promise<Map<string, SavedDraft>> {
      const all = await run("readonly", (store) => {
        const request = store.getAll(IDBKeyRange.bound([version, ""], [version, "\uffff"])) as IDBRequest<
          SavedDraft[]
        >;
        return () => request.result;
      });
      return new Map(all.map((d) => [d.screenId, d]));
    },
    save: (version: string, screenId: string, text: string, base: number | null, expectedRev: number) =>
      write(version, screenId, text, base, expectedRev),
    remove: (version: string, screenId: string, expectedRev: number) =>
      write(version, screenId, undefined, null, expectedRev),
  };
}

export type DraftStore = ReturnType<typeof draftStore>;
