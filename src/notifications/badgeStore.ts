import { defineStore } from "pinia";
import { ref } from "vue";
import { ApiClient } from "@/core/apiClient";
import { describeError, errorStatus } from "@/core/apiErrors";
import { EventBus } from "@/core/eventBus";
import { logger } from "@/core/logger";
import { PreviewMode } from "@/core/previewMode";

export const NO_BADGE_SUPPORT = "Url does not support badges";

/** A badge body is a count; anything else gives no badge. */
function countOf(body: unknown): number | undefined {
  const n = typeof body === "string" && body.trim() !== "" ? Number(body) : body;
  return typeof n === "number" && Number.isFinite(n) && n >= 0 ? n : undefined;
}

export const useBadgeStore = defineStore("badge", () => {
  const badges = ref<Record<string, number>>({});
  const failedPermanently = ref<string[]>([]);
  const failedAuth = ref<string[]>([]);

  function getBadgeForUrl(url: string): number | undefined {
    // Read the entry first so a view tracks it even before the badge arrives.
    const value = badges.value[url];
    return Object.hasOwn(badges.value, url) ? value : undefined;
  }

  function forget(url: string): void {
    if (Object.hasOwn(badges.value, url)) delete badges.value[url];
  }

  // One request per badge at a time: the launch asks as soon as the dashboard names a badge, and
  // the button drawn a moment later takes that answer instead of asking again.
  const inFlight = new Map<string, Promise<void>>();

  /** Fetches one badge. Only a URL known to give no badges fails; other failures clear the badge. */
  async function fetch(url: string): Promise<void> {
    if (PreviewMode.mocking() && !PreviewMode.mockingDashboard()) return;
    if (failedPermanently.value.includes(url)) throw new Error(NO_BADGE_SUPPORT);
    const running = inFlight.get(url);
    if (running) return running;
    const request = load(url).finally(() => inFlight.delete(url));
    inFlight.set(url, request);
    return request;
  }

  async function load(url: string): Promise<void> {
    failedAuth.value = failedAuth.value.filter((u) => u !== url);
    try {
      const { data } = await ApiClient.get<unknown>(url);
      const count = countOf(data);
      if (count === undefined) {
        logger.warn("Badge answer is not a count:", url);
        forget(url);
      } else {
        badges.value[url] = count;
      }
    } catch (err: unknown) {
      const status = errorStatus(err);
      if (status === 422 && !failedPermanently.value.includes(url)) failedPermanently.value.push(url);
      if (status === 403 && !failedAuth.value.includes(url)) failedAuth.value.push(url);
      forget(url);
      logger.log("Badge not loaded:", url, describeError(err));
    }
  }

  /** Asks again, once each, for the badges that needed a login. */
  function refreshAuthFailures(): void {
    const urls = [...new Set(failedAuth.value)].filter((u) => !failedPermanently.value.includes(u));
    failedAuth.value = [];
    for (const url of urls) {
      fetch(url).catch((err: unknown) => logger.warn("Badge refresh failed:", describeError(err)));
    }
  }

  /** Asks every dashboard button with a badge URL to fetch its badge again. */
  function refreshAll(): void {
    EventBus.emit("refresh-badges");
  }

  return { badges, failedPermanently, failedAuth, getBadgeForUrl, fetch, refreshAuthFailures, refreshAll };
});
