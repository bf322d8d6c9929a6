/*
 * Drives a real test server through its control API and checks what ordinary requests then see:
 * maintenance answers, injected failures, delays, logged sends, resets and a pinned clock. Each
 * test gets its own server with one registered device, sets a condition through `control`, then
 * sends requests with that device's token. The `x-test-scope` header ties a request to a scope,
 * and many tests use two scopes to show that a condition does not leak. The later groups check who
 * may call the control API at all, using the device count to tell whether a reset really ran.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAINTENANCE_MODE } from "../src/core/records";
import { startTestServer, type TestServer } from "./testServer";

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy.
 */
let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  // Leaves exactly one device in the database. The counts of 1 and 0 further down rest on this.
  token = await server.register();
});
afterEach(() => server.close());

/**
 * A wrapper and not a reference to the method, because `server` is still unset when this line
 * runs.
 */
const control = (path: string, body: unknown) => server.control(path, body);

describe("maintenance", () => {
  it("answers every API request with 503 while on, and nothing else", async () => {
    await control("maintenance", { on: true, title: "Back soon", message: "Upgrading the server." });
    // A read, a write and a module path that is made up: all three must get the same 503, so
    // maintenance has to answer ahead of the routes themselves.
    for (const [method, path] of [
      ["GET", "/versions"],
      ["POST", "/devices/register"],
      ["GET", "/modules/nope"],
    ] as const) {
      const answer = await server.request(method, path, { token, body: method === "POST" ? {} : undefined });
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({
        type: MAINTENANCE_MODE,
        title: "Back soon",
        message: "Upgrading the server.",
      });
    }
    // Media lies outside the API and is asked for without a token, so it must stay reachable while
    // maintenance is on.
    expect((await server.request("GET", "/media/logo.svg")).status).toBe(200);
    await control("maintenance", { on: false });
    expect((await server.request("GET", "/versions", { token })).status).toBe(200);
  });

  it("leaves out the texts it was not given", async () => {
    await control("maintenance", { on: true });
    // The body has been through JSON, so an exact match proves that the title and message keys are
    // absent; a null in either would fail.
    expect((await server.request("GET", "/versions", { token })).body).toEqual({ type: MAINTENANCE_MODE });
  });

  it("limited to a scope, reaches only that test's requests", async () => {
    await control("maintenance", { on: true, scope: "t1" });
    expect(
      (await server.request("GET", "/versions", { token, headers: { "x-test-scope": "t1" } })).status,
    ).toBe(503);
    expect(
      (await server.request("GET", "/versions", { token, headers: { "x-test-scope": "t2" } })).status,
    ).toBe(200);
    // A request with no scope header must not be caught by a scoped condition either.
    expect((await server.request("GET", "/versions", { token })).status).toBe(200);
  });

  it("can be on from the start outside test mode", async () => {
    // An empty object is enough to switch maintenance on. Without test mode the control address
    // does not exist, hence the 404 below, so it cannot be switched off that way.
    const other = await startTestServer({ testMode: false, maintenance: {} });
    try {
      expect((await other.request("GET", "/updates/check")).status).toBe(503);
      expect((await other.control("maintenance", { on: false })).status).toBe(404);
    } finally {
      // `afterEach` closes only the shared server, so this one must be closed here even when an
      // expectation fails.
      await other.close();
    }
  });
});

