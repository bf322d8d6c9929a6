// Drafts kept in the browser (IndexedDB), one per screen, so an edit survives a reload or a closed
// tab. Nothing goes to the server. Keys are the screen ids, which stay the same from load to load.

const DB_NAME = "preview-studio";
const STORE = "drafts";

export interface SavedDraft {
  screenId: string;
  text: string;
  savedAt: number;
}

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: "screenId" });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("The browser refused its draft store"));
  });
  // A failed opening is tried again next time (a private window may refuse once).
  opening.catch(() => (opening = undefined));
  return opening;
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = act(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error("The draft store failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("The draft store gave up"));
  });
}

export async function loadDrafts(): Promise<Map<string, SavedDraft>> {
  const all = await run("readonly", (store) => store.getAll() as IDBRequest<SavedDraft[]>);
  return new Map(all.map((d) => [d.screenId, d]));
}

export async function saveDraft(screenId: string, text: string): Promise<void> {
  await run("readwrite", (store) => store.put({ screenId, text, savedAt: Date.now() } satisfies SavedDraft));
}

export async function deleteDraft(screenId: string): Promise<void> {
  await run("readwrite", (store) => store.delete(screenId));
}
