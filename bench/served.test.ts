/*
 * Checks that the app and the starter are sent alike, by asking both servers for the same files
 * and comparing the headers that come back. A small page and entry script are written to a
 * temporary folder with their compressed copies, then both servers are started on it, and the
 * tests only read from them. Two further tests need no server: one compares hand-made headers, the
 * other pins the wording of the throttled link.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { linkLabel } from "./browser";
import { startDemoServer, type DemoServer } from "./demoServer";
import { servingDifferences, servingOf } from "./served";
import { serveStarter } from "./starter";

// One built folder behind both servers: what differs in the answers is the servers' doing.
let dir: string;
let demo: DemoServer;
let starter: Awaited<ReturnType<typeof serveStarter>>;

/**
 * Writes the file with its .br and .gz copies beside it. The subfolder must already exist.
 */
function write(path: string, text: string) {
  writeFileSync(join(dir, path), text);
  writeFileSync(join(dir, `${path}.br`), brotliCompressSync(text));
  writeFileSync(join(dir, `${path}.gz`), gzipSync(text));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "bench-served-"));
  mkdirSync(join(dir, "assets"));
  write(
    "index.html",
    `<!doctype html><script type="module" src="/assets/entry-1a2b.js"></script>${"<!-- padding -->".repeat(100)}`,
  );
  write("assets/entry-1a2b.js", `console.log(${JSON.stringify("x".repeat(4000))});`);
  demo = await startDemoServer(dir);
  starter = await serveStarter(dir);
});

afterAll(async () => {
  // The optional calls matter when the setup failed before a server was assigned: the folder is
  // still removed.
  await demo?.close();
  await starter?.server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the bench's servers", () => {
  it("send the starter's files with the compression and cache headers the demo server gives the app", async () => {
    const app = await servingOf(demo.url, "assets/entry-1a2b.js");
    const theirs = await servingOf(starter.url, "assets/entry-1a2b.js");
    expect(app.script).toEqual({ encoding: "br", cacheControl: "public, max-age=31536000, immutable" });
    expect(servingDifferences(app, theirs)).toEqual([]);
    // Compares the page's encoding as well, which `servingDifferences` leaves out.
    expect(theirs.page).toEqual(app.page);
  });

  it("name a difference when there is one", () => {
    const a = {
      page: { encoding: "br", cacheControl: "no-cache" },
      script: { encoding: "br", cacheControl: "immutable" },
    };
    const b = {
      page: { encoding: "identity", cacheControl: "no-cache" },
      script: { encoding: "gzip", cacheControl: "immutable" },
    };
    // The page encodings differ too, br against identity, and must not be listed.
    expect(servingDifferences(a, b)).toEqual(["script encoding: app br, starter gzip"]);
  });

  it("throttle to the link they name", () => {
    expect(linkLabel()).toBe("4x CPU, 150 ms round trip, 1.6 Mbps down, 0.75 Mbps up");
  });
});
