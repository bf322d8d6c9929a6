/*
 * Runs the module store against intercepted HTTP requests and checks its state, the requests sent
 * and the errors callers get. Tests push entries, start a load and usually look at the spinner
 * marks before awaiting it, since the store sets those synchronously. Races are staged with held
 * answers: a request is known to be with the server, something newer cancels it, and the old
 * answer is released last to show that it changes nothing. Later groups cover read marks, copies
 * saved on the device, and records that go when the login they were read behind ends.
 */
import { flushPromises } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SENDING_OFF, SendingOffError } from "@/core/apiClient";
import { isCanceled } from "@/core/apiErrors";
import { logger } from "@/core/logger";
import { SnackbarService } from "@/core/snackbarService";
import { EventBus } from "@/core/eventBus";
import { PreviewMode } from "@/core/previewMode";
import { SavedContent } from "@/core/savedContent";
import { SchoolLogin } from "@/core/schoolLogin";
import type { ModuleEntry } from "@/core/records";
import { UnreadableRecordError } from "@/core/recordReader";
import { API, configureApi, useHttp } from "@/test/http";
import { NO_MODULE_URL_KEY, useModuleStore } from "./moduleStore";

const net = useHttp();

/**
 * The link type matters: mostRecentUrl and the clearing of read lists consider only
 * "api-component" entries. No data is set, so loadModule() without an id treats the entry as a
 * first load and shows the spinner.
 */
function fetched(id: string, path = `/app-1/modules/${id}`): ModuleEntry {
  return { id, link: { type: "api-component", url: path } };
}

/**
 * The title is built from the requested id, so a test can tell which module an answer was for: id
 * "c" gives "module c".
 */
function answerModules() {
  net.use(
    http.get(`${API}/app-1/modules/:id`, ({ params }) =>
      HttpResponse.json({ component: "List", data: { title: `module ${String(params.id)}` } }),
    ),
  );
}

/**
 * HTTP header names are case-insensitive, so both sides are lowercased before comparing. The
 * result is undefined when the request did not carry the header; the index must belong to a
 * request already recorded.
 */
function header(index: number, name: string): string | undefined {
  const found = Object.entries(net.requests[index].headers).find(
    ([key]) => key.toLowerCase() === name.toLowerCase(),
  );
  return found?.[1];
}

/**
 * An answer held until the test releases it. `started` turns true once the server has the request,
 * `answered` once it has sent the answer.
 */
function held<T extends Response>(body: () => T) {
  // The promise executor runs synchronously, so release is assigned before this function returns;
  // the exclamation mark only tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const state = { started: false, answered: false };
  const answer = async () => {
    state.started = true;
    // Waiting on an already released gate passes straight through, so release may be called before
    // the request has reached the server.
    await gate;
    state.answered = true;
    // The body is built anew for each request, because a Response body can be read only once.
    return body();
  };
  // The flags are exposed as functions because a plain property would copy false at this point and
  // never change.
  return { answer, release, started: () => state.started, answered: () => state.answered };
}

/** Waits until the server holds the request, so that a cancellation meets a request in flight. */
const inFlight = (late: { started: () => boolean }) => vi.waitFor(() => expect(late.started()).toBe(true));

/** Releases a held answer and lets whatever would come of it arrive. */
async function arrive(late: { release: () => void; answered: () => boolean }) {
  late.release();
  // The answered flag turns true just before the response is built, so it does not yet mean that
  // the client has processed it. The flush afterwards gives pending promise callbacks their turn,
  // so that a wrong write to the store would show.
  await vi.waitFor(() => expect(late.answered()).toBe(true));
  await flushPromises();
}

beforeEach(async () => {
  await configureApi();
});

