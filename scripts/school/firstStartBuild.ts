// The first-start content of a school's build, as `npm run school` hands it to the web build.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_APP_ID } from "../../src/core/demo";
import { demoFirstStartContent } from "./demoFirstStart";
import { captureFirstStartContent, platformFetch, type CaptureFetch } from "./firstStartContent";

/**
 * For `npm run school`: the school's first-start content written to a file of its own, named in
 * the build's environment by `variable`. A server that cannot be reached or gives nothing usable
 * makes a build without it (its first start shows the spinner until the server answers), said in
 * `warn`, but for the demo school, whose server is the demo's fixture: its content is then taken
 * from the fixture itself. `done` removes the file once the build has taken it.
 */
export async function firstStartForBuild(
  school: { apiUrl: string; appId: string },
  variable: string,
  warn: (line: string) => void,
  send: CaptureFetch = platformFetch,
): Promise<{ env: Record<string, string>; done: () => void }> {
  try {
    const text = await captureFirstStartContent(school.apiUrl, school.appId, send).catch(
      async (err: unknown) => {
        if (school.appId !== DEMO_APP_ID) throw err;
        warn(
          `The demo server did not answer (${err instanceof Error ? err.message : String(err)}); the demo school's first-start content comes from its fixture`,
        );
        return demoFirstStartContent();
      },
    );
    const dir = mkdtempSync(join(tmpdir(), "school-first-start-"));
    const path = join(dir, "first-start.json");
    writeFileSync(path, text);
    return { env: { [variable]: path }, done: () => rmSync(dir, { recursive: true, force: true }) };
  } catch (err) {
    warn(
      `First-start content not taken from ${school.apiUrl}: ${err instanceof Error ? err.message : String(err)}; the build goes without it`,
    );
    return { env: { [variable]: "" }, done: () => {} };
  }
}
