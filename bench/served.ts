// How a server sends a built page and its entry script: the bench holds the app and the starter to
// the same compression and cache headers, so that neither is timed on a lighter transfer.
import { request } from "node:http";
import { htmlAssets } from "./bundle";

export interface Served {
  encoding: string;
  cacheControl: string;
}

/** What Chromium offers. */
const ACCEPT_ENCODING = "gzip, deflate, br, zstd";

function head(
  url: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { "accept-encoding": ACCEPT_ENCODING } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString("latin1"),
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

const served = (headers: Record<string, string | string[] | undefined>): Served => ({
  encoding: String(headers["content-encoding"] ?? "identity"),
  cacheControl: String(headers["cache-control"] ?? "none"),
});

/** The page at `origin/` and its entry script, as the server sends them to Chromium. */
export async function servingOf(
  origin: string,
  entryScript: string,
): Promise<{ page: Served; script: Served }> {
  const page = await head(`${origin}/`);
  const script = await head(`${origin}/${entryScript}`);
  if (page.status !== 200 || script.status !== 200)
    throw new Error(`${origin} answered ${page.status} and ${script.status}`);
  return { page: served(page.headers), script: served(script.headers) };
}

/** The entry script a built index.html loads. */
export function entryScriptOf(html: string): string {
  const script = htmlAssets(html).scripts[0];
  if (!script) throw new Error("the page loads no module script");
  return script;
}

export const describeServed = (s: { page: Served; script: Served }) =>
  `page ${s.page.encoding}, ${s.page.cacheControl}; entry ${s.script.encoding}, ${s.script.cacheControl}`;

/**
 * Where two servings differ, in words; empty when alike. A page's encoding is left out: the build
 * compresses no file under a kilobyte, and the starter's page is smaller than that.
 */
export function servingDifferences(
  app: { page: Served; script: Served },
  starter: { page: Served; script: Served },
): string[] {
  const out: string[] = [];
  const compare = (what: "page" | "script", key: keyof Served) => {
    if (app[what][key] !== starter[what][key])
      out.push(`${what} ${key}: app ${app[what][key]}, starter ${starter[what][key]}`);
  };
  compare("page", "cacheControl");
  compare("script", "encoding");
  compare("script", "cacheControl");
  return out;
}
