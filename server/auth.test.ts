import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CREDENTIAL_MISSING } from "../src/core/records";
import { buildApp } from "./app";
import { API_PREFIX, APP_ID, DEMO_USERS, type ServerSettings } from "./config";
import { SAMPLE_STUDENTS, STUDENTS } from "./fixtures/people";
import { DEVICE, OTHER_KEY, startTestServer, USER_KEY, type Answer, type TestServer } from "./testServer";

// Password hashing, with a way for a test to hold it while it looks at the server.
const hashing = vi.hoisted(() => ({
  hold: undefined as Promise<void> | undefined,
  started: () => {},
}));
vi.mock("node:crypto", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:crypto")>();
  const scrypt = (...args: Parameters<typeof actual.scrypt>) => {
    hashing.started();
    if (hashing.hold) void hashing.hold.then(() => actual.scrypt(...args));
    else actual.scrypt(...args);
  };
  return { ...actual, default: { ...actual, scrypt }, scrypt };
});

let server: TestServer;
let token: string;
const [parent, staff] = DEMO_USERS;

beforeEach(async () => {
  server = await startTestServer();
  token = await server.register();
});
afterEach(() => server.close());

const login = (username: string, password: string, userKey = USER_KEY, t = token) =>
  server.request("POST", "/auth/login", { token: t, userKey, body: { username, password } });

describe("devices", () => {
  it("issues a random token per registration and stores only its hash", async () => {
    const other = await server.register();
    expect(other).not.toBe(token);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = server.db.prepare("SELECT hash FROM tokens").all() as Array<{ hash: string }>;
    expect(stored.map((r) => r.hash)).not.toContain(token);
    expect(stored).toHaveLength(2);
  });

  it("records the migrated ids and the push token", async () => {
    expect(
      (
        await server.request("POST", "/devices/migrate", {
          token,
          body: { notification_manager_id: 42, app_control_id: "ac-7" },
        })
      ).status,
    ).toBe(200);
    expect(
      (await server.request("POST", "/push/register", { token, body: { token: "push-abc" } })).status,
    ).toBe(200);
    const row = server.db
      .prepare("SELECT notification_manager_id, app_control_id, push_token FROM devices")
      .get();
    expect(row).toEqual({ notification_manager_id: "42", app_control_id: "ac-7", push_token: "push-abc" });
    await server.request("POST", "/push/unregister", { token });
    expect(server.db.prepare("SELECT push_token FROM devices").get()).toEqual({ push_token: null });
  });
});

const refresh = (t: string) => server.request("POST", "/devices/refresh", { token: t });
const tokenOf = (answer: Answer) => (answer.body as { token: string }).token;

describe("token refresh", () => {
  it("gives a new token and keeps the old one for the 60 s grace period", async () => {
    const fresh = tokenOf(await refresh(token));
    expect(fresh).not.toBe(token);
    server.advance(59_000);
    expect((await server.request("GET", "/versions", { token })).status).toBe(200);
    server.advance(2_000);
    expect((await server.request("GET", "/versions", { token })).status).toBe(401);
    expect((await server.request("GET", "/versions", { token: fresh })).status).toBe(200);
  });

  it("rotates: a token is exchanged once, and only its successor goes on", async () => {
    server.advance(8 * 24 * 3600_000);
    const answers = await Promise.all([refresh(token), refresh(token), refresh(token)]);
    // Several answers asking for a refresh at once: one new token, the others refused without a 401.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    const fresh = tokenOf(answers.find((a) => a.status === 200)!);
    expect((await refresh(token)).status).toBe(409);
    // Within the grace period the old token still reads, and asks for no second refresh.
    const old = await server.request("GET", "/versions", { token });
    expect(old.status).toBe(200);
    expect(old.headers.get("x-refresh-required")).toBeNull();
    const next = tokenOf(await refresh(fresh));
    server.advance(61_000);
    for (const t of [token, fresh])
      expect((await server.request("GET", "/versions", { token: t })).status).toBe(401);
    expect((await server.request("GET", "/versions", { token: next })).status).toBe(200);
    const live = server.db.prepare("SELECT COUNT(*) AS n FROM tokens WHERE rotated_at IS NULL").get();
    expect(live).toEqual({ n: 1 });
  });

  it("asks for a refresh on answers to an old token, and on the token-check module", async () => {
    const check = await server.request("GET", "/modules/token-check", { token });
    expect(check.headers.get("x-refresh-required")).toBe("1");
    expect(
      (await server.request("GET", "/versions", { token })).headers.get("x-refresh-required"),
    ).toBeNull();
    server.advance(8 * 24 * 3600_000);
    expect((await server.request("GET", "/versions", { token })).headers.get("x-refresh-required")).toBe("1");
  });
});

