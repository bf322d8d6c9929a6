// The write contract: staff save into draft versions, the app reads a draft through X-APP-VERSION,
// publishing makes it live, restoring puts an earlier publication back; parents cannot write.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CREDENTIAL_MISSING } from "../src/core/records";
import { HEADER_CONTENT_REVISION } from "../src/core/contentContract";
import { APP_ID, DEMO_USERS } from "./config";
import { OTHER_KEY, startTestServer, USER_KEY, type TestServer } from "./testServer";

/**
 * Tests drive a real server over HTTP, playing two parts: a studio user who saves and publishes,
 * and an app on a freshly registered device that reads the result. Setup leaves a running server
 * and a device token in the shared variables, and the helpers read them at call time. Revisions
 * returned by one save feed the next save, publish or restore, so the steps inside a test depend
 * on their order.
 */
let server: TestServer;
let token: string;
/**
 * Relies on the order of `DEMO_USERS`: the first may not write, the second may.
 */
const [parent, staff] = DEMO_USERS;
/**
 * Records are addressed with the app id in front, while request paths such as "/modules/contact"
 * leave it out.
 */
const CONTACT = `/${APP_ID}/modules/contact`;

// A new server and device for each test, so no login or saved revision carries over from the one
// before.
beforeEach(async () => {
  server = await startTestServer();
  token = await server.register();
});
afterEach(() => server.close());

/**
 * Logins are looked up by device and user key together, so this acts as whoever `signIn` last
 * signed in under `USER_KEY`.
 */
const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  server.request(method, path, { token, userKey: USER_KEY, body, headers });

/**
 * The status is asserted here so that a failed login shows up at its cause and not as a puzzling
 * 403 later.
 */
async function signIn(user: { username: string; password: string }, userKey = USER_KEY) {
  const answer = await server.request("POST", "/auth/login", {
    token,
    userKey,
    body: { username: user.username, password: user.password },
  });
  expect(answer.status).toBe(200);
}

type Record_ = { component?: string; data?: { title?: string } };
const record = (title: string): Record_ => ({ component: "CenterLayout", data: { title } });

/**
 * `base` is the revision the edit started from; 0 stands for the school's own record, before
 * anything was published.
 */
const save = (draft: string, base: number, title: string, address = CONTACT) =>
  call("PUT", `/drafts/${draft}/records`, { address, base_revision: base, record: record(title) });

/** The app's GET of the contact screen, plain or under a draft version. */
async function appSees(draft?: string, path = "/modules/contact") {
  // A newly registered device without a user key: the staff login made in the test cannot
  // influence what the app sees.
  const answer = await server.request("GET", path, {
    token: await server.register(),
    headers: draft ? { "x-app-version": draft } : {},
  });
  return {
    status: answer.status,
    title: (answer.body as Record_).data?.title,
    revision: answer.headers.get(HEADER_CONTENT_REVISION),
  };
}

