/*
 * Starts one test server for the whole suite and sends it requests under different Origin headers,
 * checking which of them get CORS headers back. Each allowed origin is tried as a preflight and as
 * a real call, because a browser needs the allow-origin header on both answers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testServer";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("the phones' web views", () => {
  it.each(["capacitor://localhost", "https://localhost", "http://localhost"])(
    "%s may call the API and read its headers",
    async (origin) => {
      const preflight = await server.request("OPTIONS", "/versions", {
        headers: {
          origin,
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization,x-user-key",
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("access-control-allow-origin")).toBe(origin);
      expect(preflight.headers.get("access-control-allow-headers")).toContain("X-USER-KEY");

      const answer = await server.request("POST", "/devices/register", { headers: { origin }, body: {} });
      expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
      expect(answer.headers.get("access-control-expose-headers")).toContain("x-platform-user-switched");
    },
  );

  it.each(["https://evil.test", "null", "capacitor://localhost.evil.test"])(
    "%s gets no way in",
    async (origin) => {
      const preflight = await server.request("OPTIONS", "/versions", { headers: { origin } });
      expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
      const answer = await server.request("GET", "/versions", { headers: { origin } });
      expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    },
  );
});
