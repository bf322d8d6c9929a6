/*
 * Runs the badge store against stubbed answers and follows each one to where it ends up: a count
 * readable through getBadgeForUrl, or a URL in one of the two failure lists. The boot helper wires
 * the session and sets up the app and API before handing out the store, so requests can be made as
 * soon as it returns. Requests are counted in net.requests, which is how the tests tell a shared,
 * skipped or repeated fetch apart.
 */
import { http, HttpResponse } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { computed } from "vue";
import { wireApiSession } from "@/app/session";
import { useAppStore } from "@/core/appStore";
import { EventBus } from "@/core/eventBus";
import { PreviewMode } from "@/core/previewMode";
import { held } from "@/test/held";
import { captureLogs } from "@/test/logs";
import { configureApi, useHttp } from "@/test/http";
import { NO_BADGE_SUPPORT, useBadgeStore } from "./badgeStore";

const ONE = "https://school.test/badges/one";
const TWO = "https://school.test/badges/two";

async function boot() {
  wireApiSession();
  await useAppStore().init("app-1");
  await configureApi();
  return useBadgeStore();
}

describe("BadgeStore", () => {
  const net = useHttp();
  const logs = captureLogs();
  afterEach(() => EventBus.all.clear());

  // A later answer for the same URL takes over from the earlier one, which lets a test load a
  // badge and then make the next fetch fail.
  const answer = (url: string, body: unknown, status = 200) =>
    net.use(http.get(url, () => HttpResponse.json(body as never, { status })));

  // Zero is a real count and must not be mistaken for a missing badge. The text "7" is converted,
  // so the store holds the number 7.
  it.each([
    ["a number", 3, 3],
    ["zero", 0, 0],
    ["a numeric text", "7", 7],
  ])("stores %s as the badge", async (_name, body, count) => {
    answer(ONE, body);
    const store = await boot();
    await store.fetch(ONE);
    expect(store.getBadgeForUrl(ONE)).toBe(count);
    expect(store.getBadgeForUrl(TWO)).toBeUndefined();
  });

  it.each([
    ["an object", { count: 3 }],
    ["a word", "many"],
    ["a negative number", -1],
    ["null", null],
  ])("a body that is %s is no badge and is logged", async (_name, body) => {
    // A good badge is loaded first, so the undefined below proves that the bad body removed it,
    // not merely that nothing was stored.
    answer(ONE, 2);
    const store = await boot();
    await store.fetch(ONE);
    answer(ONE, body);
    await store.fetch(ONE);
    expect(store.getBadgeForUrl(ONE)).toBeUndefined();
    expect(logs.has("not a count")).toBe(true);
  });

  // A 500 lands in neither list, so both are expected to be empty and the URL may simply be asked
  // again.
  it.each([
    [422, "failedPermanently"],
    [403, "failedAuth"],
    [500, undefined],
  ] as const)(
    "a %i answer removes the badge, finishes normally and is listed in %s",
    async (status, list) => {
      answer(ONE, 4);
      const store = await boot();
      await store.fetch(ONE);
      answer(ONE, {}, status);
      await expect(store.fetch(ONE)).resolves.toBeUndefined();
      expect(store.getBadgeForUrl(ONE)).toBeUndefined();
      expect(store.failedPermanently).toEqual(list === "failedPermanently" ? [ONE] : []);
      expect(store.failedAuth).toEqual(list === "failedAuth" ? [ONE] : []);
    },
  );

  it("lets a view that asked before the badge arrived see it", async () => {
    answer(ONE, 5);
    const store = await boot();
    const shown = computed(() => store.getBadgeForUrl(ONE));
    // This read matters: a computed runs only when read, and running it now makes it depend on a
    // key that does not exist yet. Without that dependency it would keep its cached undefined.
    expect(shown.value).toBeUndefined();
    await store.fetch(ONE);
    expect(shown.value).toBe(5);
  });

  it("asks once for a badge already on its way, and again once it has come", async () => {
    // Hides the answer helper above within this test.
    const answer = held();
    net.use(
      http.get(ONE, async () => {
        await answer.gate;
        return HttpResponse.json(5);
      }),
    );
    const store = await boot();
    const first = store.fetch(ONE);
    // Called without awaiting the first, whose promise is already registered as in flight, so this
    // call gets the same answer. The entry is dropped once the request settles, hence the second
    // request further down.
    const second = store.fetch(ONE);
    answer.release();
    await Promise.all([first, second]);
    expect(net.requests.filter((r) => r.url === "/badges/one")).toHaveLength(1);
    expect(store.getBadgeForUrl(ONE)).toBe(5);
    await store.fetch(ONE);
    expect(net.requests.filter((r) => r.url === "/badges/one")).toHaveLength(2);
  });

  it("never asks a URL that answered 422 again", async () => {
    answer(ONE, {}, 422);
    const store = await boot();
    await store.fetch(ONE);
    // The refusal comes before any request is made, so the count stays at one.
    await expect(store.fetch(ONE)).rejects.toThrow(NO_BADGE_SUPPORT);
    expect(net.requests).toHaveLength(1);
  });

  it("after a login asks each URL that needed one once, skipping permanent failures", async () => {
    answer(ONE, {}, 403);
    answer(TWO, {}, 422);
    const store = await boot();
    await store.fetch(ONE);
    await store.fetch(TWO);
    // A URL can be listed twice when two buttons share it; one that later gave 422 stays skipped.
    store.failedAuth.push(ONE, TWO);
    // Empties the list in place, so that only requests made by the refresh are counted.
    net.requests.splice(0);

    answer(ONE, 5);
    // By now failedAuth holds ONE, ONE and TWO. Removing duplicates leaves ONE and TWO, and TWO
    // drops out because its 422 is permanent, so one request remains. The list is emptied at once,
    // but the fetch is not awaited, so the badge has to be waited for.
    store.refreshAuthFailures();
    expect(store.failedAuth).toEqual([]);
    await vi.waitFor(() => expect(store.getBadgeForUrl(ONE)).toBe(5));
    expect(net.requests.map((r) => r.url)).toEqual(["/badges/one"]);
  });

  it.each([
    ["a module", "module", 0],
    ["the dashboard", "dashboard", 1],
  ])("in a preview of %s, %i request goes out", async (_name, type, count) => {
    // Previewing a module makes fetch return before it sends anything; previewing the dashboard
    // lets it through.
    PreviewMode.install({ preview: { type } });
    answer(ONE, 1);
    const store = await boot();
    await store.fetch(ONE);
    expect(net.requests).toHaveLength(count);
  });

  it("refreshAll asks every badge button to fetch again", async () => {
    const store = await boot();
    const heard = vi.fn();
    // The store only emits the event and fetches nothing itself, so a plain listener stands where
    // the buttons would be.
    EventBus.on("refresh-badges", heard);
    store.refreshAll();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
