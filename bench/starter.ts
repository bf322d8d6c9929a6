// The stock Ionic Vue tabs starter (bench/starterPage/), built with our versions and served gzipped
// from a static loopback server: the anchor beside every start figure of `npm run bench`.
import { createServer, type Server } from "node:http";
import { readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";

/** What shows the starter's first screen fully: its list of 12. */
export const STARTER_SHOWN = '[data-testid="starter-list"]';

export async function buildStarter(root: string, outDir: string): Promise<void> {
  const { build } = await import("vite");
  const vue = (await import("@vitejs/plugin-vue")).default;
  await build({
    configFile: false,
    root: join(root, "bench", "starterPage"),
    base: "/",
    logLevel: "warn",
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
}

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml" };

/** The built starter; every path without a file answers with its index.html, as a phone's web view would. */
export function serveStarter(dir: string): Promise<{ server: Server; url: string }> {
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    if (!extname(file)) file = join(dir, "index.html");
    let body = cache.get(file);
    try {
      body ??= gzipSync(readFileSync(file));
    } catch {
      return void res.writeHead(404).end();
    }
    cache.set(file, body);
    const hashed = path.startsWith("/assets/");
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "content-encoding": "gzip",
      "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    });
    res.end(body);
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      done({ server, url: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}` });
    }),
  );
}