describe("injected failures and latency", () => {
  it("fails matching requests the given number of times", async () => {
    await control("fail", { path: "/dashboards", status: 500, times: 2, body: { message: "boom" } });
    // Uses up both failures, so the third request, after the loop, is the first to reach the
    // route. The `/versions` request then shows that other paths were not affected.
    for (let i = 0; i < 2; i++)
      expect((await server.request("GET", "/dashboards", { token })).body).toEqual({ message: "boom" });
    expect((await server.request("GET", "/dashboards", { token })).status).toBe(200);
    expect((await server.request("GET", "/versions", { token })).status).toBe(200);
  });

  it("keeps failing without a count until reset", async () => {
    await control("fail", { path: "/versions", status: 503 });
    for (let i = 0; i < 3; i++)
      expect((await server.request("GET", "/versions", { token })).status).toBe(503);
    // Resetting some other scope must leave this failure in place, since it was set without a
    // scope.
    await control("reset", { scope: "nobody" });
    expect((await server.request("GET", "/versions", { token })).status).toBe(503);
    await control("reset", {});
    // A full reset also empties the database: the device must register again.
    expect((await server.request("GET", "/versions", { token })).status).toBe(401);
  });

  it("delays matching requests", async () => {
    await control("latency", { ms: 300, path: "/more" });
    let started = Date.now();
    await server.request("GET", "/more", { token });
    // The bound lies 10 ms under the injected 300 to allow for timer and clock rounding. The
    // second bound, 250, stays below the delay, so a delay applied to the wrong path would fail
    // it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    started = Date.now();
    await server.request("GET", "/versions", { token });
    expect(Date.now() - started).toBeLessThan(250);
  });

  // Each row is a control path, a bad body and the field to be blamed. The rows cover a status
  // that is no failure, a path that is missing or lacks its leading slash, a negative delay, a
  // non-boolean switch and a missing token.
  it.each([
    ["fail", { path: "/x", status: 200 }, "status"],
    ["fail", { status: 500 }, "path"],
    ["fail", { path: "x", status: 500 }, "path"],
    ["latency", { ms: -1 }, "ms"],
    ["maintenance", { on: "yes" }, "on"],
    ["revoke-device", {}, "token"],
  ])("refuses a bad %s request: %j", async (path, body, field) => {
    const answer = await control(path, body);
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ errors: { [field]: expect.any(Array) } });
  });
});

describe("a scope's sends", () => {
  it("logs each request that is not a read with its answer's status, per scope, through its faults and resets", async () => {
    const t1 = { "x-test-scope": "t1" };
    // Fails once and only in t1, so the two equal posts below are answered 500 and then 200, and
    // the log has to show both in that order.
    await control("fail", { path: "/settings/preferences", status: 500, times: 1, scope: "t1" });
    for (let i = 0; i < 2; i++)
      await server.request("POST", "/settings/preferences", {
        token,
        headers: t1,
        body: { name: "weekly_email", value: true },
      });
    // Neither this read nor the t2 post after it may appear in t1's log.
    await server.request("GET", "/versions", { token, headers: t1 });
    await server.request("POST", "/settings/preferences", {
      token,
      headers: { "x-test-scope": "t2" },
      body: {},
    });
    // The reset comes before the log is read on purpose: a scope's sends must outlive its own
    // reset.
    await control("reset", { scope: "t1" });
    const sends = (await control("sends", { scope: "t1" })).body as { sends: unknown[] };
    expect(sends.sends).toEqual([
      { method: "POST", path: expect.stringMatching(/\/settings\/preferences$/), status: 500 },
      { method: "POST", path: expect.stringMatching(/\/settings\/preferences$/), status: 200 },
    ]);
    // The log is kept per scope, so asking without one is refused.
    expect((await control("sends", {})).status).toBe(422);
  });
});

