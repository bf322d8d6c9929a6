// Unit tests never reach the network: a request that no test answered fails the test that sent it.
// Only the app's own shipped files (the icon files the build writes) are answered here, from the
// same source the build uses, since on a phone they are local files.
import { createRequire } from "node:module";
import { splitIconSet } from "../../build/phosphorIcons";

type IconSet = Parameters<typeof splitIconSet>[0];

const ICON_FILE = /^\/ph\/([a-z0-9-]+)\.json$/;
let icons: Map<string, string> | undefined;

/** The answer for one of the app's own files, or undefined for anything else. */
export function ownFile(url: string): Response | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url, location.href);
  } catch {
    return undefined;
  }
  if (parsed.origin !== location.origin) return undefined;
  const name = ICON_FILE.exec(parsed.pathname)?.[1];
  if (name === undefined) return undefined;
  icons ??= splitIconSet(createRequire(import.meta.url)("@iconify-json/ph/icons.json") as IconSet);
  const body = icons.get(name);
  return body === undefined
    ? new Response("Not found", { status: 404 })
    : new Response(body, { status: 200, headers: { "content-type": "application/json" } });
}

const unexpected: string[] = [];

const urlOf = (input: RequestInfo | URL): string =>
  typeof input === "string" ? input : input instanceof URL ? input.href : input.url;

/** Replaces fetch and XMLHttpRequest for the whole file; MSW, where a file starts it, sits in front. */
export function blockNetwork(): void {
  globalThis.fetch = (input: RequestInfo | URL) => {
    const url = urlOf(input);
    const own = ownFile(url);
    if (own) return Promise.resolve(own);
    unexpected.push(`fetch ${url}`);
    return Promise.reject(new TypeError(`Unit tests do not reach the network: ${url}`));
  };
  globalThis.XMLHttpRequest = class {
    open(method: string, url: string | URL) {
      unexpected.push(`XMLHttpRequest ${method} ${String(url)}`);
      throw new TypeError(`Unit tests do not reach the network: ${String(url)}`);
    }
  } as unknown as typeof XMLHttpRequest;
}

/** The requests nothing answered since the last call, cleared. */
export function takeUnexpectedRequests(): string[] {
  return unexpected.splice(0);
}