describe("stack", () => {
  // addModule writes an entry only when the id is not yet among the modules, but pushes the id
  // every time. The stack can therefore hold one id twice while both places share a single entry,
  // here the one with "/first".
  it("addModule keeps the stored entry for a known id and still pushes it", () => {
    const store = useModuleStore();
    store.addModule({ id: "a", link: { type: "api-component", url: "/first" } });
    store.addModule({ id: "a", link: { type: "api-component", url: "/second" } });
    expect(store.stack).toEqual(["a", "a"]);
    expect(store.modules.a.link?.url).toBe("/first");
  });

  it("addModule stores a copy one level deep", () => {
    const store = useModuleStore();
    const entry: ModuleEntry = { id: "a", data: { component: "Html" } };
    store.addModule(entry);
    // Replacing a property on the caller's object does not reach the store, which spread the entry
    // into a new object. Nested objects are not cloned by that spread.
    entry.data = { component: "Other" };
    expect(store.modules.a.data?.component).toBe("Html");
  });

  it("derives the current entry, its url and the most recent fetched url", () => {
    const store = useModuleStore();
    expect(store.currentModule).toBeUndefined();
    expect(store.url).toBeNull();
    expect(store.mostRecentUrl).toBeUndefined();
    store.addModule(fetched("a", "/a"));
    store.addModule({ id: "settings", link: { type: "internal", url: "/settings" } });
    store.addModule({ id: "inline", data: { component: "Html" } });
    expect(store.currentModule?.id).toBe("inline");
    // The url belongs to the top entry alone, and an inline entry has no link, hence null.
    // mostRecentUrl walks down from the top instead, passing "inline" (no link) and "settings"
    // (type "internal") before it stops at "/a".
    expect(store.url).toBeNull();
    expect(store.mostRecentUrl).toBe("/a");
  });

  it.each([
    { name: "one entry does nothing", stack: ["a"], reloaded: [], stale: [] },
    { name: "two entries reload the first", stack: ["a", "b"], reloaded: ["a"], stale: [] },
    {
      name: "four entries reload the third and mark two stale",
      stack: ["a", "b", "c", "d"],
      reloaded: ["c"],
      stale: ["a", "b"],
    },
  ])("refreshParent: $name", async ({ stack, reloaded, stale }) => {
    answerModules();
    const store = useModuleStore();
    // The entries already hold data, yet the spinner is expected below: refreshParent passes the
    // parent's id to loadModule, and an explicit id sets loadingId whether or not there is data.
    stack.forEach((id) => store.addModule({ ...fetched(id), data: { component: "List" } }));
    store.refreshParent();
    if (reloaded.length) expect(store.loadingId).toBe(reloaded[0]);
    // refreshParent returns no promise, so the end of the reload is seen through loadingId. With a
    // single entry it is null from the start and the wait ends at once.
    await vi.waitFor(() => expect(store.loadingId).toBeNull());
    for (const id of reloaded) expect(store.modules[id].data?.data?.title).toBe(`module ${id}`);
    expect(net.sent()).toEqual(reloaded.map((id) => `GET /app-1/modules/${id}`));
    // Entries below the parent are only marked, not fetched. For a, b, c, d the slice without the
    // last two gives a and b, while c is the parent and is loaded straight away.
    expect(stack.filter((id) => store.modules[id].stale)).toEqual(stale);
    expect(store.loadingId).toBeNull();
  });

  it.each([
    { name: "the top id removes nothing", stack: ["a", "b", "c"], until: "c", left: ["a", "b", "c"] },
    { name: "a middle id drops what is above it", stack: ["a", "b", "c"], until: "a", left: ["a"] },
    { name: "a missing id empties the stack", stack: ["a", "b"], until: "x", left: [] },
    {
      name: "an id twice keeps up to its last occurrence",
      stack: ["a", "b", "a", "c"],
      until: "a",
      left: ["a", "b", "a"],
    },
  ])("removeModulesUntil with $name", ({ stack, until, left }) => {
    const store = useModuleStore();
    stack.forEach((id) => store.addModule(fetched(id)));
    // The number of entries to drop is the stack length minus one minus the last index of the id.
    // For a, b, a, c and "a" that is 4 - 1 - 2 = 1, so only c goes. An id that is not found has
    // index -1, and the whole stack goes.
    store.removeModulesUntil(until);
    expect(store.stack).toEqual(left);
    // Uncovering an entry does not fetch it by itself; only one marked stale is loaded again, and
    // none is here.
    expect(net.requests).toEqual([]);
  });

  it("removeModulesUntil reloads a stale entry once, with its query parameters, even when it is the top", async () => {
    net.use(http.get(`${API}/app-1/modules/a`, () => HttpResponse.json({ component: "Events" })));
    const store = useModuleStore();
    store.addModule({ ...fetched("a"), data: { component: "Events" } });
    store.setQueryParams({ start: "2026-01-01", end: "2026-01-31" });
    store.modules.a.stale = true;
    // The entry is already on top, so nothing is removed, but the stale check comes before the
    // count and applies all the same.
    store.removeModulesUntil("a");
    expect(store.loadingId).toBe("a");
    // The mark is cleared as soon as the reload has started, not when it succeeds, so a second
    // call during the load does not start another.
    expect(store.modules.a.stale).toBe(false);
    await vi.waitFor(() => expect(store.loadingId).toBeNull());
    // A reload would have started at once, as the first one did.
    store.removeModulesUntil("a");
    expect(store.loadingId).toBeNull();
    expect(net.sent()).toEqual(["GET /app-1/modules/a?start=2026-01-01&end=2026-01-31"]);
  });

  it("popping a fetched entry forgets its read list; other lists stay", () => {
    const store = useModuleStore();
    store.addModule(fetched("a", "/a"));
    store.addReadItemId("1");
    store.addModule(fetched("b", "/b"));
    store.addReadItemId("2");
    store.removeModulesUntil("a");
    // Taking b off the stack deletes the list under its link url "/b". The list under "/a" belongs
    // to an entry still on the stack.
    expect(store.readItemIdsByModuleUrl).toEqual({ "/a": ["1"] });
    store.removeAllModules();
    expect(store.stack).toEqual([]);
    expect(store.readItemIdsByModuleUrl).toEqual({});
    // Popped entries stay in modules because the history may bring their screens back;
    // forgetModulesOutside is what deletes them later.
    expect(Object.keys(store.modules)).toEqual(["a", "b"]);
  });

  it("reset empties stack and modules, cancels the load and keeps read lists", async () => {
    const late = held(() => HttpResponse.json({ component: "List" }));
    net.use(http.get(`${API}/app-1/modules/a`, late.answer));
    const store = useModuleStore();
    store.addModule(fetched("a", "/app-1/modules/a"));
    store.addReadItemId("9");
    const load = store.loadModule();
    expect(store.fetching).toBe(true);
    // Without this wait the reset could abort the request before the handler has it, and no late
    // answer would exist to test.
    await inFlight(late);
    store.reset();
    await expect(load).rejects.toSatisfy(isCanceled);
    expect(store.stack).toEqual([]);
    expect(store.modules).toEqual({});
    expect(store.loadingId).toBeNull();
    expect(store.fetching).toBe(false);
    // The list under this address was already deleted by loadModule, which drops the read list of
    // the URL it is about to fetch. reset itself does not touch the read lists.
    expect(store.readItemIdsByModuleUrl).toEqual({});
    await arrive(late);
    expect(store.modules).toEqual({});
  });
});

