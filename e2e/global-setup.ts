// Starts the demo server in test mode on a free loopback port with a fresh temporary database.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildClient, DIST, runServer } from "../server/server";

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(DIST, "index.html")) || !existsSync(join(DIST, "studio", "index.html"))) await buildClient();
  const dataDir = mkdtempSync(join(tmpdir(), "demo-school-e2e-"));
  const server = await runServer({ port: 0, dataDir, testMode: true, build: false, log: () => {} });
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