describe("pruning", () => {
  const DAY = 24 * 3600_000;
  const status = async (t: string) => (await server.request("GET", "/versions", { token: t })).status;

  it("deletes devices unseen for 90 days with their tokens and logins, at start and daily", async () => {
    await server.close();
    server = await startTestServer({ settings: { pruneEveryMs: 20 } });
    const quiet = await server.register();
    expect((await login(parent.username, parent.password, USER_KEY, quiet)).status).toBe(200);
    await server.request("POST", "/comments/news-1", {
      token: quiet,
      userKey: USER_KEY,
      body: { comment: "Kept" },
    });
    const fresh = tokenOf(await refresh(quiet));
    server.advance(60 * DAY);
    const busy = await server.register();
    server.advance(31 * DAY);
    expect(await status(busy)).toBe(200);
    // The daily run (every 20 ms here) finds the quiet device past 90 days.
    await vi.waitFor(() =>
      expect(server.db.prepare("SELECT COUNT(*) AS n FROM devices").get()).toEqual({ n: 1 }),
    );
    expect(await status(fresh)).toBe(401);
    expect(await status(busy)).toBe(200);
    for (const table of ["tokens", "logins"])
      expect(server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get(), table).toEqual({
        n: table === "tokens" ? 1 : 0,
      });
    // What the device wrote for everyone stays, without it.
    expect(server.db.prepare("SELECT device_id FROM comments WHERE body = 'Kept'").get()).toEqual({
      device_id: null,
    });
  });

  it("runs at start, and counts any request as the device being seen", async () => {
    const devices = () => (server.db.prepare("SELECT COUNT(*) AS n FROM devices").get() as { n: number }).n;
    // Another server starting on the same database prunes as it starts.
    const restart = async () => (await buildApp({ db: server.db, now: server.now, testMode: true })).close();
    server.advance(89 * DAY);
    expect(await status(token)).toBe(200);
    server.advance(89 * DAY);
    await restart();
    expect(devices()).toBe(1);
    server.advance(91 * DAY);
    await restart();
    expect(devices()).toBe(0);
    expect(await status(token)).toBe(401);
  });
});

describe("revocation", () => {
  it("answers 401 to every token of a revoked device, and only that device", async () => {
    const other = await server.register();
    const refreshed = (await server.request("POST", "/devices/refresh", { token })).body as { token: string };
    expect((await server.control("revoke-device", { token })).body).toEqual({
      revoked: 1,
    });
    for (const t of [token, refreshed.token])
      expect((await server.request("GET", "/versions", { token: t })).status).toBe(401);
    expect((await server.request("GET", "/versions", { token: other })).status).toBe(200);
  });

  it("revokes all devices of one test scope", async () => {
    const scoped = await server.register(undefined, { "x-test-scope": "test-a" });
    await server.control("revoke-device", { all: true, scope: "test-a" });
    expect((await server.request("GET", "/versions", { token: scoped })).status).toBe(401);
    expect((await server.request("GET", "/versions", { token })).status).toBe(200);
  });
});