describe("loadModule", () => {
  it("first load shows the spinner, sends no X-NO-CACHE and stores the record", async () => {
    answerModules();
    const store = useModuleStore();
    store.addModule(fetched("a"));
    const load = store.loadModule();
    // loadModule sets both marks before its first await, so they can be checked without waiting.
    expect(store.loadingId).toBe("a");
    expect(store.fetching).toBe(true);
    await load;
    expect(store.modules.a.data).toEqual({ component: "List", data: { title: "module a" } });
    expect(store.loadingId).toBeNull();
    expect(store.fetching).toBe(false);
    expect(header(0, "X-NO-CACHE")).toBeUndefined();
  });

  it("a no-cache reload of a loaded entry keeps its content in view and sends X-NO-CACHE", async () => {
    answerModules();
    const store = useModuleStore();
    store.addModule({ ...fetched("a"), data: { component: "Old" } });
    // The id is left undefined on purpose of the rule tested here: without an id, an entry that
    // has data gets no spinner, whereas passing "a" would set loadingId. Only fetching shows that
    // a load is running.
    const load = store.loadModule(undefined, true);
    expect(store.loadingId).toBeNull();
    expect(store.fetching).toBe(true);
    await load;
    expect(header(0, "X-NO-CACHE")).toBe("true");
    expect(store.modules.a.data?.component).toBe("List");
  });

  it("prefers meta.refresh_url and drops the read list filed under the fetched URL", async () => {
    net.use(http.get(`${API}/app-1/refresh/a`, () => HttpResponse.json({ component: "List" })));
    const store = useModuleStore();
    store.addModule({
      ...fetched("a", "/app-1/refresh/a"),
      data: { meta: { refresh_url: "/app-1/refresh/a" } },
    });
    // Read ids are filed under the link's url, while loadModule deletes the list under the URL it
    // fetches. The two are the same address here, which is why the list is gone after the load.
    store.addReadItemId("1");
    expect(store.currentModulesReadItemIds).toEqual(["1"]);
    await store.loadModule();
    expect(net.sent()).toEqual(["GET /app-1/refresh/a"]);
    expect(store.currentModulesReadItemIds).toEqual([]);
  });

  it("an entry with nothing to fetch sends nothing, clears the spinner and still cancels the load in flight", async () => {
    const late = held(() => HttpResponse.json({ component: "List", data: { title: "late" } }));
    net.use(http.get(`${API}/app-1/modules/a`, late.answer));
    const store = useModuleStore();
    store.addModule(fetched("a"));
    store.addModule({ id: "inline", data: { component: "Html" } });
    const slow = store.loadModule("a");
    await inFlight(late);
    // A load that replaces another takes over its marks without clearing them. As this entry has
    // neither a link nor a refresh address, loadModule returns early and must clear them itself,
    // or the spinner set for "a" would never end.
    await store.loadModule("inline");
    expect(store.loadingId).toBeNull();
    expect(store.fetching).toBe(false);
    await expect(slow).rejects.toSatisfy(isCanceled);
    expect(store.modules.a.data).toBeUndefined();
    await arrive(late);
    expect(store.modules.a.data).toBeUndefined();
  });

  it("with an empty stack sends nothing", async () => {
    const store = useModuleStore();
    // With no current entry there is no target and so no address, and loadModule takes the same
    // early return as for an entry with nothing to fetch.
    await store.loadModule();
    expect(store.loadingId).toBeNull();
    expect(net.requests).toEqual([]);
  });

  it("an old answer never overwrites a newer one, and the marks belong to the newer load", async () => {
    const late = held(() => HttpResponse.json({ component: "List", data: { title: "old" } }));
    // Both loads go to the same path, so the handler tells them apart by the q parameter: the
    // first is held, the second answered at once.
    net.use(
      http.get(`${API}/app-1/modules/a`, async ({ request }) =>
        new URL(request.url).searchParams.get("q") === "old"
          ? late.answer()
          : HttpResponse.json({ component: "List", data: { title: "new" } }),
      ),
    );
    const store = useModuleStore();
    store.addModule({ ...fetched("a"), data: { component: "List" } });
    store.setQueryParams({ q: "old" });
    const old = store.loadModule();
    await inFlight(late);
    store.setQueryParams({ q: "new" });
    const fresh = store.loadModule();
    await expect(old).rejects.toSatisfy(isCanceled);
    // The cancelled load has already rejected, yet fetching stays true: the error path leaves the
    // marks alone when the load was cancelled, since the newer load now owns them.
    expect(store.fetching).toBe(true);
    await fresh;
    // The old answer comes last.
    await arrive(late);
    expect(store.modules.a.data?.data?.title).toBe("new");
    expect(store.fetching).toBe(false);
  });

  it("a failure clears the marks and reaches the caller", async () => {
    net.use(
      http.get(`${API}/app-1/modules/a`, () => HttpResponse.json({ message: "boom" }, { status: 500 })),
    );
    const store = useModuleStore();
    store.addModule(fetched("a"));
    // The store clears its marks and then rethrows, so the caller still gets the error with its
    // response status.
    await expect(store.loadModule()).rejects.toMatchObject({ response: { status: 500 } });
    expect(store.loadingId).toBeNull();
    expect(store.fetching).toBe(false);
    expect(store.modules.a.data).toBeUndefined();
  });

  it("an answer that is not a record is a failure, not an empty module", async () => {
    // The status is 200, so the request itself succeeds. The failure comes from requireRecord,
    // which throws before anything is written to the entry, and the usual error path then clears
    // the spinner.
    net.use(http.get(`${API}/app-1/modules/a`, () => HttpResponse.text("<html>proxy page</html>")));
    const store = useModuleStore();
    store.addModule(fetched("a"));
    await expect(store.loadModule()).rejects.toThrow(UnreadableRecordError);
    expect(store.loadingId).toBeNull();
    expect(store.modules.a.data).toBeUndefined();
  });
});

