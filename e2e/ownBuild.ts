// The app built with build settings of its own and served by a demo server of its own, for tests
// of what a school's build settings change.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/app";
import { openDatabase } from "../server/database";
import { ROOT, viteBuild } from "../server/server";

export interface OwnBuild {
  /** The server's address, http://127.0.0.1:<port>. */
  base: string;
  close(): Promise<void>;
}

/** Builds the app with `settings` (as a school's `.env` would hold them) and serves it in test mode. */
export async function serveOwnBuild(name: string, settings: Record<string, string>): Promise<OwnBuild> {
  const dir = mkdtempSync(join(tmpdir(), `${name}-e2e-`));
  const envDir = join(dir, "env");
  const outDir = join(dir, "dist");
  mkdirSync(envDir);
  writeFileSync(
    join(envDir, ".env"),
    Object.entries(settings)
      .map(([key, value]) => `${key}=${value}`)
      .join("\n"),
  );
  viteBuild({ root: ROOT, envDir, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const { db } = openDatabase(join(dir, "demo.sqlite"), () => {});
  const server = await buildApp({ db, testMode: true, distDir: outDir });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const address = server.server.address();
  return {
    base: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`,
    async close() {
      await server.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
