/*
 * Runs schoolFetcher against an in-memory school server and storage, so that the exact order of
 * registrations and GETs can be compared. Each test builds its own server, whose `values` map
 * plays the browser's local storage. A second fetcher on the same deps acts as a new page load.
 * The wording of Retry-After is also checked on its own.
 */
import { describe, expect, it } from "vitest";
import { APP_PATH, retryWhen, schoolFetcher, TOKEN_KEY, type SchoolApiDeps } from "./schoolApi";

/** A school server that knows the tokens in `valid` and hands out new ones on registration. */
function school(options: { valid?: string[]; refuseRegistration?: string } = {}) {
  const valid = new Set(options.valid ?? []);
  const calls: string[] = [];
  let next = 0;
  // Registration is answered before any token check; other addresses get 200 for a token in
  // `valid` and 401 otherwise.
  const fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    if (url.endsWith("/devices/register")) {
      calls.push("register");
      if (options.refuseRegistration !== undefined)
        return new Response("{}", { status: 429, headers: { "retry-after": options.refuseRegistration } });
      const token = `token-${(next += 1)}`;
      valid.add(token);
      return Response.json({ token });
    }
    const auth = new Headers(init?.headers).get("authorization") ?? "";
    calls.push(`GET ${auth}`);
    return valid.has(auth.replace("Bearer ", ""))
      ? Response.json({ ok: true })
      : new Response("{}", { status: 401 });
  }) as typeof globalThis.fetch;
  const values = new Map<string, string>();
  const storage: SchoolApiDeps["storage"] = {
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
    removeItem: (k) => void values.delete(k),
  };
  return { deps: { fetch, storage }, calls, values };
}

describe("the studio's device", () => {
  it("is registered once and left for the frames, then reused by the next page load", async () => {
    const server = school();
    const first = schoolFetcher(server.deps);
    // Both calls start before a token exists, so they must share one pending registration;
    // otherwise "register" would be logged twice.
    await Promise.all([first(`${APP_PATH}/dashboards`), first(`${APP_PATH}/more`)]);
    expect(server.values.get(TOKEN_KEY)).toBe("token-1");
    await schoolFetcher(server.deps)(`${APP_PATH}/versions`);
    expect(server.calls).toEqual([
      "register",
      "GET Bearer token-1",
      "GET Bearer token-1",
      "GET Bearer token-1",
    ]);
  });

  it("registers again, once, when the school no longer knows the stored one", async () => {
    const server = school();
    // This token is not in `valid`, so the first GET gets a 401 and the fetcher drops it,
    // registers and sends the request again.
    server.values.set(TOKEN_KEY, "revoked");
    const answer = await schoolFetcher(server.deps)(`${APP_PATH}/dashboards`);
    expect(answer.status).toBe(200);
    expect(server.calls).toEqual(["GET Bearer revoked", "register", "GET Bearer token-1"]);
    expect(server.values.get(TOKEN_KEY)).toBe("token-1");
  });

  it("says when to try again when the school refuses more devices", async () => {
    const server = school({ refuseRegistration: "120" });
    await expect(schoolFetcher(server.deps)(`${APP_PATH}/dashboards`)).rejects.toThrow(
      "The school's server is not taking more devices from this address just now: try again in 2 minutes",
    );
  });

  // Waits under 90 seconds stay in seconds, longer ones are rounded up to minutes (600 / 60 = 10);
  // a missing or non-numeric header gives the vague wording.
  it.each([
    ["40", "in 40 seconds"],
    ["600", "in 10 minutes"],
    [null, "in a few minutes"],
    ["soon", "in a few minutes"],
  ])("reads Retry-After %j as %s", (header, text) => {
    expect(retryWhen(header)).toBe(text);
  });
});