describe("loadContent", () => {
  it("hands the answer to the caller, sends the parameters and stores nothing", async () => {
    net.use(http.get(`${API}/app-1/week`, () => HttpResponse.json({ component: "List", items: [] })));
    const store = useModuleStore();
    store.addModule(fetched("a"));
    // loadContent validates the answer like a module record but only returns it; putting it on
    // screen is up to the caller.
    const answer = await store.loadContent("/app-1/week", { date: "2026-03-02" });
    expect(answer.data).toEqual({ component: "List", items: [] });
    expect(net.sent()).toEqual(["GET /app-1/week?date=2026-03-02"]);
    expect(store.modules.a.data).toBeUndefined();
  });

  it("shares the cancellation handle with loadModule and does not leave its spinner behind", async () => {
    const late = held(() => HttpResponse.json({ component: "List", data: { title: "late" } }));
    net.use(
      http.get(`${API}/app-1/modules/a`, late.answer),
      http.get(`${API}/app-1/tab`, () => HttpResponse.json({ component: "List" })),
    );
    const store = useModuleStore();
    store.addModule(fetched("a"));
    const load = store.loadModule();
    await inFlight(late);
    // Starting a content fetch clears the marks of the module load it cancels, because content
    // fetches do not use them and nobody else would. No refresh is owed afterwards, since the
    // entry is not showing a saved copy.
    const content = store.loadContent("/app-1/tab");
    await expect(load).rejects.toSatisfy(isCanceled);
    expect(store.loadingId).toBeNull();
    expect(store.fetching).toBe(false);
    await expect(content).resolves.toMatchObject({ data: { component: "List" } });
    const again = store.loadContent("/app-1/tab");
    const last = store.loadContent("/app-1/tab");
    // Content fetches cancel each other as well, as there is one request slot for both kinds; only
    // the last one started resolves.
    await expect(again).rejects.toSatisfy(isCanceled);
    await last;
    await arrive(late);
    expect(store.modules.a.data).toBeUndefined();
  });
});