describe("who may use the control API", () => {
  // What the browser tests' runner sends; each case below changes one thing.
  const RUNNER = { host: "127.0.0.1:4780", "x-test-control": "1", "content-type": "application/json" };
  // Counts rows straight from the database, so a refused call that had still done its work would
  // be noticed.
  const devices = () => (server.db.prepare("SELECT COUNT(*) AS n FROM devices").get() as { n: number }).n;
  // Starts from the runner's headers and applies the case's changes. A header set to undefined is
  // removed altogether, which is how the missing-header cases are made. `inject` uses no network,
  // so the caller's address can be chosen freely.
  const reset = (
    headers: Record<string, string | undefined>,
    options: { payload?: string; remoteAddress?: string } = {},
  ) =>
    server.app.inject({
      method: "POST",
      url: "/__test__/reset",
      headers: Object.fromEntries(
        Object.entries({ ...RUNNER, ...headers }).filter(([, v]) => v !== undefined),
      ) as Record<string, string>,
      payload: options.payload ?? "{}",
      remoteAddress: options.remoteAddress,
    });

  // Each row gives a name, header changes, request options and the expected status. A wrong
  // caller, control header, host or origin gives 403, while a body that is not declared as JSON
  // gives 415.
  it.each<[string, Record<string, string | undefined>, { payload?: string; remoteAddress?: string }, number]>(
    [
      ["a caller off loopback", {}, { remoteAddress: "192.168.1.20" }, 403],
      ["a request without the control header", { "x-test-control": undefined }, {}, 403],
      ["a request with another control header value", { "x-test-control": "true" }, {}, 403],
      ["a form post", { "content-type": "application/x-www-form-urlencoded" }, { payload: "scope=" }, 415],
      ["a multipart post", { "content-type": "multipart/form-data; boundary=x" }, { payload: "--x--" }, 415],
      ["a text/plain post", { "content-type": "text/plain" }, { payload: "{}" }, 415],
      ["a post without a content type", { "content-type": undefined }, { payload: "" }, 415],
      ["a page of another site", { origin: "https://attacker.example" }, {}, 403],
      ["a page on another loopback port", { origin: "http://127.0.0.1:5173" }, {}, 403],
      ["a sandboxed page", { origin: "null" }, {}, 403],
      [
        "a DNS name rebound to loopback",
        { host: "attacker.example:4780", origin: "http://attacker.example:4780" },
        {},
        403,
      ],
      ["a DNS name rebound to loopback, without Origin", { host: "attacker.example:4780" }, {}, 403],
    ],
  )("refuses %s", async (_, headers, options, status) => {
    const answer = await reset(headers, options);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message: expect.any(String) });
    // The device from `beforeEach` is still there, so the refusal came before the reset had any
    // effect.
    expect(devices()).toBe(1);
  });

  // All must pass with the rest of the runner's headers unchanged. The last row has an origin,
  // which is accepted because it matches the host and port of the request.
  it.each<[string, Record<string, string>]>([
    ["the test runner", {}],
    ["a runner using localhost", { host: "localhost:4780" }],
    ["a runner on IPv6 loopback", { host: "[::1]:4780" }],
    ["a page of this server", { origin: "http://127.0.0.1:4780" }],
  ])("accepts %s", async (_, headers) => {
    const answer = await reset(headers);
    expect(answer.statusCode).toBe(200);
    expect(devices()).toBe(0);
  });

  it("asks for the control header on reads too", async () => {
    const read = (headers: Record<string, string>) =>
      server.app.inject({ method: "GET", url: "/__test__/state", headers });
    // Sends the right host but no control header, so that header alone decides between this 403
    // and the answer below.
    expect((await read({ host: RUNNER.host })).statusCode).toBe(403);
    const answer = await read({ host: RUNNER.host, "x-test-control": "1" });
    expect(answer.json()).toEqual({ devices: 1 });
  });
});

describe("a test's clock", () => {
  // Reads a fixed fortnight. In +10:00 the bounds run from midnight on Monday 14 December to the
  // last second of Sunday 27 December 2026.
  const calendar = async (scope?: string) => {
    const answer = await server.request(
      "GET",
      "/modules/events?start=2026-12-13T14:00:00Z&end=2026-12-27T13:59:59Z",
      {
        token,
        headers: scope ? { "x-test-scope": scope } : {},
      },
    );
    return (answer.body as { data: { events: Array<{ id: string; start: string }> } }).data.events;
  };

  it("lays a scope's content out around its instant, runs on from there, and goes with a reset", async () => {
    // The instant is noon on Saturday 19 December in +10:00. The music night is laid out relative
    // to it and falls on the Wednesday before, the 16th at 18:00.
    await control("clock", { at: "2026-12-19T02:00:00.000Z", scope: "t1" });
    const pinned = await calendar("t1");
    expect(pinned.find((e) => e.id === "music-night")?.start).toBe("2026-12-16T18:00:00+10:00");
    // Other tests keep the server's own today (5 March 2025 here), far from that fortnight.
    expect((await calendar("t2")).map((e) => e.id)).toEqual(["assembly-2026-12-14", "assembly-2026-12-21"]);
    expect((await calendar()).map((e) => e.id)).toEqual(["assembly-2026-12-14", "assembly-2026-12-21"]);

    // A week on by the server's clock is a week on for the pinned scope too.
    server.advance(7 * 86_400_000);
    // The pinned instant has moved on to 26 December, so the event shifts by the same seven days,
    // from the 16th to the 23rd, and still lies inside the window.
    expect((await calendar("t1")).find((e) => e.id === "music-night")?.start).toBe(
      "2026-12-23T18:00:00+10:00",
    );

    await control("reset", { scope: "t1" });
    // With the pin gone the scope is back on the server's clock: the music night leaves the window
    // and only the two Monday assemblies remain.
    expect((await calendar("t1")).map((e) => e.id)).toEqual(["assembly-2026-12-14", "assembly-2026-12-21"]);
  });

  // 9e15 is a number but lies past 8.64e15 milliseconds, the largest time a JavaScript Date can
  // hold.
  it.each([["yesterday"], [{}], [true], [9e15]])("refuses %j as an instant", async (at) => {
    expect((await control("clock", { at })).status).toBe(422);
  });
});
