// The stock Ionic Vue tabs starter (bench/starterPage/), built with our versions and served as the
// demo server serves the app: the same pre-compressed copies (brotli, else gzip) and the same cache
// headers, from the same static file server. The anchor beside every start figure of `npm run bench`.
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { viteBuild } from "../server/server";

/** What shows the starter's first screen fully: its list of 12. */
export const STARTER_SHOWN = '[data-testid="starter-list"]';
/** The text the starter's start is timed to: its list's first title. */
export const STARTER_TEXT = '[data-testid="starter-list"] ion-item h2';

/** Built in a process of its own, as the app is (viteBuild), with the starter's own config. */
export async function buildStarter(root: string, outDir: string): Promise<void> {
  viteBuild({
    configFile: join(root, "bench", "starterPage", "vite.config.ts"),
    root: join(root, "bench", "starterPage"),
    base: "/",
    logLevel: "error",
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
}

/**
 * The built starter on a free loopback port. Files under assets/ (hashed names) are kept for good,
 * everything else is asked again each time, and a path without a file answers with index.html, as
 * the demo server answers the app's routes.
 */
export async function serveStarter(dir: string): Promise<{ server: FastifyInstance; url: string }> {
  const server = Fastify({ logger: false });
  await server.register(fastifyStatic, {
    root: dir,
    index: "index.html",
    preCompressed: true,
    setHeaders: (reply, path) => {
      reply.header(
        "Cache-Control",
        path.includes(join(dir, "assets")) ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
  server.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0]!;
    if (request.method === "GET" && !/\.[A-Za-z0-9]+$/.test(path))
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    return reply.code(404).send({ message: "No such page." });
  });
  await server.listen({ host: "127.0.0.1", port: 0 });
  const address = server.server.address();
  return { server, url: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}` };
}