describe("replaceComponent and setQueryParams", () => {
  // Fake timers stay installed until they are undone, and would carry over into the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  it("replaceComponent shows the spinner for 200 ms on the current entry", () => {
    // The fake clock has to be in place before replaceComponent calls setTimeout, or the timer
    // would run on real time.
    vi.useFakeTimers();
    const store = useModuleStore();
    store.addModule({ id: "a", data: { component: "Form" } });
    store.replaceComponent({ component: "CenterLayout" });
    expect(store.loadingId).toBe("a");
    expect(store.modules.a.data?.component).toBe("CenterLayout");
    // 199 ms is the last moment with the spinner on; one more reaches the 200 ms of the timer,
    // which pins the limit from both sides.
    vi.advanceTimersByTime(199);
    expect(store.loadingId).toBe("a");
    vi.advanceTimersByTime(1);
    expect(store.loadingId).toBeNull();
  });

  it("with an empty stack both change nothing", () => {
    const store = useModuleStore();
    store.replaceComponent({ component: "Html" });
    store.setQueryParams({ search: "x" });
    expect(store.loadingId).toBeNull();
    expect(store.modules).toEqual({});
  });
});

describe("read marks", () => {
  it("markAsRead posts, raises 'read' and files the id under the module on top when the answer comes", async () => {
    const confirmation = held(() => new HttpResponse(null, { status: 204 }));
    net.use(http.post(`${API}/app-1/read/7`, confirmation.answer));
    const heard: string[] = [];
    const listener = (id: string) => heard.push(id);
    EventBus.on("read", listener);
    const store = useModuleStore();
    store.addModule(fetched("list", "/app-1/list"));
    // markAsRead works out the key for the read id after the server has confirmed, not when it is
    // called. The module pushed in between is on top by then, so the id lands under
    // "/app-1/detail" and not "/app-1/list".
    const mark = store.markAsRead("/app-1/read/7", "7");
    // The tap opens the item's module before the confirmation arrives.
    store.addModule(fetched("detail", "/app-1/detail"));
    expect(heard).toEqual([]);
    confirmation.release();
    await mark;
    // The listener is taken off the shared bus again, by the same function reference, so that it
    // does not hear events of later tests.
    EventBus.off("read", listener);
    expect(heard).toEqual(["7"]);
    expect(store.readItemIdsByModuleUrl).toEqual({ "/app-1/detail": ["7"] });
    expect(net.requests.map((r) => [r.method, r.body])).toEqual([["POST", undefined]]);
  });

  it("markAsRead without an item id posts but files nothing", async () => {
    net.use(http.post(`${API}/app-1/read/7`, () => new HttpResponse(null, { status: 204 })));
    const store = useModuleStore();
    // Without an id there is nothing to announce or file, so the store stops after the request,
    // with no "read" event either.
    await store.markAsRead("/app-1/read/7");
    expect(net.sent()).toEqual(["POST /app-1/read/7"]);
    expect(store.readItemIdsByModuleUrl).toEqual({});
  });

  it("a failed mark changes nothing and reaches the caller", async () => {
    net.use(http.post(`${API}/app-1/read/7`, () => HttpResponse.json({}, { status: 500 })));
    const store = useModuleStore();
    // The event and the filing come after the awaited request, so a rejection skips both and
    // nothing has to be undone.
    await expect(store.markAsRead("/app-1/read/7", "7")).rejects.toBeDefined();
    expect(store.readItemIdsByModuleUrl).toEqual({});
  });

  it("in preview mode a read mark is skipped and marking all as read is refused, with the preview's word", async () => {
    vi.spyOn(logger, "warn").mockImplementation(() => {});
    PreviewMode.install({ preview: { type: "module", content: { component: "List" } } });
    const store = useModuleStore();
    // The store returns early for a single mark in preview mode, so this resolves quietly.
    // markMultipleAsRead has no such check and goes to ApiClient.post, whose refusal is the one
    // snackbar expected below.
    await store.markAsRead("/app-1/read/7", "7");
    await expect(store.markMultipleAsRead("/app-1/read-all", ["1", "2"])).rejects.toBeInstanceOf(
      SendingOffError,
    );
    expect(net.requests).toEqual([]);
    expect(store.currentModulesReadItemIds).toEqual([]);
    expect(SnackbarService.snackbars.map((s) => s.message)).toEqual([SENDING_OFF]);
  });

  it("without a fetched module on the stack, ids go under the shared key and are read back from it", () => {
    const store = useModuleStore();
    store.addModule({ id: "inline", data: { component: "List" } });
    store.addReadItemId("3");
    store.addReadItemId("3");
    // Duplicates are kept, as ids are appended without a lookup. Writing and reading fall back to
    // the same key when mostRecentUrl is undefined; if the two differed, these marks would never
    // be found again.
    expect(store.readItemIdsByModuleUrl).toEqual({ [NO_MODULE_URL_KEY]: ["3", "3"] });
    expect(store.currentModulesReadItemIds).toEqual(["3", "3"]);
  });
});