describe("password login", () => {
  it("refuses a wrong password with a field error and keeps the content locked", async () => {
    const answer = await login(parent.username, "wrong");
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ errors: { password: [expect.any(String)] } });
    expect((await server.request("GET", "/modules/reports", { token, userKey: USER_KEY })).status).toBe(403);
  });

  it("unlocks protected content and badges for this device and user key only", async () => {
    const answer = await login(parent.username, parent.password);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("x-platform-user-switched")).toBeNull();
    expect((await server.request("GET", "/modules/reports", { token, userKey: USER_KEY })).status).toBe(200);
    expect((await server.request("GET", "/badges/reports", { token, userKey: USER_KEY })).body).toBe(1);
    expect((await server.request("GET", "/modules/reports", { token, userKey: OTHER_KEY })).status).toBe(403);
    const other = await server.register();
    expect(
      (await server.request("GET", "/modules/reports", { token: other, userKey: USER_KEY })).status,
    ).toBe(403);
  });

  it("says when another user than before logged in on this device and key", async () => {
    await login(parent.username, parent.password);
    expect(
      (await login(parent.username, parent.password)).headers.get("x-platform-user-switched"),
    ).toBeNull();
    expect((await login(staff.username, staff.password)).headers.get("x-platform-user-switched")).toBe("1");
  });

  it("reports a switch against the last user who signed in here, also after a sign-out", async () => {
    await login(parent.username, parent.password);
    const out = await server.request("POST", "/auth/logout", { token, userKey: USER_KEY });
    expect(out.headers.get("x-platform-signed-out")).toBe("1");
    expect((await server.request("GET", "/modules/reports", { token, userKey: USER_KEY })).status).toBe(403);
    expect((await login(staff.username, staff.password)).headers.get("x-platform-user-switched")).toBe("1");
    await server.request("POST", "/auth/logout", { token, userKey: USER_KEY });
    expect((await login(staff.username, staff.password)).headers.get("x-platform-user-switched")).toBeNull();
  });

  it.each([
    ["content that needs no login", "/modules/news", false, "public, no-cache"],
    ["the same content read while signed in", "/modules/news", true, "public, no-cache"],
    ["what the login opens", "/modules/reports", true, "private, no-store"],
    ["the student ID card", "/modules/id-card", true, "private, no-store"],
    ["the request for a login", "/modules/reports", false, "no-store"],
  ])("marks %s as %s", async (_name, path, signedIn, cacheControl) => {
    if (signedIn) await login(parent.username, parent.password);
    const answer = await server.request("GET", path, { token, userKey: USER_KEY });
    expect(answer.headers.get("cache-control")).toBe(cacheControl);
  });

  it("requires both fields and a user key", async () => {
    expect((await login("", "")).body).toMatchObject({
      errors: { username: [expect.any(String)], password: [expect.any(String)] },
    });
    const noKey = await server.request("POST", "/auth/login", {
      token,
      body: { username: parent.username, password: parent.password },
    });
    expect(noKey.status).toBe(400);
  });

  it("slows down guessing after ten failures in ten minutes", async () => {
    for (let i = 0; i < 10; i++) expect((await login(parent.username, `guess-${i}`)).status).toBe(422);
    expect((await login(parent.username, parent.password)).status).toBe(429);
    server.advance(11 * 60_000);
    expect((await login(parent.username, parent.password)).status).toBe(200);
  });

  it("checks the password off the event loop: other requests are answered meanwhile", async () => {
    let release!: () => void;
    hashing.hold = new Promise((resolve) => (release = resolve));
    const started = new Promise<void>((resolve) => (hashing.started = resolve));
    try {
      const pending = login(parent.username, parent.password);
      await Promise.race([
        started,
        pending.then(() => {
          throw new Error("The login was answered without waiting for the password hash.");
        }),
      ]);
      expect((await server.request("GET", "/versions", { token })).status).toBe(200);
      release();
      expect((await pending).status).toBe(200);
    } finally {
      hashing.hold = undefined;
      hashing.started = () => {};
    }
  });

  it("stores passwords as salted scrypt hashes", () => {
    const rows = server.db.prepare("SELECT salt, password_hash FROM users").all() as Array<{
      salt: string;
      password_hash: string;
    }>;
    expect(rows).toHaveLength(DEMO_USERS.length);
    for (const row of rows) expect(row.password_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(rows.map((r) => r.salt)).size).toBe(rows.length);
    expect(JSON.stringify(rows)).not.toContain(parent.password);
  });
});

