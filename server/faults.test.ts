import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAINTENANCE_MODE } from "../src/core/records";
import { startTestServer, type TestServer } from "./testServer";

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  token = await server.register();
});
afterEach(() => server.close());

const control = (path: string, body: unknown) => server.request("POST", `/__test__/${path}`, { body });

describe("maintenance", () => {
  it("answers every API request with 503 while on, and nothing else", async () => {
    await control("maintenance", { on: true, title: "Back soon", message: "Upgrading the server." });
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
    expect((await server.request("GET", "/media/logo.svg")).status).toBe(200);
    await control("maintenance", { on: false });
    expect((await server.request("GET", "/versions", { token })).status).toBe(200);
  });

  it("leaves out the texts it was not given", async () => {
    await control("maintenance", { on: true });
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
    expect((await server.request("GET", "/versions", { token })).status).toBe(200);
  });

  it("can be on from the start outside test mode", async () => {
    const other = await startTestServer({ testMode: false, maintenance: {} });
    try {
      expect((await other.request("GET", "/updates/check")).status).toBe(503);
      expect((await other.request("POST", "/__test__/maintenance", { body: { on: false } })).status).toBe(
        404,
      );
    } finally {
      await other.close();
    }
  });
});

describe("injected failures and latency", () => {
  it("fails matching requests the given number of times", async () => {
    await control("fail", { path: "/dashboards", status: 500, times: 2, body: { message: "boom" } });
    for (let i = 0; i < 2; i++)
      expect((await server.request("GET", "/dashboards", { token })).body).toEqual({ message: "boom" });
    expect((await server.request("GET", "/dashboards", { token })).status).toBe(200);
    expect((await server.request("GET", "/versions", { token })).status).toBe(200);
  });

  it("keeps failing without a count until reset", async () => {
    await control("fail", { path: "/versions", status: 503 });
    for (let i = 0; i < 3; i++)
      expect((await server.request("GET", "/versions", { token })).status).toBe(503);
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
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    started = Date.now();
    await server.request("GET", "/versions", { token });
    expect(Date.now() - started).toBeLessThan(250);
  });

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

  it("refuses callers that are not on loopback", async () => {
    const answer = await server.app.inject({
      method: "POST",
      url: "/__test__/reset",
      payload: {},
      remoteAddress: "192.168.1.20",
    });
    expect(answer.statusCode).toBe(403);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM devices").get()).toEqual({ n: 1 });
  });
});