describe("a saved copy in place", () => {
  async function withSavedCopy(id = "a") {
    await SavedContent.open("app-1", "user-key");
    // The key must equal the entry's link url, which is what restoreSaved looks up. An entry with
    // query parameters has no saved key at all, so none are set here.
    await SavedContent.saveModule(`/app-1/modules/${id}`, { component: "Saved" });
    const store = useModuleStore();
    store.addModule(fetched(id));
    // The number is the time of saving. The same value goes into savedAt, and its presence there
    // is what makes the store treat the record as a saved copy.
    expect(await store.restoreSaved(id)).toEqual(expect.any(Number));
    return store;
  }

  it("is refreshed without a spinner; no network marks it offline and a later load clears the marks", async () => {
    let answer = () => HttpResponse.error() as Response;
    // The handler calls through the variable for each request, so assigning a new function later
    // changes the answer without registering another handler.
    net.use(http.get(`${API}/app-1/modules/a`, () => answer()));
    const store = await withSavedCopy();
    const load = store.loadModule();
    // The saved record counts as data, so loadModule without an id leaves loadingId null and the
    // copy stays visible during the refresh.
    expect(store.loadingId).toBeNull();
    await expect(load).rejects.toThrow("Network Error");
    expect(store.modules.a.data).toEqual({ component: "Saved" });
    // The mark needs both a network failure and a saved copy in place. An error answer from the
    // server would set refreshFailed instead.
    expect(store.offline.a).toBe(true);

    answer = () => HttpResponse.json({ component: "List", data: { title: "fresh" } });
    await store.loadModule();
    expect(store.modules.a.data).toEqual({ component: "List", data: { title: "fresh" } });
    expect(store.savedAt.a).toBeUndefined();
    expect(store.offline.a).toBeUndefined();
  });

  it("a view's own fetch that cancels its refresh has the refresh run again once that fetch is done", async () => {
    const late = held(() => HttpResponse.json({ component: "List", data: { title: "late" } }));
    let loads = 0;
    net.use(
      http.get(`${API}/app-1/modules/a`, () =>
        ++loads === 1 ? late.answer() : HttpResponse.json({ component: "List", data: { title: "fresh" } }),
      ),
      http.get(`${API}/app-1/tab`, () => HttpResponse.json({ component: "List" })),
    );
    const store = await withSavedCopy();
    const load = store.loadModule();
    // The first request must reach the handler before it is cancelled. Otherwise the repeated
    // refresh would be counted as load 1 and get the held answer.
    await inFlight(late);
    // Cancelling the refresh of a saved copy records its id as owed. When the content fetch ends,
    // its slot is released first and the refresh then runs, provided the entry is still on top and
    // still shows the saved copy.
    await store.loadContent("/app-1/tab");
    await expect(load).rejects.toSatisfy(isCanceled);
    // loadContent does not wait for the repeated refresh, so its result has to be polled for.
    await vi.waitFor(() =>
      expect(store.modules.a.data).toEqual({ component: "List", data: { title: "fresh" } }),
    );
    expect(store.savedAt.a).toBeUndefined();
    await arrive(late);
    expect(store.modules.a.data).toEqual({ component: "List", data: { title: "fresh" } });
  });
});

