import { ref, toRaw, type Ref } from "vue";
import { readRecord, type ReadKind } from "./recordReader";
import type { ReadKinds } from "./recordTypes";
import { platform } from "@/platform";
import type { SavedEntryInfo } from "@/platform";
import { describeError } from "./apiErrors";
import { logger } from "./logger";
import { PreviewMode } from "./previewMode";
import { isRecord } from "./looseValues";
import { perRun } from "./runScope";
import { SchoolLogin } from "./schoolLogin";

/** The app-wide records; each module screen is saved under its address. */
export type SavedName = "version" | "dashboard" | "more" | "notifications";

export interface SavedRecord<T> {
  record: T;
  /** When it was saved, in milliseconds since the epoch. */
  savedAt: number;
}

/**
 * What the device keeps. A phone's web view shares its storage with nothing else, but a few
 * megabytes is what an old phone can spare for a cache; a record larger than the entry bound is a
 * long list that the network must give anyway.
 */
export const SAVED_LIMITS = {
  /** Module records kept at once, the least recently saved going first. */
  modules: 40,
  /** Characters of one record's JSON text. */
  entryChars: 512 * 1024,
  /** Characters of every saved text together. */
  totalChars: 4 * 1024 * 1024,
  /**
   * Milliseconds one operation may take. A web view's database can hang (seen after a resume);
   * a cache must then cost its copy, never a start, a logout or a reset.
   */
  operationMs: 3000,
};

export const SAVED_CONTENT_TIMEOUT = "The saved content did not answer in time";

function bounded<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(SAVED_CONTENT_TIMEOUT)), SAVED_LIMITS.operationMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const MODULE_PREFIX = "module ";
/** The addresses known to need a login, kept beside the records so that the next runs know them too. */
const LOGIN_ADDRESSES = "login addresses";

interface RunState {
  /** "{app id}|{owner}" once opened; nothing is read or saved before. */
  scope: string | undefined;
  appId: string | undefined;
  /**
   * Every change runs after the operations before it, so a clear is never overtaken by a save;
   * reads wait for the changes before them only, and run side by side (a start reads several).
   */
  queue: Promise<unknown>;
  /** The reads started since the last change, which the next change waits for. */
  reads: Promise<unknown>[];
  /** Addresses that asked for a login: what they answer is never kept on the device. */
  loginUrls: Set<string>;
  /** True while the app shows content that is not the school's published own (demo data, a draft). */
  off: () => boolean;
  /** The last save's time: saves in the same millisecond still keep their order for the bounds. */
  lastSavedAt: number;
  /** Whether this run's end of content behind a login removes what was not public. */
  followsLogins: boolean;
}

const run = perRun<RunState>(() => ({
  scope: undefined,
  appId: undefined,
  queue: Promise.resolve(),
  reads: [],
  loginUrls: new Set(),
  off: () => false,
  lastSavedAt: 0,
  followsLogins: false,
}));

/**
 * Whether an answer's `Cache-Control` lets any device keep it: `public`, and neither `private`
 * nor `no-store`. A server that says nothing has said no.
 */
export function isPublicAnswer(headers: Record<string, string> | undefined): boolean {
  const directives = (headers?.["cache-control"] ?? "")
    .split(",")
    .map((part) => part.split("=")[0]!.trim().toLowerCase());
  return directives.includes("public") && !directives.includes("private") && !directives.includes("no-store");
}

/**
 * The rule for what the device keeps: anything while it holds no school login; while it holds
 * one, only what the server marked public, since the rest may be what the login opened.
 */
export function mayKeep(loginHeld: boolean, isPublic: boolean): boolean {
  return !loginHeld || isPublic;
}

function saveTime(): number {
  const state = run();
  state.lastSavedAt = Math.max(Date.now(), state.lastSavedAt + 1);
  return state.lastSavedAt;
}

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const state = run();
  const before = Promise.all([state.queue, ...state.reads]);
  state.reads = [];
  const next = before.then(() => bounded(job()));
  // A failed job must not stop the ones after it; its caller sees the failure.
  state.queue = next.catch(() => undefined);
  return next;
}

function enqueueRead<T>(job: () => Promise<T>): Promise<T> {
  const state = run();
  const next = state.queue.then(() => bounded(job()));
  state.reads.push(next.catch(() => undefined));
  return next;
}

/**
 * The user key is a credential kept in protected storage; the saved content is not, so its keys
 * carry a digest of it, never the key itself.
 */
