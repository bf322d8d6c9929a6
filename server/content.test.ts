/*
 * Sends requests to a demo server started afresh for each test and checks what a device gets back
 * after it reads, comments, subscribes, submits a form or previews a draft. The hooks fill the
 * shared `server` and `token`, and the helpers look these up at each call, so a test may replace
 * both and go on using the same helpers. The usual path is a write followed by a GET that shows
 * its effect; a few tests reach into the database or the clock instead. The last group follows the
 * links from the start screens to show that the fixture uses the whole record vocabulary.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COMPONENT_NAMES } from "../src/core/recordSchema";
import { ACTION_TYPES, LINK_TYPES, type ModuleRecord } from "../src/core/records";
import { DEMO_USERS } from "./config";
import { DemoStore } from "./store";
import { startTestServer, USER_KEY, type TestServer } from "./testServer";

let server: TestServer;
let token: string;

beforeEach(async () => {
  // The order matters: a token belongs to the server that registered it, so the server must stand
  // before `register` is called.
  server = await startTestServer();
  token = await server.register();
});
afterEach(() => server.close());

/**
 * A path starting with "/7d3f" is an address as records carry it, app id first, and goes through
 * `recordUrl`; a short one such as "/badges/news" is passed on as it is.
 */
const get = async (path: string, headers: Record<string, string> = {}) => {
  const answer = await server.request("GET", path.startsWith("/7d3f") ? server.recordUrl(path) : path, {
    token,
    userKey: USER_KEY,
    headers,
  });
  return answer;
};
const post = (path: string, body?: unknown) =>
  server.request("POST", path.startsWith("/7d3f") ? server.recordUrl(path) : path, {
    token,
    userKey: USER_KEY,
    body,
  });

// Forms about children need the parent's login.
const signIn = async () => {
  // Takes the first entry, so the order of `DEMO_USERS` matters: with the staff login first, the
  // form tests would run as the wrong person.
  const [parent] = DEMO_USERS;
  const answer = await post("/auth/login", { username: parent.username, password: parent.password });
  expect(answer.status).toBe(200);
};

/**
 * A loose view of a record, with every field optional; the tests use `!` where the fixture must
 * supply one.
 */
type Item = {
  component?: string;
  data?: Record<string, unknown>;
  meta?: Record<string, unknown>;
  items?: Item[];
};
/**
 * Depth first, each parent before its children: [A with B inside, C] becomes [A, B, C]. An item
 * without `items` adds only itself.
 */
const flat = (items: Item[] = []): Item[] => items.flatMap((i) => [i, ...flat(i.items)]);

describe("read marks", () => {
  it("marks one article read and counts it off the badge", async () => {
    const before = (await get("/badges/news")).body as number;
    const list = (await get("/modules/news")).body as Item;
    const first = flat(list.items).find((i) => i.meta?.id === "news-1")!;
    expect(first.data?.read).toBe(false);
    // The address to post to comes from the record itself, so this also shows that the link the
    // app would follow works.
    expect((await post(first.meta!.read as string)).status).toBe(200);
    const again = flat(((await get("/modules/news")).body as Item).items).find(
      (i) => i.meta?.id === "news-1",
    )!;
    expect(again.data?.read).toBe(true);
    // Exactly one less holds only because the article was unread before, which the check above the
    // post makes sure of.
    expect((await get("/badges/news")).body).toBe(before - 1);
  });

  it("marks all given ids read and ignores unknown ones", async () => {
    const list = (await get("/modules/news")).body as Item;
    expect(
      (await post(list.meta!.read_multiple_url as string, { ids: ["news-2", "news-3", "bogus"] })).status,
    ).toBe(200);
    const read = flat(((await get("/modules/news")).body as Item).items)
      .filter((i) => i.data?.read === true)
      .map((i) => i.meta?.id);
    // The full list is compared, so it also shows that a new device starts with no news read and
    // that "bogus" left no mark.
    expect(read.sort()).toEqual(["news-2", "news-3"]);
  });

  it("keeps read marks per device", async () => {
    await post("/modules/notices/1/read");
    // The second device registers with the same server and so shares its database; only the token
    // differs. `server.request` is called directly because `get` would send the first token.
    const other = await server.register();
    const theirs = (await server.request("GET", "/modules/notices", { token: other })).body as Item;
    expect(flat(theirs.items).find((i) => i.meta?.id === "notice-1")?.data?.read).toBe(false);
  });
});

