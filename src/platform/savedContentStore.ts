/** What is known of a saved text without reading the text itself. */
export interface SavedEntryInfo {
  key: string;
  /** Entries of one app and one user share a scope; clearing and bounds go by it. */
  scope: string;
  /** When the text was saved, in milliseconds since the epoch. */
  savedAt: number;
  /** Length of the text, in characters. */
  size: number;
  /** The server marked the content public. Absent on entries written by an earlier version. */
  public?: boolean;
}

export interface SavedEntry extends SavedEntryInfo {
  text: string;
}

/**
 * Texts kept on the device between runs, larger than the key-value store is meant for (the last-seen
 * records of the screens). A cache: whatever it holds may be gone at the next start.
 */
export interface SavedContentStore {
  /** Starts opening the store, so that the first read of a start finds it ready. */
  prepare(): void;
  get(key: string): Promise<SavedEntry | undefined>;
  put(entry: SavedEntry): Promise<void>;
  remove(keys: string[]): Promise<void>;
  /** Every entry's details, without the texts. */
  list(): Promise<SavedEntryInfo[]>;
  clear(): Promise<void>;
}

const DB_NAME = "saved-content";
const DB_VERSION = 1;
// The details apart from the texts, so that listing them reads none of the large values.
const INFO = "info";
const TEXTS = "texts";

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("Saved content transaction aborted"));
    tx.onerror = () => reject(tx.error ?? new Error("Saved content transaction failed"));
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("Saved content request failed"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === "undefined") {
      reject(new Error("IndexedDB is not available"));
      return;
    }
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(INFO)) db.createObjectStore(INFO, { keyPath: "key" });
      if (!db.objectStoreNames.contains(TEXTS)) db.createObjectStore(TEXTS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("Could not open the saved content"));
    request.onblocked = () => reject(new Error("The saved content is held open by another page"));
  });
}

function asInfo(value: unknown): SavedEntryInfo | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.key !== "string" || typeof v.scope !== "string") return undefined;
  return {
    key: v.key,
    scope: v.scope,
    savedAt: typeof v.savedAt === "number" ? v.savedAt : 0,
    size: typeof v.size === "number" ? v.size : 0,
    ...(typeof v.public === "boolean" ? { public: v.public } : {}),
  };
}

/** IndexedDB: the browser's and both phones' web views have it, and it holds megabytes. */
export function indexedDbSavedContentStore(): SavedContentStore {
  let db: Promise<IDBDatabase> | undefined;
  const database = () => {
    db ??= openDatabase().catch((err: unknown) => {
      // A later call tries again (a private window may refuse now and allow later).
      db = undefined;
      throw err;
    });
    return db;
  };

  return {
    prepare() {
      // A store that cannot open says so to the first operation that needs it.
      database().catch(() => undefined);
    },
    async get(key) {
      const tx = (await database()).transaction([INFO, TEXTS], "readonly");
      const [info, text] = await Promise.all([
        result(tx.objectStore(INFO).get(key)),
        result(tx.objectStore(TEXTS).get(key)),
      ]);
      const details = asInfo(info);
      return details && typeof text === "string" ? { ...details, text } : undefined;
    },
    async put(entry) {
      const tx = (await database()).transaction([INFO, TEXTS], "readwrite");
      const { text, ...info } = entry;
      tx.objectStore(INFO).put(info);
      tx.objectStore(TEXTS).put(text, entry.key);
      await done(tx);
    },
    async remove(keys) {
      if (keys.length === 0) return;
      const tx = (await database()).transaction([INFO, TEXTS], "readwrite");
      for (const key of keys) {
        tx.objectStore(INFO).delete(key);
        tx.objectStore(TEXTS).delete(key);
      }
      await done(tx);
    },
    async list() {
      const tx = (await database()).transaction(INFO, "readonly");
      const all = await result(tx.objectStore(INFO).getAll());
      return all.flatMap((value) => asInfo(value) ?? []);
    },
    async clear() {
      const tx = (await database()).transaction([INFO, TEXTS], "readwrite");
      tx.objectStore(INFO).clear();
      tx.objectStore(TEXTS).clear();
      await done(tx);
    },
  };
}
