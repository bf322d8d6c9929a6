// Starts the demo server in test mode on a free loopback port with a fresh temporary database,
// building the client first when dist/ is missing or older than its sources.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildClient, ROOT, runServer } from "../server/server";
import { staleBuild } from "../server/buildFreshness";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const stale = staleBuild(ROOT);
  if (stale) {
    console.log(`Building the app for the browser tests: ${stale}.`);
    await buildClient();
  }
  const dataDir = mkdtempSync(join(tmpdir(), "demo-school-e2e-"));
  const server = await runServer({ port: 0, dataDir, testMode: true, build: false, log: () => {} });
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