describe("comments", () => {
  const comment = (t: string | undefined, text = "Lovely day") =>
    server.request("POST", "/comments/news-1", { token: t, userKey: USER_KEY, body: { comment: text } });
  // Reads the comments back through the article. They carry `body` at their top level, not under
  // `data`, hence the cast away from `Item`.
  const shown = async () => {
    const detail = (await get("/modules/news/1")).body as Item;
    return detail.items!.find((i) => i.component === "Comments")!.items as unknown as Array<{ body: string }>;
  };

  it("need a registered device", async () => {
    const before = (await shown()).length;
    expect((await comment(undefined)).status).toBe(401);
    expect((await comment("not-a-token-of-this-server")).status).toBe(401);
    // An unchanged count shows that the refused posts were not stored, which the 401 alone would
    // not prove.
    expect(await shown()).toHaveLength(before);
  });

  it("are limited per device: a few in a row, then 429 with Retry-After and a message for the field", async () => {
    // `afterEach` closes only the server the variable then points to, so the first one must be
    // closed before it is replaced.
    await server.close();
    // Small numbers let a few posts reach both limits: 3 in the first minute and 2 in the next
    // make up the day's 5.
    server = await startTestServer({
      settings: { commentBurst: 3, commentWindowMs: 60_000, commentsPerDay: 5 },
    });
    token = await server.register();
    // A burst sent at once: the limit counts each as it arrives.
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => comment(token, `Burst ${i}`)));
    // Sorted, because which 3 of the 20 get through is not the point, only how many.
    expect(burst.map((a) => a.status).sort()).toEqual([
      ...Array<number>(3).fill(200),
      ...Array<number>(17).fill(429),
    ]);
    const refused = burst.find((a) => a.status === 429)!;
    // The test moves the clock itself, so no time has passed since the burst and the whole 60
    // seconds remain.
    expect(refused.headers.get("retry-after")).toBe("60");
    expect(refused.body).toEqual({
      message: "Too many comments.",
      errors: { comment: ["You've posted several comments in a short time. Please try again in a minute."] },
    });
    // Only the comments let through were kept; another device is not held up.
    expect((await shown()).filter((c) => c.body.startsWith("Burst"))).toHaveLength(3);
    expect((await comment(await server.register(), "From the next phone")).status).toBe(200);
    // Exactly one window later the burst no longer counts, but its 3 comments still count towards
    // the day; the next two bring that to 5.
    server.advance(60_000);
    expect((await comment(token)).status).toBe(200);
    expect((await comment(token)).status).toBe(200);
    // A day's worth posted: the wait runs to a day after the first.
    server.advance(60_000);
    const daily = await comment(token);
    expect(daily.status).toBe(429);
    // The clock stands 120 seconds after the first comment, so 86,400 - 120 = 86,280 seconds
    // remain, which the message rounds to 24 hours.
    expect(Number(daily.headers.get("retry-after"))).toBe(24 * 3600 - 120);
    expect((daily.body as { errors: { comment: string[] } }).errors.comment[0]).toContain(
      "try again in 24 hours",
    );
    // A comment refused for its text does not count.
    server.advance(24 * 3600_000);
    // Three blank comments equal the burst limit: if they counted, the good one after them would
    // get 429. The day's advance has already put all five earlier comments outside the daily
    // window.
    for (let i = 0; i < 3; i++) expect((await comment(token, " ")).status).toBe(422);
    expect((await comment(token)).status).toBe(200);
  });

  it("in a record are the newest ones, oldest first, so the article stays small", async () => {
    // Writes through a second store on the same database and clock, since 150 posts over HTTP
    // would run into the comment limits.
    const store = new DemoStore(server.db, server.now);
    for (let i = 1; i <= 150; i++)
      store.addComment("news-1", 1, `Parent ${i}`, `Comment number ${i} ${"x".repeat(1900)}`);
    const items = await shown();
    // 50 is the default `commentsShown`, so of 150 comments numbers 101 to 150 remain.
    expect(items).toHaveLength(50);
    expect(items[0]!.body).toMatch(/^Comment number 101 /);
    expect(items.at(-1)!.body).toMatch(/^Comment number 150 /);
    // Fifty comments of about 1,920 characters make some 96,000, which fits; all 150 would come to
    // about 288,000.
    expect((await get("/modules/news/1")).text.length).toBeLessThan(120_000);
  });
});