async function ownerOf(userKey: string): Promise<string> {
  const bytes = new TextEncoder().encode(userKey);
  const digest = await crypto.subtle.digest("SHA-256", bytes);
  return [...new Uint8Array(digest).slice(0, 16)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

function keyOf(scope: string, name: string): string {
  return `${scope}|${name}`;
}

function moduleName(url: string): string {
  return `${MODULE_PREFIX}${url}`;
}

function isModuleKey(key: string, scope: string): boolean {
  return key.startsWith(keyOf(scope, MODULE_PREFIX));
}

/** Addresses, not content: they outlive a logout, since the login they ask for is the next user's too. */
function isLoginAddresses(key: string): boolean {
  return key.endsWith(`|${LOGIN_ADDRESSES}`);
}

function ofApp(info: SavedEntryInfo, appId: string): boolean {
  return info.scope.startsWith(`${appId}|`);
}

/** Off in demo data, in a preview and under a draft version: that content is not the school's own. */
function active(): boolean {
  const state = run();
  return state.scope !== undefined && !state.off() && !PreviewMode.mocking();
}

/** Removes the oldest entries until the bounds hold; `keep` is never removed. */
async function enforceBounds(keep: string, scope: string): Promise<void> {
  const store = platform().savedContent;
  const all = (await store.list()).sort((a, b) => a.savedAt - b.savedAt);
  let total = all.reduce((sum, info) => sum + info.size, 0);
  let modules = all.filter((info) => isModuleKey(info.key, scope)).length;
  const removed: string[] = [];
  for (const info of all) {
    const moduleEntry = isModuleKey(info.key, scope);
    if (total <= SAVED_LIMITS.totalChars && modules <= SAVED_LIMITS.modules) break;
    if (info.key === keep || isLoginAddresses(info.key)) continue;
    // Over the total any entry may go; over the count only module entries.
    if (total <= SAVED_LIMITS.totalChars && !moduleEntry) continue;
    removed.push(info.key);
    total -= info.size;
    if (moduleEntry) modules -= 1;
  }
  if (removed.length) await store.remove(removed);
}

async function read<T>(name: string, always = false): Promise<SavedRecord<T> | undefined> {
  if (!always && !active()) return undefined;
  if (!run().scope) return undefined;
  const scope = run().scope!;
  try {
    const entry = await enqueueRead(() => platform().savedContent.get(keyOf(scope, name)));
    if (!entry) return undefined;
    const record: unknown = JSON.parse(entry.text);
    if (!isRecord(record)) return undefined;
    return { record: record as T, savedAt: entry.savedAt };
  } catch (err: unknown) {
    logger.warn("Could not read saved content:", describeError(err));
    return undefined;
  }
}

/** Saving never fails its caller: a record that is not kept is fetched again next time. */
function save(name: string, record: unknown, isPublic: boolean): Promise<void> {
  if (!active() || !isRecord(record)) return Promise.resolve();
  const scope = run().scope!;
  const key = keyOf(scope, name);
  const store = platform().savedContent;
  const keep = mayKeep(SchoolLogin.held(), isPublic);
  return enqueue(async () => {
    // An older copy would be shown as if it were the last one seen.
    if (!keep) {
      await store.remove([key]);
      return;
    }
    // Taken when the job runs: the text is made once the jobs before it are through.
    const text = JSON.stringify(toRaw(record));
    if (text.length > SAVED_LIMITS.entryChars) {
      await store.remove([key]);
      logger.log("Saved content: record too large to keep:", name);
      return;
    }
    await store.put({ key, scope, savedAt: saveTime(), size: text.length, text, public: isPublic });
    await enforceBounds(key, scope);
  }).catch((err: unknown) => logger.warn("Could not save content:", describeError(err)));
}

/** What the server did not mark public goes; the addresses that asked for a login stay known. */
function removeNotPublic(): Promise<void> {
  const appId = run().appId;
  if (!appId) return Promise.resolve();
  return removeWhere((info) => ofApp(info, appId) && info.public !== true && !isLoginAddresses(info.key));
}

/** Removes this app's entries that `match`; fails when the store does. */
function removeWhere(match: (info: SavedEntryInfo) => boolean): Promise<void> {
  const store = platform().savedContent;
  return enqueue(async () => {
    const keys = (await store.list()).filter(match).map((info) => info.key);
    await store.remove(keys);
  });
}

/**
 * The last-seen records of the screens, kept on the device per app and per user (bounded by
 * `SAVED_LIMITS`), so that a repeat start and a screen seen before need no round trip.
 */
export const SavedContent = {
  /**
   * Starts saving and reading for this app and user; entries of another user of this app go.
   * `off` tells when the app shows content that is not its published own (demo data, a draft).
   */
  async open(appId: string, userKey: string, off: () => boolean = () => false): Promise<void> {
    const state = run();
    state.off = off;
    try {
      state.scope = `${appId}|${await ownerOf(userKey)}`;
      state.appId = appId;
    } catch (err: unknown) {
      logger.warn("Saved content is off:", describeError(err));
      return;
    }
    const scope = state.scope;
    if (!state.followsLogins) {
      state.followsLogins = true;
      SchoolLogin.onContentEnds(() =>
        removeNotPublic().catch((err: unknown) =>
          logger.warn("Could not remove saved content read behind a login:", describeError(err)),
        ),
      );
    }
    // An earlier version of the app kept no word of where a copy came from: it may have been
    // read behind a login, so it goes.
    const unknownOrigin = (info: SavedEntryInfo) => info.public === undefined && !isLoginAddresses(info.key);
    await removeWhere((info) => ofApp(info, appId) && (info.scope !== scope || unknownOrigin(info))).catch(
      (err: unknown) => logger.warn("Could not remove another user's saved content:", describeError(err)),
    );
    const known = await read<{ urls?: unknown }>(LOGIN_ADDRESSES, true);
    if (Array.isArray(known?.record.urls))
      for (const url of known.record.urls) if (typeof url === "string") state.loginUrls.add(url);
  },

  /** Whether records are saved and read now. */
  active,

  read<T>(name: SavedName): Promise<SavedRecord<T> | undefined> {
    return read<T>(name);
  },

  /** `isPublic`: the server marked the answer public (`isPublicAnswer`). */
  save(name: SavedName, record: unknown, isPublic = false): Promise<void> {
    return save(name, record, isPublic);
  },

  readModule<T>(url: string): Promise<SavedRecord<T> | undefined> {
    return read<T>(moduleName(url));
  },

  /**
   * A record behind a login is never kept: the login ends on the server (a sign-out) without the
   * app knowing, and the next person to hold the phone must not read it then.
   */
  saveModule(url: string, record: unknown, isPublic = false): Promise<void> {
    if (run().loginUrls.has(url)) return Promise.resolve();
    return save(moduleName(url), record, isPublic);
  },

  /** An address answered that it needs a login: its saved record goes and none is kept from now on. */
  loginRequired(url: string | undefined): Promise<void> {
    const state = run();
    if (!url) return Promise.resolve();
    const isNew = !state.loginUrls.has(url);
    state.loginUrls.add(url);
    if (!state.scope) return Promise.resolve();
    const store = platform().savedContent;
    const scope = state.scope;
    return enqueue(async () => {
      await store.remove([keyOf(scope, moduleName(url))]);
      if (!isNew) return;
      const text = JSON.stringify({ urls: [...state.loginUrls] });
      await store.put({
        key: keyOf(scope, LOGIN_ADDRESSES),
        scope,
        savedAt: saveTime(),
        size: text.length,
        text,
      });
    }).catch((err: unknown) =>
      logger.warn("Could not remove saved content that needs a login:", describeError(err)),
    );
  },

  /** Everything of this app, for every user (logout, another user logged in). Fails when the store does. */
  clear(): Promise<void> {
    const appId = run().appId;
    // Before the launch has named the app, every app's content goes: more than needed, never less.
    if (!appId) return enqueue(() => platform().savedContent.clear());
    return removeWhere((info) => ofApp(info, appId) && !isLoginAddresses(info.key));
  },

  /** Everything of every app (a reset). Fails when the store does. */
  clearAll(): Promise<void> {
    return enqueue(() => platform().savedContent.clear());
  },

  /** Resolves once every operation started so far has run. */
  settled(): Promise<void> {
    const state = run();
    return Promise.all([state.queue, ...state.reads]).then(() => undefined);
  },
};

/**
 * The last-seen copy of one of the app's own records, for a store that holds the record in
 * `target`: `answered(data)` after each server answer keeps it, `restore()` at start puts the saved
 * one in place unless the server's came first; with nothing saved, the copy the build carries
 * (`builtIn`) stands in the same way. `savedAt` says when the copy in place was saved, while it is
 * the saved one.
 */
export function lastSeenCopy<K extends ReadKind>(name: SavedName, target: Ref<ReadKinds[K]>, kind: K) {
  const savedAt = ref<number | undefined>(undefined);
  // A saved record read late must not take the place of the server's.
  let answeredOnce = false;
  return {
    savedAt,
    answered(record: ReadKinds[K], isPublic: boolean): void {
      savedAt.value = undefined;
      answeredOnce = true;
      void SavedContent.save(name, record, isPublic);
    },
    async restore(builtIn?: SavedRecord<unknown>): Promise<boolean> {
      const saved = await SavedContent.read<unknown>(name);
      // Kept by an older version of the app, perhaps: read like any other record.
      const kept = saved && readRecord(kind, saved.record, `the saved ${name}`);
      const built =
        !kept && builtIn && SavedContent.active()
          ? readRecord(kind, builtIn.record, `the built-in ${name}`)
          : undefined;
      const record = kept ?? built;
      if (!record || answeredOnce) return false;
      target.value = record;
      savedAt.value = kept ? saved.savedAt : builtIn!.savedAt;
      return true;
    },
  };
}