describe("guessing limits", () => {
  let limited: TestServer;
  afterEach(() => limited?.close());
  let waits: number[] = [];
  const start = async (settings: Partial<ServerSettings>) => {
    waits = [];
    limited = await startTestServer({ settings, sleep: async (ms) => void waits.push(ms) });
  };

  type Route = "api" | "page";
  /** One login from a fresh device at `address`, through the API or the browser-login page. */
  async function attempt(route: Route, username: string, password: string, address: string) {
    const deviceToken = await limited.register();
    if (route === "api") {
      return limited.app.inject({
        method: "POST",
        url: `${API_PREFIX}/${APP_ID}/auth/login`,
        remoteAddress: address,
        headers: { authorization: `Bearer ${deviceToken}`, "x-user-key": USER_KEY },
        payload: { username, password },
      });
    }
    const started = await limited.request("POST", "/auth/browser/start", {
      token: deviceToken,
      userKey: USER_KEY,
    });
    return limited.app.inject({
      method: "POST",
      url: new URL((started.body as { url: string }).url).pathname,
      remoteAddress: address,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ username, password }).toString(),
    });
  }

  const signedIn = (route: Route) => (route === "api" ? 200 : 303);

  function expectThrottled(route: Route, answer: Awaited<ReturnType<typeof attempt>>) {
    expect(answer.statusCode).toBe(429);
    expect(Number(answer.headers["retry-after"])).toBeGreaterThan(0);
    if (route === "api")
      expect(answer.json()).toEqual({
        message: "Too many attempts.",
        errors: { password: [expect.any(String)] },
      });
    else expect(answer.body).toContain("Too many attempts");
  }

  it.each<[string, Route, Route]>([
    ["api", "api", "api"],
    ["page", "page", "page"],
    ["page, then api", "page", "api"],
  ])(
    "slows one username after 3 failures from any address and device, but never locks it out (%s)",
    async (_, guessVia, checkVia) => {
      await start({
        loginAttempts: 3,
        addressLoginAttempts: 100,
        loginWindowMs: 60_000,
        loginDelayMs: 100,
        loginMaxDelayMs: 400,
      });
      for (let i = 0; i < 6; i++)
        expect((await attempt(guessVia, parent.username, `guess-${i}`, `10.0.0.${i + 1}`)).statusCode).toBe(
          422,
        );
      expect(waits).toEqual([100, 200, 400]);
      // The right password still signs in, from anywhere, after a short wait; then the count is gone.
      expect((await attempt(checkVia, parent.username, parent.password, "10.0.0.9")).statusCode).toBe(
        signedIn(checkVia),
      );
      expect(waits).toEqual([100, 200, 400, 400]);
      expect((await attempt(checkVia, parent.username, "guess", "10.0.0.9")).statusCode).toBe(422);
      expect(waits).toHaveLength(4);
      // Other names are not slowed.
      expect((await attempt(checkVia, staff.username, staff.password, "10.0.0.9")).statusCode).toBe(
        signedIn(checkVia),
      );
      expect(waits).toHaveLength(4);
    },
  );

  it("stops one device after 3 failures with any usernames, and only that device", async () => {
    await start({ loginAttempts: 3, addressLoginAttempts: 100, loginWindowMs: 60_000 });
    const device = await limited.register();
    const from = (username: string, password: string, address: string) =>
      limited.app.inject({
        method: "POST",
        url: `${API_PREFIX}/${APP_ID}/auth/login`,
        remoteAddress: address,
        headers: { authorization: `Bearer ${device}`, "x-user-key": USER_KEY },
        payload: { username, password },
      });
    for (let i = 0; i < 3; i++)
      expect((await from(`name-${i}`, "guess", `10.2.0.${i}`)).statusCode).toBe(422);
    expectThrottled("api", await from(parent.username, parent.password, "10.2.0.9"));
    expect((await attempt("api", parent.username, parent.password, "10.2.0.9")).statusCode).toBe(200);
  });

  it.each<[string, Route, Route]>([
    ["api", "api", "api"],
    ["page", "page", "page"],
    ["api, then page", "api", "page"],
  ])(
    "stops one username at one address after 3 failures, from any device (%s)",
    async (_, guessVia, checkVia) => {
      await start({ loginAttempts: 3, addressLoginAttempts: 100, loginWindowMs: 60_000 });
      for (let i = 0; i < 3; i++)
        expect((await attempt(guessVia, parent.username, `guess-${i}`, "203.0.113.7")).statusCode).toBe(422);
      expectThrottled(checkVia, await attempt(checkVia, "PARENT", parent.password, "203.0.113.7"));
      // Everyone else behind that address, and the same name elsewhere, still get in.
      expect((await attempt(checkVia, staff.username, staff.password, "203.0.113.7")).statusCode).toBe(
        signedIn(checkVia),
      );
      expect((await attempt(checkVia, parent.username, parent.password, "203.0.113.8")).statusCode).toBe(
        signedIn(checkVia),
      );
      limited.advance(60_000 + 1);
      expect((await attempt(checkVia, parent.username, parent.password, "203.0.113.7")).statusCode).toBe(
        signedIn(checkVia),
      );
    },
  );

  it.each<[string, Route]>([
    ["api", "api"],
    ["page", "page"],
  ])(
    "only slows a shared address that many guesses came from: the right password still gets in (%s)",
    async (_, via) => {
      await start({});
      const shared = "198.51.100.20";
      // A guesser behind a school's Wi-Fi: 40 usernames, each from a fresh device.
      for (let i = 0; i < 40; i++)
        expect((await attempt(via, `name-${i}`, "guess", shared)).statusCode).toBe(422);
      expect(waits).toHaveLength(10);
      expect(Math.max(...waits)).toBeLessThanOrEqual(4_000);
      expect((await attempt(via, parent.username, parent.password, shared)).statusCode).toBe(signedIn(via));
      expect(waits).toHaveLength(11);
      // Another address is not slowed at all.
      expect((await attempt(via, staff.username, staff.password, "198.51.100.21")).statusCode).toBe(
        signedIn(via),
      );
      expect(waits).toHaveLength(11);
    },
  );

  it("counts guesses sent in parallel before any of them is checked", async () => {
    await start({
      loginAttempts: 3,
      addressLoginAttempts: 100,
      loginWindowMs: 60_000,
      loginDelayMs: 100,
      loginMaxDelayMs: 400,
    });
    const tokens = await Promise.all(Array.from({ length: 8 }, () => limited.register()));
    const answers = await Promise.all(
      tokens.map((t, i) =>
        limited.app.inject({
          method: "POST",
          url: `${API_PREFIX}/${APP_ID}/auth/login`,
          remoteAddress: `10.1.0.${i + 1}`,
          headers: { authorization: `Bearer ${t}`, "x-user-key": USER_KEY },
          payload: { username: parent.username, password: `guess-${i}` },
        }),
      ),
    );
    // Each device guesses once and none is stopped, but every guess past the third waited longer.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(422));
    expect(waits.sort((a, b) => a - b)).toEqual([100, 200, 400, 400, 400]);
  });

  it("lets a family sharing one address sign in: successes count against nothing", async () => {
    await start({ loginAttempts: 3, addressLoginAttempts: 5 });
    const statuses: number[] = [];
    const script = [
      ...[
        ["wrong", "wrong", "right"],
        ["wrong", "wrong", "right"],
      ].flat(),
      ...Array<string>(5).fill("right"),
    ];
    for (const step of script) {
      const password = step === "right" ? parent.password : "wrong";
      statuses.push((await attempt("api", parent.username, password, "192.0.2.50")).statusCode);
    }
    expect(statuses).toEqual([422, 422, 200, 422, 422, 200, 200, 200, 200, 200, 200]);
  });

  it("limits device registrations per address, in the API's error format", async () => {
    await start({ registerAttempts: 2, registerWindowMs: 60_000 });
    const registerFrom = (address: string) =>
      limited.app.inject({
        method: "POST",
        url: `${API_PREFIX}/${APP_ID}/devices/register`,
        remoteAddress: address,
        headers: { "x-user-key": USER_KEY },
        payload: { external_id: "device-x", platform: "web" },
      });
    for (const address of ["198.51.100.4", "198.51.100.4", "2001:db8:1:2::10", "2001:db8:1:2::20"])
      expect((await registerFrom(address)).statusCode).toBe(200);
    for (const address of ["198.51.100.4", "::ffff:198.51.100.4", "2001:db8:1:2:ffff::1"]) {
      const refused = await registerFrom(address);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ message: expect.stringContaining("Too many devices") });
      expect(refused.headers["retry-after"]).toBe("60");
    }
    expect((await registerFrom("198.51.100.5")).statusCode).toBe(200);
    limited.advance(60_000);
    expect((await registerFrom("198.51.100.4")).statusCode).toBe(200);
  });
});