describe("what users change", () => {
  it("dismisses an alert with actions, and leaves it out afterwards", async () => {
    // Only an alert with a `data.url` can be dismissed, as that is the address posted to. The
    // check at the end expects none left, so the news list must hold just one of these.
    const alert = flat(((await get("/modules/news")).body as Item).items).find(
      (i) => i.component === "Alert" && i.data?.url,
    )!;
    const answer = await post(alert.data!.url as string);
    expect(answer.body).toMatchObject({ actions: [{ action_type: "snackbar" }] });
    const after = flat(((await get("/modules/news")).body as Item).items).filter(
      (i) => i.component === "Alert" && i.data?.url,
    );
    expect(after).toEqual([]);
  });

  it("posts a comment, escaped, and answers a refresh", async () => {
    const answer = await post("/comments/news-2", { comment: "<img src=x onerror=alert(1)> Great!" });
    expect(answer.body).toMatchObject({ actions: expect.arrayContaining([{ action_type: "refresh" }]) });
    const detail = (await get("/modules/news/2")).body as Item;
    const comments = detail.items!.find((i) => i.component === "Comments")!;
    const last = comments.items!.at(-1) as unknown as { body: string };
    // Only the angle brackets change here; the text is kept whole rather than cut. The new comment
    // is last because a record lists them oldest first.
    expect(last.body).toBe("&lt;img src=x onerror=alert(1)&gt; Great!");
  });

  it("stores subscriptions per device and shows them as active", async () => {
    expect(
      (
        await server.request("PATCH", "/subscriptions", {
          token,
          body: { values: ["year-1", 12], previous_values: ["year-4", 11] },
        })
      ).status,
    ).toBe(200);
    const page = (await get("/modules/notification-settings")).body as Item;
    const groups = (
      page.items![0]!.data!.groups as Array<{ options: Array<{ value: unknown; active: boolean }> }>
    ).flatMap((g) => g.options);
    // The exact list shows that the earlier choices are off and that values keep their type:
    // "year-1" stays a string and 12 a number.
    expect(groups.filter((o) => o.active).map((o) => o.value)).toEqual(["year-1", 12]);
  });

  it("keeps the radio and switch choices", async () => {
    // One address takes both settings: `name` tells them apart, and the value is a string for the
    // radio and a boolean for the switch.
    await post("/settings/preferences", { value: "every", name: "newsletter_format" });
    await post("/settings/preferences", { value: true, name: "weekly_email" });
    const settings = (await get("/settings")).body as Item;
    const radio = settings.items!.find((i) => i.component === "Radio")!;
    expect(
      radio
        .items!.filter((o) => (o as { selected?: boolean }).selected)
        .map((o) => (o as { value?: string }).value),
    ).toEqual(["every"]);
    expect(settings.items!.find((i) => i.component === "Switch")!.data!.value).toBe(true);
  });

  it("accepts a complete form and answers actions", async () => {
    await signIn();
    // Mixes the cases on purpose: an empty optional field, a student id as string and as number,
    // and a field the form does not have.
    const answer = await post("/forms/absence/submit", {
      date: "2025-03-06",
      reason: "illness",
      notes: "",
      students: ["101", 102],
      extra: "dropped",
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      actions: [{ action_type: "snackbar", type: "success" }, { action_type: "back" }],
    });
    const stored = server.db.prepare("SELECT values_json FROM form_entries").get() as { values_json: string };
    // The empty `notes` and the unknown `extra` are left out, and the number 102 is stored as
    // "102".
    expect(JSON.parse(stored.values_json)).toEqual({
      date: "2025-03-06",
      reason: "illness",
      students: ["101", "102"],
    });
  });

  it("makes a hosted-form entry for the chosen students", async () => {
    await signIn();
    const answer = await get("/forms/uniform-order/entry?students[]=101&students[]=102");
    expect(
      (answer.body as { items: Array<{ data: { entry: Record<string, unknown> } }> }).items[0]!.data.entry,
    ).toMatchObject({ student_names: "Mia Taylor, Leo Taylor" });
    // An id that is not one of the parent's students is refused, not answered with an entry that
    // lacks names.
    expect((await get("/forms/uniform-order/entry?students[]=7")).status).toBe(422);
  });
});

describe("calendar ranges", () => {
  it("answers the events that overlap the range, in start order", async () => {
    // The clock stands at 2025-03-05 10:00 in Brisbane.
    const answer = await get("/modules/events?start=2025-03-09T14:00:00.000Z&end=2025-03-16T13:59:59.999Z");
    const events = (answer.body as { data: { events: Array<{ id: string; start: string }> } }).data.events;
    expect(events.map((e) => e.id)).toEqual(["assembly-2025-03-10", "pandc", "camp"]);
    // Compares instants, not strings, so starts written with different offsets would still be
    // ordered rightly.
    expect(events.every((e, i) => i === 0 || Date.parse(events[i - 1]!.start) <= Date.parse(e.start))).toBe(
      true,
    );
  });
});