describe("who may write", () => {
  // Both cases get 403, but only the signed-out one carries the type that asks for a login. For a
  // parent the type must be absent, since logging in again would not help.
  it.each([
    ["nobody signed in", undefined, 403, CREDENTIAL_MISSING],
    ["a parent", parent, 403, undefined],
  ] as const)("refuses every write with %s", async (_name, user, status, type) => {
    if (user) await signIn(user);
    const answers = await Promise.all([
      save("term-3", 0, "Hello"),
      call("POST", "/drafts/term-3/publish", { changes: [] }),
      call("POST", "/publications/0/restore", { live: 0 }),
      call("POST", "/shares", { screen_id: "dashboard", text: "{}" }),
      call("GET", "/drafts"),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(status);
      expect((answer.body as { type?: string }).type).toBe(type);
    }
    // The wording is checked for the parent alone; signed out, the answer is about the missing
    // login.
    if (user)
      expect((answers[0]!.body as { message: string }).message).toMatch(/cannot change the app's content/);
    // Nothing was saved: the app still sees the school's own record.
    expect(await appSees("term-3")).toMatchObject({ title: "We're here to help", revision: "0" });
  });

  it("tells the studio who is signed in and whether they can write", async () => {
    expect((await call("GET", "/editor")).status).toBe(403);
    await signIn(parent);
    expect((await call("GET", "/editor")).body).toMatchObject({ can_write: false });
    // Staff signs in on the same device under another key, so the parent's login stays in place
    // and the two answers can differ.
    await signIn(staff, OTHER_KEY);
    const asStaff = await server.request("GET", "/editor", { token, userKey: OTHER_KEY });
    expect(asStaff.body).toEqual({ user: { name: staff.displayName, username: "staff" }, can_write: true });
  });
});

describe("drafts, publishing and restoring", () => {
  // Runs after the outer `beforeEach`, which has to set `token` before anyone can sign in.
  beforeEach(() => signIn(staff));

  it("serves a saved draft to the app under its version only, and the live record once published", async () => {
    const saved = await save("term-3", 0, "Open late on Thursdays");
    expect(saved.status).toBe(200);
    // Taken from the answer, so the test does not depend on how the server numbers revisions.
    const revision = (saved.body as { revision: number }).revision;
    expect(saved.body).toMatchObject({
      address: CONTACT,
      draft_id: "term-3",
      based_on: 0,
      saved_by: staff.displayName,
    });

    // The revision arrives in a header, hence the comparison with text.
    expect(await appSees("term-3")).toEqual({
      status: 200,
      title: "Open late on Thursdays",
      revision: String(revision),
    });
    expect(await appSees()).toMatchObject({ title: "We're here to help", revision: "0" });
    // A draft version that holds no change of its own falls back to the live record.
    expect(await appSees("draft-2")).toMatchObject({ title: "We're here to help" });

    const draft = (await call("GET", "/drafts/term-3")).body as { changes: unknown[]; links: unknown };
    // Each change pairs the draft's revision with the live one it would replace, here 0.
    expect(draft.changes).toEqual([
      expect.objectContaining({ address: CONTACT, revision, live_revision: 0 }),
    ]);
    // The port is matched loosely because it can differ from run to run.
    expect(draft.links).toEqual({
      browser: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/\?version=term-3$/),
      app: "bellbirdhollow://version/term-3",
    });

    const published = await call("POST", "/drafts/term-3/publish", {
      changes: [{ address: CONTACT, revision }],
    });
    expect(published.status).toBe(200);
    expect(published.body).toMatchObject({ draft_id: "term-3", changes: [{ address: CONTACT, revision }] });
    // Publishing makes the saved revision itself live; the number the app sees is the one `save`
    // returned.
    expect(await appSees()).toMatchObject({ title: "Open late on Thursdays", revision: String(revision) });
    // Published, the draft holds nothing new.
    expect(((await call("GET", "/drafts/term-3")).body as { changes: unknown[] }).changes).toEqual([]);
    // The empty list matches the draft's state, yet publishing nothing is refused as invalid input
    // and not as a conflict.
    expect((await call("POST", "/drafts/term-3/publish", { changes: [] })).status).toBe(422);
  });

  it("refuses a save over a newer version and answers that version, for the person to choose", async () => {
    const first = (await save("term-3", 0, "Tab A")).body as { revision: number };
    // Both tabs started from 0. Tab A's save moved the draft on to `first.revision`, so a base of
    // 0 is now stale and the answer carries Tab A's record.
    const stale = await save("term-3", 0, "Tab B");
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({
      current: {
        address: CONTACT,
        revision: first.revision,
        source: "draft",
        saved_by: staff.displayName,
        record: record("Tab A"),
      },
    });
    // Based on what it now saw, the save goes through.
    expect((await save("term-3", first.revision, "Tab B")).status).toBe(200);
    expect(await appSees("term-3")).toMatchObject({ title: "Tab B" });
  });

  it("bases a draft's first save of a record on the live one, so a publish in between is not overwritten", async () => {
    const a = (await save("a", 0, "From draft a")).body as { revision: number };
    await call("POST", "/drafts/a/publish", { changes: [{ address: CONTACT, revision: a.revision }] });
    // Draft b has no record of its own yet, so its base is compared with the live revision. That
    // is `a.revision` by now, not 0, and `source` says "live" where the previous test had "draft".
    const b = await save("b", 0, "From draft b, edited from the old record");
    expect(b.status).toBe(409);
    expect(b.body).toMatchObject({ current: { source: "live", revision: a.revision } });
    expect((await save("b", a.revision, "From draft b")).status).toBe(200);
  });

  it("refuses to publish changes the person did not confirm", async () => {
    const a = (await save("term-3", 0, "One")).body as { revision: number };
    const b = (await save("term-3", a.revision, "Two")).body as { revision: number };
    // The draft has moved on to `b.revision`, but the confirmation names `a.revision`. The refusal
    // lists what would really go live, and the live record stays untouched.
    const answer = await call("POST", "/drafts/term-3/publish", {
      changes: [{ address: CONTACT, revision: a.revision }],
    });
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({ changes: [{ address: CONTACT, revision: b.revision }] });
    expect(await appSees()).toMatchObject({ title: "We're here to help" });
  });

  it("keeps the publications and restores an earlier one, or the school's own records", async () => {
    const one = (await save("term-3", 0, "First")).body as { revision: number };
    const p1 = (
      await call("POST", "/drafts/term-3/publish", {
        changes: [{ address: CONTACT, revision: one.revision }],
      })
    ).body as { id: number };
    // Saving goes on in the same draft after its publication, based on the revision that was
    // published.
    const two = (await save("term-3", one.revision, "Second")).body as { revision: number };
    const p2 = (
      await call("POST", "/drafts/term-3/publish", {
        changes: [{ address: CONTACT, revision: two.revision }],
      })
    ).body as { id: number };
    expect(await appSees()).toMatchObject({ title: "Second" });

    const list = (await call("GET", "/publications")).body as {
      publications: Array<{ id: number }>;
      live: number;
    };
    expect(list.live).toBe(p2.id);
    // Newest first.
    expect(list.publications.map((p) => p.id)).toEqual([p2.id, p1.id]);

    // A restore from a stale view is refused.
    expect((await call("POST", `/publications/${p1.id}/restore`, { live: p1.id })).status).toBe(409);
    // `live` names the publication the person believes is current; it has to match for the restore
    // to go through.
    const restored = await call("POST", `/publications/${p1.id}/restore`, { live: p2.id });
    // A restore points back at the old revision and does not save a copy under a new number.
    expect(restored.body).toMatchObject({
      restored_from: p1.id,
      changes: [{ address: CONTACT, revision: one.revision }],
    });
    expect(await appSees()).toMatchObject({ title: "First" });

    // Read again, because the restore above may have changed which publication is live.
    // Publication 0 stands for the school's own records.
    const live = ((await call("GET", "/publications")).body as { live: number }).live;
    await call("POST", "/publications/0/restore", { live });
    expect(await appSees()).toMatchObject({ title: "We're here to help", revision: "0" });
    expect((await call("POST", "/publications/999/restore", { live: live + 1 })).status).toBe(404);

    const history = (await call("GET", `/revisions?address=${encodeURIComponent(CONTACT)}`)).body as {
      revisions: Array<{ revision: number }>;
      live_revision: number;
    };
    // Two saves give two revisions, newest first. The restores added none, and `live_revision` is
    // back at 0.
    expect(history).toMatchObject({
      live_revision: 0,
      revisions: [{ revision: two.revision }, { revision: one.revision }],
    });
    expect((await call("GET", `/revisions/${one.revision}`)).body).toMatchObject({ record: record("First") });
  });

  it("keeps a saved record of protected content behind its login, and out of demo data", async () => {
    // The saved list is deliberately empty, so the demo answer below can be told apart from it.
    await call("PUT", "/drafts/term-3/records", {
      address: `/${APP_ID}/modules/reports`,
      base_revision: 0,
      record: { component: "List", items: [] },
    });
    // This device has no login, unlike the one staff used to save.
    const device = await server.register();
    const asked = { token: device, headers: { "x-app-version": "term-3" } };
    // Naming the draft version does not get round the login.
    expect((await server.request("GET", "/modules/reports", asked)).status).toBe(403);
    const demo = await server.request("GET", "/modules/reports", {
      ...asked,
      headers: { ...asked.headers, "x-mock-data": "true" },
    });
    // Any item at all proves that the samples answered and not the saved empty list.
    expect((demo.body as { items: unknown[] }).items.length).toBeGreaterThan(0);
  });

  it("takes a record of megabytes, past the API's usual body limit", async () => {
    const long = {
      component: "List",
      items: Array.from({ length: 20_000 }, (_, i) => ({
        component: "SimpleListItem",
        data: { title: `Issue number ${i} of the archive` },
      })),
    };
    const answer = await call("PUT", "/drafts/big/records", {
      address: CONTACT,
      base_revision: 0,
      record: long,
    });
    // Guards the test itself: the record must exceed 1,048,576 characters or the save would prove
    // nothing. 20,000 items of roughly 84 characters come to about 1.6 million.
    expect(JSON.stringify(long).length).toBeGreaterThan(1024 * 1024);
    expect(answer.status).toBe(200);
    const seen = await server.request("GET", "/modules/contact", {
      token,
      headers: { "x-app-version": "big" },
    });
    // Reading it back shows the record was stored whole and not cut short.
    expect((seen.body as { items: unknown[] }).items).toHaveLength(20_000);
  });

  // Each row holds a name, a path, a body with one thing wrong, and the field the errors must
  // name.
  it.each([
    [
      "a draft id the app would refuse",
      "/drafts/bad!id/records",
      { address: CONTACT, base_revision: 0, record: {} },
      "draft",
    ],
    [
      "another app's address",
      "/drafts/d/records",
      { address: "/00000000-0000-4000-8000-000000000000/modules/x", base_revision: 0, record: {} },
      "address",
    ],
    [
      "an address that is not content",
      "/drafts/d/records",
      { address: `/${APP_ID}/updates/check`, base_revision: 0, record: {} },
      "address",
    ],
    [
      "a path that climbs",
      "/drafts/d/records",
      { address: `/${APP_ID}/modules/../drafts`, base_revision: 0, record: {} },
      "address",
    ],
    [
      "a record that is not an object",
      "/drafts/d/records",
      { address: CONTACT, base_revision: 0, record: [1] },
      "record",
    ],
    ["no base revision", "/drafts/d/records", { address: CONTACT, record: {} }, "base_revision"],
    ["publish without a list", "/drafts/d/publish", {}, "changes"],
  ])("answers 422 for %s", async (_name, path, body, field) => {
    // The method follows from the path: publishing is a POST, saving a record a PUT.
    const answer = await call(path.endsWith("publish") ? "POST" : "PUT", path, body);
    expect(answer.status).toBe(422);
    // Checks which field is blamed, so a 422 for some other reason does not pass.
    expect(Object.keys((answer.body as { errors: object }).errors)).toContain(field);
  });
});

describe("share links", () => {
  it("keeps a draft under a short id that another device can read", async () => {
    await signIn(staff);
    const made = await call("POST", "/shares", { screen_id: `module:${CONTACT}`, text: '{"a":1}' });
    expect(made.status).toBe(201);
    const { id } = made.body as { id: string };
    expect(id).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // The reader is a new device with no login: knowing the id is enough to read a share.
    const read = await server.request("GET", `/shares/${id}`, { token: await server.register() });
    expect(read.body).toMatchObject({ screen_id: `module:${CONTACT}`, text: '{"a":1}' });
    // This id has the right shape but was never handed out, so the 404 comes from the lookup.
    expect((await call("GET", "/shares/AAAAAAAAAAAAAAAA")).status).toBe(404);
  });
});
