/*
 * Writes a small built client into a temporary directory, serves it with a test server and checks
 * the headers of pages, scripts and redirects under several Accept-Encoding values. The build has
 * to exist before the server starts, and all cases then share both. Two tables, one of encodings
 * and one of addresses with their policies, are multiplied into the page cases. Requests go
 * through a bare HTTP client, so the encoding under test is exactly the one sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, studioContentSecurityPolicy } from "../build/contentSecurityPolicy";
import { startTestServer, type TestServer } from "./testServer";

// A built client as the build lays it out: every text file with a .br and a .gz copy beside it.
function writeBuild(root: string): void {
  const page = (title: string) =>
    `<!doctype html><html><head><title>${title}</title></head><body>${"x".repeat(2000)}</body></html>`;
  const files: Record<string, string> = {
    "index.html": page("App"),
    "assets/app-1a2b.js": `console.log(${JSON.stringify("y".repeat(2000))});`,
    "studio/index.html": page("Studio"),
    "studio/assets/studio-3c4d.js": "console.log('studio');",
    "csp-sources.json": JSON.stringify({ API_URL: "https://au.api.example.test/api/v1/apps" }),
  };
  for (const [name, body] of Object.entries(files)) {
    const path = join(root, name);
    mkdirSync(join(path, ".."), { recursive: true });
    writeFileSync(path, body);
    // The JSON file gets no compressed copies; pages and scripts, the studio's included, get both.
    if (/\.(html|js)$/.test(name)) {
      writeFileSync(`${path}.br`, brotliCompressSync(body));
      writeFileSync(`${path}.gz`, gzipSync(body));
    }
  }
}

interface Head {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** A GET with exactly these headers (fetch would add its own Accept-Encoding). */
function get(base: string, path: string, acceptEncoding: string | undefined): Promise<Head> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${base}${path}`,
      { headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding } },
      (res) => {
        // The body must be drained even though nobody reads it: an unread response never emits
        // "end", and the promise would hang.
        res.resume();
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

let dist: string;
let server: TestServer;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "page-headers-"));
  writeBuild(dist);
  server = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  // The server closes first, so it is no longer serving from the directory when that is removed.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Built from the same API_URL that writeBuild puts into csp-sources.json; change the two together.
 */
const APP_POLICY = contentSecurityPolicy(
  { API_URL: "https://au.api.example.test/api/v1/apps" },
  { header: true },
);
const STUDIO_POLICY = studioContentSecurityPolicy({ header: true });

/**
 * Each row holds a label, the Accept-Encoding to send and the Content-Encoding expected back. When
 * gzip and br are both offered, br is expected to win.
 */
const ENCODINGS: Array<[string, string | undefined, string | undefined]> = [
  ["no Accept-Encoding", undefined, undefined],
  ["gzip", "gzip", "gzip"],
  ["br", "br", "br"],
  ["gzip and br", "gzip, deflate, br", "br"],
];

/**
 * /dashboard, /view/... and /login have no file in the build, so they exercise the history
 * fallback; the last of them also carries a query string, which must not change the policy.
 */
const PAGES: Array<[string, string]> = [
  ["/", APP_POLICY],
  ["/index.html", APP_POLICY],
  ["/dashboard", APP_POLICY],
  ["/view/3f1c2b9e-0000-4000-8000-000000000001", APP_POLICY],
  ["/login?x=1", APP_POLICY],
  ["/studio/", STUDIO_POLICY],
  ["/studio/index.html", STUDIO_POLICY],
];

describe("the client's pages keep their headers whatever encoding is sent", () => {
  // Every encoding meets every page: 4 encodings times 7 addresses make 28 cases.
  it.each(
    ENCODINGS.flatMap(([name, accept, sent]) =>
      PAGES.map(([path, policy]) => [path, name, accept, sent, policy] as const),
    ),
  )("%s with %s", async (path, _name, accept, sent, policy) => {
    const answer = await get(server.base, path, accept);
    expect(answer.status).toBe(200);
    // Studio pages are expected uncompressed although writeBuild puts .br and .gz copies beside
    // them.
    expect(answer.headers["content-encoding"]).toBe(path.startsWith("/studio") ? undefined : sent);
    expect(answer.headers["content-type"]).toMatch(/^text\/html/);
    expect(answer.headers["content-security-policy"]).toBe(policy);
    expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("no-referrer");
    expect(answer.headers["cache-control"]).toBe("no-cache");
  });

  it.each(ENCODINGS)("/studio leads on to /studio/ with the studio's policy (%s)", async (_name, accept) => {
    const answer = await get(server.base, "/studio", accept);
    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe("/studio/");
    expect(answer.headers["content-security-policy"]).toBe(STUDIO_POLICY);
  });

  it.each(ENCODINGS)(
    "a compressed script stays cached for good and says what it varies on (%s)",
    async (_name, accept, sent) => {
      const answer = await get(server.base, "/assets/app-1a2b.js", accept);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(sent);
      expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // Checked for the uncompressed answer too: without Vary, a shared cache could hand one
      // client's encoding to another that did not ask for it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    },
  );

  it("leaves the login pages' own stricter policy alone", async () => {
    const answer = await get(server.base, "/school-login/no-such-code", "br");
    expect(answer.status).toBe(404);
    expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  });
});