describe("browser login", () => {
  async function signInOnPage(username: string, password: string) {
    const start = await server.request("POST", "/auth/browser/start", { token, userKey: USER_KEY });
    const pageUrl = new URL((start.body as { url: string }).url);
    expect((await server.request("GET", pageUrl.pathname)).status).toBe(200);
    const form = new URLSearchParams({ username, password }).toString();
    const posted = await server.request("POST", pageUrl.pathname, {
      raw: form,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    return { pagePath: pageUrl.pathname, posted };
  }

  it("runs from the start URL through the page to the completion URL", async () => {
    const { posted } = await signInOnPage(parent.username, parent.password);
    expect(posted.status).toBe(303);
    const location = new URL(posted.headers.get("location")!, server.base);
    expect(location.pathname).toBe("/");
    const completion = location.searchParams.get("url_auth_complete_url")!;
    expect(completion).toMatch(/^\/7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47\/auth\/browser\/complete\//);
    expect((await server.request("GET", "/modules/portal", { token, userKey: USER_KEY })).status).toBe(403);
    const done = await server.request("POST", server.recordUrl(completion), { token, userKey: USER_KEY });
    expect(done.status).toBe(200);
    expect((await server.request("GET", "/modules/portal", { token, userKey: USER_KEY })).status).toBe(200);
    // A completion URL works once.
    expect(
      (await server.request("POST", server.recordUrl(completion), { token, userKey: USER_KEY })).status,
    ).toBe(400);
  });

  it("completes only for the device and user key that started it", async () => {
    const { posted } = await signInOnPage(parent.username, parent.password);
    const completion = new URL(posted.headers.get("location")!, server.base).searchParams.get(
      "url_auth_complete_url",
    )!;
    const stranger = await server.register();
    expect(
      (await server.request("POST", server.recordUrl(completion), { token: stranger, userKey: USER_KEY }))
        .status,
    ).toBe(400);
    expect(
      (await server.request("POST", server.recordUrl(completion), { token, userKey: OTHER_KEY })).status,
    ).toBe(400);
    expect(
      (await server.request("POST", server.recordUrl(completion), { token, userKey: USER_KEY })).status,
    ).toBe(200);
  });

  it("shows the form again on wrong credentials and expires the page after two minutes", async () => {
    const { pagePath, posted } = await signInOnPage(parent.username, "nope");
    expect(posted.status).toBe(422);
    expect(posted.text).toContain("do not match");
    expect(posted.headers.get("content-security-policy")).toContain("default-src 'none'");
    server.advance(119_000);
    expect((await server.request("GET", pagePath)).status).toBe(200);
    server.advance(2_000);
    const gone = await server.request("GET", pagePath);
    expect(gone.status).toBe(404);
    expect(gone.text).toContain("This sign-in has expired");
  });

  it("refuses the phishing flow: the device that started a login gets nothing from its page signed in elsewhere", async () => {
    // The attacker's device starts a login and sends its page to a parent, who signs in on it.
    const { pagePath, posted } = await signInOnPage(parent.username, parent.password);
    expect(posted.status).toBe(303);
    const code = pagePath.split("/").pop()!;
    const completion = new URL(posted.headers.get("location")!, server.base).searchParams.get(
      "url_auth_complete_url",
    )!;
    const secret = completion.split("/").pop()!;
    // Everything the attacker's device can know: the code, but not the secret of the redirect.
    for (const path of [
      `/auth/browser/complete/${code}`,
      `/auth/browser/complete/${code}/`,
      `/auth/browser/complete/${code}/${"0".repeat(secret.length)}`,
      `/auth/browser/complete/${code}/${code}`,
    ]) {
      const tried = await server.request("POST", path, { token, userKey: USER_KEY });
      expect(tried.status, path).toBeGreaterThanOrEqual(400);
    }
    expect((await server.request("GET", "/modules/portal", { token, userKey: USER_KEY })).status).toBe(403);
    // The page has moved on to its success page: it cannot be signed in on twice.
    const again = await server.request("GET", pagePath);
    expect(again.text).toContain("You're signed in");
  });

  it.each([
    ["ios", "iPhone or iPad", /^bellbirdhollow:\/\/auth\/complete\?complete_url=/],
    ["android", "Android phone or tablet", /^bellbirdhollow:\/\/auth\/complete\?complete_url=/],
    ["web", "web browser", /^\/\?url_auth_complete_url=/],
  ])("names the %s device on the page and sends the completion to it", async (platform, named, location) => {
    const device = await server.register({ ...DEVICE, external_id: `phone-${platform}`, platform });
    const start = await server.request("POST", "/auth/browser/start", { token: device, userKey: USER_KEY });
    const pageUrl = new URL((start.body as { url: string }).url);
    const shown = await server.request("GET", pageUrl.pathname);
    expect(shown.text).toContain(`Sign in on this ${named}.`);
    expect(shown.text).toContain("Bellbird Hollow State School app");
    const posted = await server.request("POST", pageUrl.pathname, {
      raw: new URLSearchParams({ username: parent.username, password: parent.password }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(posted.headers.get("location")).toMatch(location);
  });

  it("reports a user switch on completion", async () => {
    await login(parent.username, parent.password);
    const { posted } = await signInOnPage(staff.username, staff.password);
    const completion = new URL(posted.headers.get("location")!, server.base).searchParams.get(
      "url_auth_complete_url",
    )!;
    const done = await server.request("POST", server.recordUrl(completion), { token, userKey: USER_KEY });
    expect(done.headers.get("x-platform-user-switched")).toBe("1");
  });
});

describe("demo data", () => {
  const texts = (record: unknown): string[] =>
    ((record as { items?: Array<{ data?: Record<string, unknown> }> }).items ?? []).flatMap((item) =>
      Object.values(item.data ?? {}).filter((v): v is string => typeof v === "string"),
    );

  it.each(["/modules/reports", "/modules/portal"])(
    "answers %s with its own sample records, never a signed-in user's",
    async (path) => {
      await login(parent.username, parent.password);
      const real = await server.request("GET", path, { token, userKey: USER_KEY });
      expect(real.status).toBe(200);
      const stranger = await server.register();
      const headers = { "x-mock-data": "true" };
      for (const demo of [
        await server.request("GET", path, { token, userKey: USER_KEY, headers }),
        await server.request("GET", path, { token: stranger, userKey: OTHER_KEY, headers }),
      ]) {
        expect(demo.status).toBe(200);
        expect(texts(demo.body).length).toBeGreaterThan(0);
        for (const text of texts(real.body)) expect(demo.text).not.toContain(text);
        expect(demo.text).not.toContain(parent.displayName);
      }
    },
  );

  // Every module the fixture links to, walked by a device that never signed in.
  async function walk(headers: Record<string, string>) {
    const stranger = await server.register({ ...DEVICE, external_id: "walker" });
    const as = { token: stranger, userKey: OTHER_KEY, headers };
    const answers = new Map<string, Answer>();
    // Every address a record carries under the API is followed, whatever the link type.
    const addresses = (text: string) =>
      [...text.matchAll(new RegExp(`"(/${APP_ID}/[^"?]*)`, "g"))].map((m) => m[1]!);
    // Demo mode has a dashboard of its own: the published one's modules are walked too.
    const roots = ["/dashboards", "/more", "/versions"].map((p) => `/${APP_ID}${p}`);
    const published = await Promise.all(
      roots.map(
        async (p) =>
          (await server.request("GET", server.recordUrl(p), { token: stranger, userKey: OTHER_KEY })).text,
      ),
    );
    const queue = [...roots, ...published.flatMap(addresses)];
    while (queue.length && answers.size < 400) {
      const path = queue.shift()!;
      // Writes are not walked, nor the hundreds of articles of the archive (one is enough).
      if (
        answers.has(path) ||
        /\/(submit|read|dismiss|comments|auth|push|devices|subscriptions|preferences)\b/.test(path)
      )
        continue;
      if (
        /\/modules\/archive\/./.test(path) &&
        [...answers.keys()].some((p) => p.includes("/modules/archive/"))
      )
        continue;
      const answer = await server.request("GET", server.recordUrl(path), as);
      answers.set(path, answer);
      for (const next of addresses(answer.text)) queue.push(next);
    }
    // The hosted form's entry, asked for the real children by their ids and for the samples.
    for (const list of [STUDENTS, SAMPLE_STUDENTS]) {
      const ids = list.map((s) => `students[]=${s.externalId}`).join("&");
      answers.set(`entry?${ids}`, await server.request("GET", `/forms/uniform-order/entry?${ids}`, as));
    }
    return answers;
  }

  const NAMES = [
    ...DEMO_USERS.flatMap((u) => [
      u.displayName.replace(/ \(.*\)$/, ""),
      ...u.displayName.split(" ").slice(0, 2),
    ]),
    ...STUDENTS.flatMap((s) => [s.name, ...s.name.split(" ")]),
  ];
  const CHILD_SCREENS = ["/modules/id-card", "/modules/forms/absence", "/modules/forms/uniform-order"];
  const PROTECTED = [...CHILD_SCREENS, "/modules/reports", "/modules/portal"];

  it.each([
    ["with demo data", { "x-mock-data": "true" }],
    ["without demo data", {}],
  ])(
    "shows none of the fixture's people anywhere: every module walked %s and no login",
    async (mode, headers) => {
      const answers = await walk(headers);
      expect(answers.size).toBeGreaterThan(20);
      for (const path of PROTECTED) expect([...answers.keys()]).toContain(`/${APP_ID}${path}`);
      const all = [...answers.values()].map((a) => a.text).join("\n");
      for (const name of NAMES) expect(all, name).not.toMatch(new RegExp(`\\b${name}\\b`));
      if (mode === "with demo data") {
        expect(all).toContain(SAMPLE_STUDENTS[0]!.name);
        return;
      }
      // Without demo data, what names a child asks for the password login, and nothing else breaks.
      const refused = [...answers]
        .filter(([, a]) => a.status === 403)
        .map(([path]) => path.replace(`/${APP_ID}`, ""));
      expect(refused.sort()).toEqual(
        [
          ...PROTECTED,
          "/badges/reports",
          ...[STUDENTS, SAMPLE_STUDENTS].map(
            (l) => `entry?${l.map((s) => `students[]=${s.externalId}`).join("&")}`,
          ),
        ].sort(),
      );
      for (const path of CHILD_SCREENS)
        expect(answers.get(`/${APP_ID}${path}`)!.body).toEqual({
          type: CREDENTIAL_MISSING,
          message: expect.any(String),
          requirements: { type: "basic", url: `/${APP_ID}/auth/login` },
        });
      expect(answers.get(`/${APP_ID}/modules/forms/excursion`)!.status).toBe(200);
    },
  );
  it("shows the signed-in parent's own children, and a login without children none", async () => {
    const entry = `/forms/uniform-order/entry?${STUDENTS.map((s) => `students[]=${s.externalId}`).join("&")}`;
    const absence = { date: "2025-03-06", reason: "illness", students: [STUDENTS[0]!.externalId] };
    const as = { token, userKey: USER_KEY };
    const refused = await server.request("POST", "/forms/absence/submit", { ...as, body: absence });
    expect([refused.status, (refused.body as { type?: string }).type]).toEqual([403, CREDENTIAL_MISSING]);

    await login(parent.username, parent.password);
    const card = await server.request("GET", "/modules/id-card", as);
    expect(card.body).toMatchObject({ data: { title: "Mia Taylor", subtitle: "Year 4 · Kookaburra house" } });
    for (const path of ["/modules/forms/absence", "/modules/forms/uniform-order", entry]) {
      const answer = await server.request("GET", path, as);
      expect(answer.status, path).toBe(200);
      for (const child of STUDENTS) expect(answer.text, path).toContain(child.name);
    }
    expect((await server.request("POST", "/forms/absence/submit", { ...as, body: absence })).status).toBe(
      200,
    );

    await login(staff.username, staff.password);
    for (const path of CHILD_SCREENS) {
      const answer = await server.request("GET", path, as);
      expect(answer.body, path).toMatchObject({
        component: "Detail",
        data: { subtitle: "No student is linked to this login." },
      });
    }
    expect((await server.request("GET", entry, as)).status).toBe(422);
    expect((await server.request("POST", "/forms/absence/submit", { ...as, body: absence })).status).toBe(
      422,
    );
  });

  it("serves protected content and badges without a login", async () => {
    const headers = { "x-mock-data": "true" };
    expect(
      (await server.request("GET", "/modules/reports", { token, userKey: USER_KEY, headers })).status,
    ).toBe(200);
    expect((await server.request("GET", "/badges/reports", { token, userKey: USER_KEY, headers })).body).toBe(
      2,
    );
  });
});
