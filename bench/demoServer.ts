import { resolve } from "node:path";
import { buildApp } from "../server/app";
import { openDatabase } from "../server/database";

export interface DemoServer {
  /** The server's origin, without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/** The demo school on a free loopback port, serving the build in `distDir`, with a fresh in-memory database. */
export async function startDemoServer(distDir: string): Promise<DemoServer> {
  const { db } = openDatabase(":memory:", () => {});
  const app = await buildApp({ db, distDir: resolve(distDir) });
  try {
    await app.listen({ host: "127.0.0.1", port: 0 });
  } catch (err: unknown) {
    await app.close();
    db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      db.close();
    },
  };
}
