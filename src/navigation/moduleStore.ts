import { defineStore } from "pinia";
import { computed, ref } from "vue";
import { AuthExceptionHelper } from "@/auth/authExceptionHelper";
import { ApiClient, type ApiAnswer } from "@/core/apiClient";
import { CanceledError } from "@/core/httpClient";
import { isCanceled, isNetworkFailure } from "@/core/apiErrors";
import { EventBus } from "@/core/eventBus";
import { logger } from "@/core/logger";
import { PreviewMode } from "@/core/previewMode";
import { isPublicAnswer, SavedContent } from "@/core/savedContent";
import { SchoolLogin, type ContentEnd } from "@/core/schoolLogin";
import { asText } from "@/core/looseValues";
import { readRecord, requireRecord } from "@/core/recordReader";
import { HEADER_NO_CACHE, type ModuleEntry, type ModuleRecord, type QueryValue } from "@/core/records";

/** Read ids marked while no fetched module is on the stack are filed (and read back) under this key. */
export const NO_MODULE_URL_KEY = "__no_module_url__";

const REPLACE_SPINNER_MS = 200;

type QueryParams = Record<string, QueryValue>;

/**
 * The address without the query keys that `params` sets, so a key the module's own address
 * already carries (a `search` from the server, say) is sent once, with the value set here.
 */
function withoutKeys(address: string, params: QueryParams | undefined): string {
  const keys = new Set(Object.keys(params ?? {}));
  const queryAt = address.indexOf("?");
  if (keys.size === 0 || queryAt < 0) return address;
  const hashAt = address.indexOf("#", queryAt);
  const query = address.slice(queryAt + 1, hashAt < 0 ? undefined : hashAt);
  const kept = new URLSearchParams(query);
  const replaced = [...kept.keys()].filter((key) => keys.has(key) || keys.has(key.replace(/\[\]$/, "")));
  if (replaced.length === 0) return address;
  for (const key of replaced) kept.delete(key);
  const rest = kept.toString();
  return address.slice(0, queryAt) + (rest ? `?${rest}` : "") + (hashAt < 0 ? "" : address.slice(hashAt));
}

/**
 * The address an entry's record is kept under on the device: the link that opened it, which is
 * what the next tap on the same link knows. Loads with query parameters (a search, a calendar
 * range) show a part of the module and are not kept.
 */
function savedKeyOf(entry: ModuleEntry | undefined): string | undefined {
  if (!entry || Object.keys(entry.params ?? {}).length > 0) return undefined;
  return asText(entry.link?.url);
}

/** An old answer that lost the race to a newer request; it must not reach the store. */
function canceled(): CanceledError {
  return new CanceledError("canceled");
}

/*
 * With an empty stack there is no current entry, so `loadModule()` without an id only cancels
 * the request in flight (and clears the loading marks it owned), while `replaceComponent` and
 * `setQueryParams` leave a log line and change nothing.
 */
