import { defineStore } from "pinia";
import { computed, ref, shallowRef } from "vue";
import { ApiClient } from "@/core/apiClient";
import { describeError } from "@/core/apiErrors";
import { useAppStore } from "@/core/appStore";
import { logger } from "@/core/logger";
import { PreviewMode } from "@/core/previewMode";
import { isPublicAnswer, SavedContent } from "@/core/savedContent";
import { SchoolLogin } from "@/core/schoolLogin";
import { StartGate } from "@/core/startGate";
import { asText, isRecord } from "@/core/looseValues";
import { readRecord } from "@/core/recordReader";
import type { ModuleRecord } from "@/core/records";
import { hasChildRecords } from "@/core/recordTypes";
import { platform } from "@/platform";

/** An unforced refresh within this long of the last one is skipped. */
export const REFRESH_INTERVAL_MS = 5000;

interface Dated {
  date: unknown;
  item: ModuleRecord;
}

// Numbers by value, texts by their characters; anything else sorts last.
function rank(date: unknown): number {
  if (typeof date === "number" && Number.isFinite(date)) return 0;
  if (typeof date === "string") return 1;
  return 2;
}

/** Newest first. Array sort is stable, so equal dates keep endpoint order. */
function newestFirst(a: Dated, b: Dated): number {
  const ra = rank(a.date);
  const rb = rank(b.date);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return (b.date as number) - (a.date as number);
  if (ra === 1) {
    const [x, y] = [a.date as string, b.date as string];
    return x === y ? 0 : x < y ? 1 : -1;
  }
  return 0;
}

function wrappersOf(body: unknown, url: string): Dated[] {
  const items = readRecord("notificationEndpoint", body, url)?.items;
  if (!items) {
    logger.warn("Notification endpoint answered without items:", url);
    return [];
  }
  const out: Dated[] = [];
  let undated = 0;
  for (const { date, item } of items) {
    if (!item) {
      logger.warn("Notification without an item left out:", url);
      continue;
    }
    if (rank(date) === 2) undated += 1;
    out.push({ date, item });
  }
  if (undated) logger.warn(`${undated} notification(s) without a date listed last:`, url);
  return out;
}

export const useNotificationStore = defineStore("notifications", () => {
  const component = ref<ModuleRecord>({});
  const loading = ref(false);
  const error = shallowRef<unknown>(undefined);
  const lastFetched = ref<number | undefined>(undefined);
  const enabled = ref(true);
  /** When the list in place was saved, while it is the one kept on the device; absent once refreshed. */
  const savedAt = ref<number | undefined>(undefined);
  /** When the list in place came from the server (saved or answered this run): a failed refresh keeps it. */
  const listAt = ref<number | undefined>(undefined);
  // Refreshes are not cancelled, so several can overlap; loading lasts until the last one ends.
  let running = 0;
  // A refresh started during the launch waits for it (StartGate); one waiting refresh is enough.
  let held = false;
  /** The list in place has a part that a school login opened (the server did not mark it public). */
  let readBehindLogin = false;

  // Once that login has ended, the list goes and is asked for again.
  SchoolLogin.onContentEnds(() => {
    if (!readBehindLogin) return;
    readBehindLogin = false;
    component.value = {};
    savedAt.value = undefined;
    listAt.value = undefined;
    void fetch(true);
  });

  const notifications = computed<ModuleRecord[]>(() => {
    const list = component.value;
    return hasChildRecords(list) ? (list.items ?? []) : [];
  });
  const unreadCount = computed(
    () =>
      notifications.value.filter((n) => !(isRecord(n) && isRecord(n.data) && n.data.read === true)).length,
  );

  async function refresh(): Promise<void> {
    lastFetched.value = Date.now();
    error.value = undefined;
    running += 1;
    loading.value = true;
    try {
      if (!StartGate.isOpen()) {
        held = true;
        await StartGate.passed().finally(() => (held = false));
      }
      const endpointsUrl = `/${useAppStore().id}/push/endpoints`;
      const { data, headers } = await ApiClient.get<unknown>(endpointsUrl);
      const answer = readRecord("pushEndpoints", data, endpointsUrl);
      if (!answer?.endpoints) logger.warn("Notification endpoint list without endpoints");
      const urls = (answer?.endpoints ?? []).flatMap((e) => {
        const url = asText(e.url);
        if (!url) logger.warn("Notification endpoint without a url left out");
        return url ? [url] : [];
      });
      const answers = await Promise.allSettled(urls.map((url) => ApiClient.get<unknown>(url)));
      // Kept only as public as its least public part: one source may be what a login opened.
      const isPublic =
        isPublicAnswer(headers) &&
        answers.every((result) => result.status === "rejected" || isPublicAnswer(result.value.headers));
      const wrappers = answers.flatMap((result, i) => {
        if (result.status === "fulfilled") return wrappersOf(result.value.data, urls[i]);
        logger.log("Notification endpoint failed:", urls[i], describeError(result.reason));
        return [];
      });
      wrappers.sort(newestFirst);
      component.value = {
        meta: answer?.meta,
        items: wrappers.map((w) => w.item),
        component: "NotificationList",
      };
      savedAt.value = undefined;
      listAt.value = Date.now();
      readBehindLogin = SchoolLogin.held() && !isPublic;
      void SavedContent.save("notifications", component.value, isPublic);
    } catch (err: unknown) {
      error.value = err;
      logger.warn("Could not load the notifications:", describeError(err));
    } finally {
      running -= 1;
      loading.value = running > 0;
    }
  }

  /** Starts a refresh; the outcome arrives through the fields. The promise never fails. */
  async function fetch(force = false): Promise<void> {
    if (!enabled.value) return;
    if (PreviewMode.mockingNotifications()) {
      component.value = PreviewMode.content() ?? {};
      return;
    }
    if (held) return;
    if (force) lastFetched.value = undefined;
    const hasList = Object.keys(component.value).length > 0;
    if (hasList && lastFetched.value !== undefined && lastFetched.value > Date.now() - REFRESH_INTERVAL_MS)
      return;
    await refresh();
  }

  /** Puts the last-seen list in place until a refresh replaces it; answers whether there was one. */
  async function restoreSaved(): Promise<boolean> {
    const saved = await SavedContent.read<unknown>("notifications");
    const record = saved && readRecord("module", saved.record, "the saved notifications");
    if (!saved || !record) return false;
    // A refresh that ended first has the newer list.
    if (Object.keys(component.value).length === 0) {
      component.value = record;
      savedAt.value = saved.savedAt;
      listAt.value = saved.savedAt;
    }
    return true;
  }

  async function removeAllDeliveredNotifications(): Promise<void> {
    if (!platform().runtime.isNative()) return;
    const { createPushService } = await import("./pushService");
    await createPushService().removeAllDeliveredNotifications();
  }

  function setNotificationsEnabled(value: unknown): void {
    enabled.value = value === true;
    if (enabled.value) void fetch();
  }

  return {
    component,
    loading,
    error,
    lastFetched,
    enabled,
    savedAt,
    listAt,
    notifications,
    unreadCount,
    fetch,
    restoreSaved,
    removeAllDeliveredNotifications,
    setNotificationsEnabled,
  };
});