describe("records read behind a login", () => {
  // The map is read at request time, so a test may change an id's value between two loads. An id
  // without a value is answered with no Cache-Control header.
  function answerWith(cacheControl: Record<string, string>) {
    net.use(
      http.get(`${API}/app-1/modules/:id`, ({ params }) =>
        HttpResponse.json(
          { component: "List", data: { title: String(params.id) } },
          {
            headers: cacheControl[String(params.id)]
              ? { "Cache-Control": cacheControl[String(params.id)] }
              : {},
          },
        ),
      ),
    );
  }

  it("stop showing when the login ends: what the server did not mark public, and what opened inline from it", async () => {
    answerWith({ news: "public, no-cache", card: "private, no-store" });
    // The login has to be held before the loads: whether a record counts as read behind it is
    // decided when its answer arrives.
    await SchoolLogin.loggedIn();
    const store = useModuleStore();
    store.addModule(fetched("news"));
    await store.loadModule();
    store.addModule(fetched("card"));
    await store.loadModule();
    // This entry was never fetched and has no header to judge by. It takes its privacy from the
    // entry on top when it is added, which is "card"; added over "news" it would have stayed.
    store.addModule({ id: "inline", data: { component: "Detail", data: { title: "Mia Taylor" } } });

    await SchoolLogin.signedOut();
    expect(store.modules.news.data).toEqual({ component: "List", data: { title: "news" } });
    expect(store.modules.card.data).toBeUndefined();
    expect(store.modules.inline.data).toBeUndefined();
    expect(store.dropped).toEqual({ card: "now", inline: "now" });
    // Taking the mark also deletes it, so the screen fetches again once and not on every later
    // look.
    expect(store.takeDropped("card")).toBe(true);
    expect(store.takeDropped("card")).toBe(false);
  });

  it("when the server has just asked for a login, the screen on top keeps its record under it until back in view", async () => {
    answerWith({ reports: "private, no-store", card: "private, no-store" });
    await SchoolLogin.loggedIn();
    const store = useModuleStore();
    store.addModule(fetched("reports"));
    await store.loadModule();
    store.addModule(fetched("card"));
    await store.loadModule();

    // Only the top entry is spared, since fetching it at once would ask for a second login over
    // the first. "reports" lies below it and loses its record immediately.
    await SchoolLogin.loginAsked();
    expect(store.modules.reports.data).toBeUndefined();
    expect(store.modules.card.data).toEqual({ component: "List", data: { title: "card" } });
    expect(store.dropped).toEqual({ reports: "now", card: "on return" });
    // Back in view, its screen takes the mark, and the record goes for the fresh load.
    expect(store.takeDropped("card")).toBe(true);
    // For a mark of "on return", takeDropped also removes the record that had been kept until now;
    // for "now" it was gone already.
    expect(store.modules.card.data).toBeUndefined();
  });

  it("read while no login was held, or kept on the device, stay", async () => {
    answerWith({});
    await SavedContent.open("app-1", "user-key");
    await SavedContent.saveModule("/app-1/modules/saved", { component: "Saved" }, true);
    const store = useModuleStore();
    store.addModule(fetched("before"));
    // This load finishes before the login begins, so the record is not tied to it, even though the
    // answer has no Cache-Control header.
    await store.loadModule();
    await SchoolLogin.loggedIn();
    store.addModule(fetched("saved"));
    // Restoring takes the entry off the list of records read behind a login, so the saved copy
    // stays although a login is held at this moment.
    await store.restoreSaved("saved");

    await SchoolLogin.contentEnds();
    expect(store.modules.before.data).toBeDefined();
    expect(store.modules.saved.data).toEqual({ component: "Saved" });
    expect(store.dropped).toEqual({});
  });

  it("a record read behind the login and fetched again as public stays", async () => {
    const marks = { card: "private, no-store" };
    answerWith(marks);
    await SchoolLogin.loggedIn();
    const store = useModuleStore();
    store.addModule(fetched("card"));
    await store.loadModule();
    // The handler reads this same object, so the next answer is marked public. Each successful
    // load judges the entry afresh, and the second one releases it from the login that the first
    // had tied it to.
    marks.card = "public, no-cache";
    await store.loadModule();
    await SchoolLogin.signedOut();
    expect(store.modules.card.data).toBeDefined();
  });
});