export const useModuleStore = defineStore("module", () => {
  const modules = ref<Record<string, ModuleEntry>>({});
  const stack = ref<string[]>([]);
  const loadingId = ref<string | null>(null);
  const fetching = ref(false);
  const readItemIdsByModuleUrl = ref<Record<string, string[]>>({});
  /** Entry id to when its record was saved, while the record in place is the copy kept on the device. */
  const savedAt = ref<Record<string, number>>({});
  /** Entries whose saved copy could not be refreshed for want of network. */
  const offline = ref<Record<string, boolean>>({});
  /** Entries whose saved copy stays because the server's answer to its refresh was a failure. */
  const refreshFailed = ref<Record<string, boolean>>({});
  /**
   * Entries whose record a login it was read behind took with it: their screens fetch again, "now"
   * when in view, else once back in view.
   */
  const dropped = ref<Record<string, "now" | "on return">>({});
  // Entries whose record in place was read while a school login was held and not marked public.
  const readBehindLogin = new Set<string>();

  // One GET at a time: whoever starts a new one cancels the old one.
  let inFlight: { controller: AbortController; kind: "module" | "content"; target?: string } | undefined;
  // The refresh of a saved copy that a view's own fetch cancelled: it runs again after that fetch,
  // or the saved copy would stay as if it were the server's.
  let owedRefresh: string | undefined;

  const currentModule = computed<ModuleEntry | undefined>(() => {
    const id = stack.value[stack.value.length - 1];
    return id === undefined ? undefined : modules.value[id];
  });

  const url = computed<string | null>(() =>
    currentModule.value ? (currentModule.value.link?.url ?? null) : null,
  );

  const mostRecentUrl = computed<string | undefined>(() => {
    for (let i = stack.value.length - 1; i >= 0; i--) {
      const entry = modules.value[stack.value[i]];
      if (entry?.link?.type === "api-component") return entry.link.url;
    }
    return undefined;
  });

  const currentModulesReadItemIds = computed<string[]>(
    () => readItemIdsByModuleUrl.value[mostRecentUrl.value ?? NO_MODULE_URL_KEY] ?? [],
  );

  function beginRequest(kind: "module" | "content", target?: string): AbortController {
    if (inFlight) {
      inFlight.controller.abort();
      const refreshing = inFlight.kind === "module" ? inFlight.target : undefined;
      if (kind === "content" && refreshing !== undefined && savedAt.value[refreshing] !== undefined)
        owedRefresh = refreshing;
      else if (kind === "module") owedRefresh = undefined;
      // A cancelled module load leaves its marks to whoever cancelled it; a content fetch
      // does not use them, so it clears them rather than leave a spinner that never ends.
      if (inFlight.kind === "module" && kind === "content") {
        loadingId.value = null;
        fetching.value = false;
      }
    }
    const controller = new AbortController();
    inFlight = { controller, kind, target };
    return controller;
  }

  function endRequest(controller: AbortController) {
    if (inFlight?.controller === controller) inFlight = undefined;
  }

  // Entries of screens taken off the stack stay while the history can bring them back (forward).
  const popped = new Set<string>();

  function addModule(entry: ModuleEntry): void {
    if (!Object.hasOwn(modules.value, entry.id)) {
      modules.value[entry.id] = { ...entry };
      // An inline record comes out of the screen it was tapped on, and is as private as that one.
      const from = currentModule.value?.id;
      if (entry.data && from !== undefined && readBehindLogin.has(from)) readBehindLogin.add(entry.id);
    }
    popped.delete(entry.id);
    stack.value.push(entry.id);
  }

  /**
   * Drops the entries of screens taken off the stack that no place of the history holds any more
   * (a push after a back discards the places ahead): their records would otherwise stay in memory
   * for the rest of the run.
   */
  function forgetModulesOutside(keep: ReadonlySet<string>): void {
    for (const id of [...popped]) {
      if (keep.has(id) || stack.value.includes(id)) continue;
      popped.delete(id);
      delete modules.value[id];
      delete savedAt.value[id];
      delete offline.value[id];
      delete refreshFailed.value[id];
      delete dropped.value[id];
      readBehindLogin.delete(id);
    }
  }

  /**
   * A login that records were read behind has ended (or another began): they stop showing, in
   * the screen in view, below it and in screens the history can bring back. Each is fetched again
   * when its screen is in view, and the server asks for the login then. When the server has just
   * asked for one, the screen on top keeps its record under that login until it is back in view:
   * fetching it at once would ask for a second login over the first.
   */
  function dropReadBehindLogin({ loginAsked }: ContentEnd): void {
    const top = currentModule.value?.id;
    for (const id of readBehindLogin) {
      const entry = modules.value[id];
      if (!entry?.data) continue;
      if (loginAsked && id === top) {
        dropped.value[id] = "on return";
        continue;
      }
      entry.data = undefined;
      delete savedAt.value[id];
      delete offline.value[id];
      delete refreshFailed.value[id];
      dropped.value[id] = "now";
    }
    readBehindLogin.clear();
  }
  SchoolLogin.onContentEnds(dropReadBehindLogin);

  /**
   * Whether the entry's record was dropped since its screen last loaded it; the mark goes, and a
   * record kept until the screen was back in view goes now.
   */
  function takeDropped(id: string): boolean {
    const was = dropped.value[id];
    if (was === undefined) return false;
    delete dropped.value[id];
    const entry = modules.value[id];
    if (was === "on return" && entry) {
      entry.data = undefined;
      delete savedAt.value[id];
      delete offline.value[id];
      delete refreshFailed.value[id];
    }
    return true;
  }

  async function loadModule(id?: string, noCache = false): Promise<void> {
    const current = currentModule.value;
    if (!current?.data || id !== undefined) loadingId.value = id ?? current?.id ?? null;
    const targetId = id ?? current?.id;
    const controller = beginRequest("module", targetId);

    const target = targetId === undefined ? undefined : modules.value[targetId];
    // A copy saved on the device stands in for the answer to the link that opened the screen: its
    // own refresh address is an old record's say, and the link is what was tapped.
    const copyInPlace = targetId !== undefined && savedAt.value[targetId] !== undefined;
    const fetchUrl =
      (copyInPlace ? asText(target?.link?.url) : undefined) ??
      asText(target?.data?.meta?.refresh_url) ??
      asText(target?.link?.url);
    if (!fetchUrl) {
      // Nothing to send: the request we just cancelled no longer owns the marks, so clear
      // them now or the entry's screen would spin for good.
      endRequest(controller);
      loadingId.value = null;
      fetching.value = false;
      return;
    }

    delete readItemIdsByModuleUrl.value[fetchUrl];
    fetching.value = true;
    try {
      const answer = await ApiClient.get(withoutKeys(fetchUrl, target?.params), {
        signal: controller.signal,
        params: target?.params,
        headers: noCache ? { [HEADER_NO_CACHE]: "true" } : undefined,
      });
      if (controller.signal.aborted) throw canceled();
      const record = requireRecord("module", answer.data, fetchUrl);
      const stored = modules.value[targetId!];
      if (stored) stored.data = record;
      delete savedAt.value[targetId!];
      delete offline.value[targetId!];
      delete refreshFailed.value[targetId!];
      const isPublic = isPublicAnswer(answer.headers);
      if (stored && SchoolLogin.held() && !isPublic) readBehindLogin.add(targetId!);
      else readBehindLogin.delete(targetId!);
      const savedKey = savedKeyOf(stored);
      if (savedKey) void SavedContent.saveModule(savedKey, record, isPublic);
      loadingId.value = null;
      fetching.value = false;
    } catch (err: unknown) {
      if (!(isCanceled(err) || controller.signal.aborted)) {
        loadingId.value = null;
        fetching.value = false;
      }
      if (AuthExceptionHelper.isAuthenticationException(err)) forgetSaved(targetId!, target?.link?.url);
      else if (!isCanceled(err) && !controller.signal.aborted && savedAt.value[targetId!] !== undefined) {
        // "Offline" only when the request never reached the server; any other failure keeps the
        // copy too, and says that the refresh failed.
        const network = isNetworkFailure(err);
        if (network) offline.value[targetId!] = true;
        else delete offline.value[targetId!];
        if (network) delete refreshFailed.value[targetId!];
        else refreshFailed.value[targetId!] = true;
      }
      throw err;
    } finally {
      endRequest(controller);
    }
  }

  /**
   * Puts the record kept on the device in place for an entry that has none yet. Answers when it
   * was saved, or nothing when there is no saved record (or the entry got one meanwhile).
   */
  async function restoreSaved(id: string): Promise<number | undefined> {
    const key = savedKeyOf(modules.value[id]);
    if (!key || modules.value[id]?.data) return undefined;
    const saved = await SavedContent.readModule<unknown>(key);
    const record = saved && readRecord("module", saved.record, "a saved module");
    const entry = modules.value[id];
    if (!saved || !record || !entry || entry.data) return undefined;
    entry.data = record;
    savedAt.value[id] = saved.savedAt;
    readBehindLogin.delete(id);
    return saved.savedAt;
  }

  /**
   * The address asks for a login: a saved copy in place must not stand for what the login gives,
   * so the entry is fetched again after it.
   */
  function forgetSaved(id: string, address: string | undefined): void {
    void SavedContent.loginRequired(address);
    const entry = modules.value[id];
    if (entry && savedAt.value[id] !== undefined) {
      entry.data = undefined;
      delete savedAt.value[id];
    }
  }

  /** A record a view shows itself (a week, a tab's segment); one that cannot be read fails. */
  async function loadContent(contentUrl: string, params?: QueryParams): Promise<ApiAnswer<ModuleRecord>> {
    const controller = beginRequest("content");
    try {
      const answer = await ApiClient.get<unknown>(contentUrl, { signal: controller.signal, params });
      if (controller.signal.aborted) throw canceled();
      return { ...answer, data: requireRecord("module", answer.data, contentUrl) };
    } finally {
      endRequest(controller);
      runOwedRefresh();
    }
  }

  /** Only for the entry in view, and only when nothing else has started meanwhile. */
  function runOwedRefresh(): void {
    const id = owedRefresh;
    if (id === undefined || inFlight) return;
    owedRefresh = undefined;
    if (currentModule.value?.id !== id || savedAt.value[id] === undefined) return;
    loadModule().catch((err: unknown) => {
      if (!isCanceled(err)) logger.warn("Could not refresh the saved module", err);
    });
  }

  function replaceComponent(record: ModuleRecord): void {
    const current = currentModule.value;
    if (!current) {
      logger.warn("replaceComponent with no module open; ignored");
      return;
    }
    loadingId.value = current.id;
    current.data = record;
    // It came with an answer whose marks are not known here: while a login is held, take it as its.
    if (SchoolLogin.held()) readBehindLogin.add(current.id);
    setTimeout(() => (loadingId.value = null), REPLACE_SPINNER_MS);
  }

  function refreshParent(): void {
    if (stack.value.length < 2) return;
    for (const id of stack.value.slice(0, -2)) {
      const entry = modules.value[id];
      if (entry) entry.stale = true;
    }
    const parentId = stack.value[stack.value.length - 2];
    loadModule(parentId).catch((err: unknown) => logger.warn("Could not reload the parent module", err));
  }

  function removeModules(ids: string[]): void {
    for (const id of ids) {
      popped.add(id);
      const link = modules.value[id]?.link;
      if (link?.type === "api-component" && link.url !== undefined)
        delete readItemIdsByModuleUrl.value[link.url];
    }
  }

  function removeModulesUntil(id: string): void {
    const entry = modules.value[id];
    if (entry?.stale) {
      loadModule(id).catch((err: unknown) => logger.warn("Could not reload a stale module", err));
      entry.stale = false;
    }
    const last = stack.value.lastIndexOf(id);
    const count = last < 0 ? stack.value.length : stack.value.length - 1 - last;
    if (count > 0) removeModules(stack.value.splice(stack.value.length - count, count));
  }

  function removeAllModules(): void {
    removeModules(stack.value.splice(0));
  }

  function reset(): void {
    inFlight?.controller.abort();
    inFlight = undefined;
    loadingId.value = null;
    fetching.value = false;
    stack.value = [];
    modules.value = {};
    popped.clear();
    savedAt.value = {};
    offline.value = {};
    refreshFailed.value = {};
    dropped.value = {};
    readBehindLogin.clear();
    owedRefresh = undefined;
  }

  function addReadItemId(itemId: string): void {
    const key = mostRecentUrl.value ?? NO_MODULE_URL_KEY;
    (readItemIdsByModuleUrl.value[key] ??= []).push(itemId);
  }

  async function markAsRead(readUrl: string, itemId?: string): Promise<void> {
    if (PreviewMode.mocking()) return;
    await ApiClient.post(readUrl);
    if (itemId) {
      EventBus.emit("read", itemId);
      addReadItemId(itemId);
    }
  }

  async function markMultipleAsRead(readUrl: string, ids: string[]): Promise<void> {
    await ApiClient.post(readUrl, { ids });
    for (const itemId of ids) {
      EventBus.emit("read", itemId);
      addReadItemId(itemId);
    }
  }

  function setQueryParams(params: QueryParams): void {
    const current = currentModule.value;
    if (!current) {
      logger.warn("setQueryParams with no module open; ignored");
      return;
    }
    current.params = { ...params };
  }

  return {
    modules,
    stack,
    loadingId,
    fetching,
    readItemIdsByModuleUrl,
    savedAt,
    offline,
    refreshFailed,
    dropped,
    currentModule,
    url,
    mostRecentUrl,
    currentModulesReadItemIds,
    addModule,
    loadModule,
    restoreSaved,
    takeDropped,
    loadContent,
    replaceComponent,
    refreshParent,
    removeModulesUntil,
    removeAllModules,
    forgetModulesOutside,
    removeModules,
    reset,
    markAsRead,
    markMultipleAsRead,
    addReadItemId,
    setQueryParams,
  };
});
