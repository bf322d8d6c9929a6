// Starts the demo: builds the client when asked, opens the database and listens on loopback.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { DEMO_USERS } from "./config";
import { openDatabase } from "./database";

/**
 * ROOT is the folder above the one holding this module, worked out from the module's own URL, so
 * it stays the same whatever directory the process was started in.
 */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const DIST = join(ROOT, "dist");

export interface RunOptions {
  port: number;
  host?: string;
  dataDir: string;
  testMode: boolean;
  /** Build the client first (`vite build`); otherwise serve what dist/ holds. */
  build: boolean;
  maintenance?: boolean;
  log?: (line: string) => void;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/**
 * `vite build` with `config`, in a process of its own: this one may already hold Vue's template
 * compiler in its development build (any of the app's modules that the caller imported can bring
 * Vue in before a build sets NODE_ENV), and a build made with it keeps template comments, so that a
 * component with a comment beside its root loses the attributes its parent gives it.
 */
export function viteBuild(config: Record<string, unknown>): void {
  const script = 'const { build } = await import("vite"); await build(JSON.parse(process.argv[1]));';
  const result = spawnSync(process.execPath, ["--input-type=module", "-e", script, JSON.stringify(config)], {
    cwd: ROOT,
    stdio: "inherit",
  });
  if (result.status !== 0)
    throw new Error(`vite build failed (${result.error?.message ?? `exit ${result.status}`})`);
}

/** `npm run build`: the app, then the studio. */
export async function buildClient(log: (line: string) => void = console.log): Promise<void> {
  log("Building the client (vite build)...");
  viteBuild({ root: ROOT, logLevel: "warn" });
  viteBuild({ configFile: join(ROOT, "studio", "vite.config.ts"), logLevel: "warn" });
}

export async function runServer(options: RunOptions): Promise<RunningServer> {
  const log = options.log ?? console.log;
  if (options.build) await buildClient(log);
  else if (!existsSync(join(DIST, "index.html")))
    log("dist/index.html is missing: only the API is served. Run `npm run build` first.");
  const { db } = openDatabase(join(options.dataDir, "demo-school.sqlite"), log);
  const app = await buildApp({
    db,
    testMode: options.testMode,
    distDir: DIST,
    maintenance: options.maintenance ? {} : undefined,
  });
  // Loopback only: the demo has no business on the network, test mode least of all.
  const host = options.host ?? "127.0.0.1";
  await app.listen({ port: options.port, host });
  // Port 0 asks the system for a free port, so the real number is known only once listen() has
  // resolved. With port 0 and a socket bound to 51234, the url ends in :51234, not :0.
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const url = `http://${host}:${port}`;
  return {
    app,
    url,
    // The app closes first, so requests still being handled can use the database; closing db
    // earlier would pull it from under them.
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

export function banner(url: string, testMode: boolean): string {
  const users = DEMO_USERS.map((u) => `    ${u.username} / ${u.password}   (${u.displayName})`).join("\n");
  return [
    "",
    `  Bellbird Hollow State School demo is running at ${url}`,
    `  Preview studio (edit a screen, see it on phone and tablet): ${url}/studio`,
    "",
    "  School logins for protected content (Reports, Parent portal, Student ID card, forms about children):",
    users,
    testMode ? "\n  Test mode: control API at /__test__ (loopback only, header X-TEST-CONTROL: 1)." : "",
    "",
  ].join("\n");
}
