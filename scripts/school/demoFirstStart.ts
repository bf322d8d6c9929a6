// The demo school's first-start content, taken from its fixture as a school's is taken from its
// server: a fresh demo server in memory, asked through the same capture. Run by the build:
//   node --import tsx scripts/school/demoFirstStart.ts <output file>
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { DEMO_API_PATH, DEMO_APP_ID } from "../../src/core/demo";
import { buildApp } from "../../server/app";
import { openDatabase } from "../../server/database";
import { captureFirstStartContent, type CaptureFetch } from "./firstStartContent";

/** The address the in-memory server is asked under; no request leaves the process. */
const DEMO_ORIGIN = "http://demo-school.invalid";

export async function demoFirstStartContent(): Promise<string> {
  const { db } = openDatabase(":memory:", () => {});
  const app = await buildApp({ db });
  try {
    const send: CaptureFetch = async (url, init) => {
      const { pathname, search, host } = new URL(url);
      const answer = await app.inject({
        method: init.method as "GET" | "POST",
        url: pathname + search,
        headers: { ...init.headers, host },
        payload: init.body,
      });
      return { status: answer.statusCode, text: answer.body };
    };
    return await captureFirstStartContent(`${DEMO_ORIGIN}${DEMO_API_PATH}`, DEMO_APP_ID, send);
  } finally {
    await app.close();
    db.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = process.argv[2];
  if (!out) throw new Error("Usage: node --import tsx scripts/school/demoFirstStart.ts <output file>");
  writeFileSync(out, await demoFirstStartContent());
}