describe("preview headers", () => {
  it("serves the demo homepage for X-MOCK-DATA and a draft colour for X-APP-VERSION", async () => {
    const demo = (await get("/dashboards", { "x-mock-data": "true" })).body as { data: { title: string } };
    expect(demo.data.title).toBe("Demo data");
    const draft = (await get("/versions", { "x-app-version": "draft-1" })).body as { primary_color: string };
    // An unknown draft name falls back to the published look, which gives this test its value to
    // compare with.
    const published = (await get("/versions", { "x-app-version": "unknown-draft" })).body as {
      primary_color: string;
    };
    expect(draft.primary_color).not.toBe(published.primary_color);
    expect((await get("/dashboards", { "x-no-cache": "true" })).status).toBe(200);
  });

  it("puts absolute picture addresses of its own origin into records", async () => {
    const version = (await get("/versions")).body as { logo_file: { url: string } };
    expect(version.logo_file.url).toBe(`${server.base}/media/logo.svg`);
    // `inject` hands the request to the app without a network connection, so the test can set any
    // Host header it likes.
    const spoofed = await server.app.inject({
      url: "/api/v1/apps/7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47/versions",
      headers: { host: "evil.example/<script>", authorization: `Bearer ${token}` },
    });
    expect(spoofed.statusCode).toBe(200);
    expect(spoofed.json<{ logo_file: { url: string } }>().logo_file.url).toBe(
      "http://127.0.0.1/media/logo.svg",
    );
  });
});

describe("the fixture school", () => {
  it("uses every component, link type, action type and card detail type, and every module it links answers", async () => {
    const [user] = DEMO_USERS;
    await post("/auth/login", { username: user.username, password: user.password });
    const components = new Set<string>();
    const linkTypes = new Set<string>();
    const actionTypes = new Set<string>();
    const detailTypes = new Set<string>();
    // Starts with full record addresses, the form links use, so that `seen` recognises a start
    // screen when a link leads back to it.
    const queue = ["/dashboards", "/more", "/settings"].map(
      (p) => `/7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47${p}`,
    );
    const seen = new Set<string>();
    const failures: string[] = [];

    // Visits every nested value. `key` is the property that held it, and an array passes its own
    // key on, so each entry of a `details` array is still seen as a detail.
    const walk = (value: unknown, key?: string): void => {
      if (Array.isArray(value)) return value.forEach((v) => walk(v, key));
      if (typeof value !== "object" || value === null) return;
      const record = value as Record<string, unknown>;
      if (typeof record.component === "string") components.add(record.component);
      if (typeof record.action_type === "string") actionTypes.add(record.action_type);
      if (key === "details" && typeof record.type === "string") detailTypes.add(record.type);
      // Many objects have a `type`, so a link is known by the property holding it, or, under
      // `data`, by having a `text` as well.
      const isLink =
        key === "link" ||
        key === "confirm_link" ||
        (key === "data" && "text" in record && typeof record.type === "string");
      if (isLink && typeof record.type === "string") {
        linkTypes.add(record.type);
        // One issue of the 10,000-issue archive stands for all of them.
        const url =
          typeof record.url === "string" ? record.url.replace(/\/archive\/\d+$/, "/archive/1") : undefined;
        // Only links to other records are fetched; for the rest, noting the type is enough.
        if (record.type === "api-component" && url) queue.push(url);
      }
      for (const [k, v] of Object.entries(record)) walk(v, k);
    };

    while (queue.length) {
      const url = queue.shift()!;
      // Screens link back to each other, so without this check the walk would never end.
      if (seen.has(url)) continue;
      seen.add(url);
      const answer = await get(url);
      // This one module is meant to answer 400; its body is walked like the others.
      const expected = url.endsWith("/modules/closed") ? 400 : 200;
      if (answer.status !== expected) failures.push(`${url}: ${answer.status}`);
      walk(answer.body);
    }

    // Failures are collected and compared at the end, so one run names every broken address
    // instead of stopping at the first.
    expect(failures).toEqual([]);
    // The widgets the registry also draws (icons, buttons, empty states) come inside screens, not as them.
    const widgets: readonly string[] = ["Empty", "PhIcon", "InlineSvg", "UIButton"];
    const registry = COMPONENT_NAMES.filter((c) => !widgets.includes(c));
    // What is left after the filter are the names the fixture never used, so a failure here says
    // what to add to it.
    expect(registry.filter((c) => !components.has(c))).toEqual([]);
    expect(LINK_TYPES.filter((t) => !linkTypes.has(t))).toEqual([]);
    expect(ACTION_TYPES.filter((t) => !actionTypes.has(t))).toEqual([]);
    expect([...detailTypes].sort()).toEqual(["collapsable", "gallery", "map", "row", "text"]);
  });

  it("lists 10,000 entries with virtual scrolling", async () => {
    const archive = (await get("/modules/archive")).body as ModuleRecord;
    expect(archive.meta?.virtual_scroll).toBe(true);
    expect(archive.items).toHaveLength(10_000);
  });
});
