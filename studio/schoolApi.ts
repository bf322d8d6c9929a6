// The studio reads the school's records through the school's own API as one device per browser,
// registered for previews: its frames read with the same device (and no user key), never with the
// token of the app in this browser, whose logins are its user's. The studio registers only when it
// has no token stored (or the school no longer knows it); a reload, or another tab, reuses it.
import { DEMO_API_PATH, DEMO_APP_ID } from "../src/core/demo";
import { HEADER_CONTENT_REVISION } from "../src/core/contentContract";
import { HEADER_AUTHORIZATION, HEADER_MOCK_DATA, PREVIEW_TOKEN_ITEM } from "../src/core/records";
import {
  loadSchoolScreens,
  loadUnloadedScreen,
  type Answer,
  type RecordFetcher,
  type SchoolScreen,
} from "./schoolScreens";

export const APP_PATH = `/${DEMO_APP_ID}`;

async function readAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as unknown };
  } catch {
    return { status: response.status, body: text };
  }
}

/** Record addresses ("/{appId}/...") lie under the API base; absolute ones are left as they are. */
export function apiAddress(url: string): string {
  return url.startsWith("/") ? `${DEMO_API_PATH}${url}` : url;
}

/** Where the preview device's token is kept, for the studio and for its frames. */
export const TOKEN_KEY = PREVIEW_TOKEN_ITEM;

export interface SchoolApiDeps {
  fetch: typeof fetch;
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
}

/** "in 40 seconds", "in 3 minutes": when a refused request may be sent again. */
export function retryWhen(retryAfter: string | null): string {
  const seconds = Number(retryAfter);
  if (!retryAfter || !Number.isFinite(seconds) || seconds <= 0) return "in a few minutes";
  if (seconds < 90) return `in ${Math.ceil(seconds)} seconds`;
  return `in ${Math.ceil(seconds / 60)} minutes`;
}

async function register({ fetch }: SchoolApiDeps): Promise<string> {
  const response = await fetch(apiAddress(`${APP_PATH}/devices/register`), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      external_id: `studio-${crypto.randomUUID()}`,
      platform: "web",
      os: "studio",
      model: "Preview studio",
      locale: navigator.language.slice(0, 2),
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone ?? null,
    }),
  });
  const answer = await readAnswer(response);
  if (answer.status === 429)
    throw new Error(
      `The school's server is not taking more devices from this address just now: try again ${retryWhen(response.headers.get("retry-after"))}`,
    );
  const token = (answer.body as { token?: unknown } | null)?.token;
  if (answer.status !== 200 || typeof token !== "string")
    throw new Error(`The school's server did not register the studio (answer ${answer.status})`);
  return token;
}

/** The browser's device token: the stored one, else a new registration stored for the frames. */
async function deviceToken(deps: SchoolApiDeps, renew: boolean): Promise<string> {
  const stored = renew ? null : deps.storage.getItem(TOKEN_KEY);
  if (stored) return stored;
  const token = await register(deps);
  deps.storage.setItem(TOKEN_KEY, token);
  return token;
}

/** A request to the school's API as the browser's device: the token added, renewed once on a 401. */
export type DeviceFetch = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string },
) => Promise<Response>;

export function deviceFetch(deps: SchoolApiDeps): DeviceFetch {
  let token: Promise<string> | undefined;
  let renewed = false;
  const send = async (url: string, init: Parameters<DeviceFetch>[1] = {}) => {
    token ??= deviceToken(deps, false);
    const headers: Record<string, string> = {
      ...init.headers,
      [HEADER_AUTHORIZATION]: `Bearer ${await token}`,
    };
    return deps.fetch(apiAddress(url), { ...init, headers });
  };
  return async (url, init) => {
    let response = await send(url, init);
    if (response.status === 401 && !renewed) {
      // The school no longer knows the stored device (revoked, or a fresh database): register once more.
      renewed = true;
      deps.storage.removeItem(TOKEN_KEY);
      token = deviceToken(deps, true);
      response = await send(url, init);
    }
    return response;
  };
}

/** GETs the school's record addresses with the browser's device, registering it once if need be. */
export function schoolFetcher(deps: SchoolApiDeps, send: DeviceFetch = deviceFetch(deps)): RecordFetcher {
  return async (url, options) => {
    // Only the school's own API gets the token; anything else is not fetched at all.
    if (!url.startsWith(`${APP_PATH}/`)) return { status: 0, body: "not an address of this school's API" };
    const response = await send(
      url,
      options?.mock === true ? { headers: { [HEADER_MOCK_DATA]: "true" } } : {},
    );
    if (response.status === 429)
      return {
        status: 429,
        body: {
          message: `The school's server is busy: try again ${retryWhen(response.headers.get("retry-after"))}`,
        },
      };
    const revision = Number(response.headers.get(HEADER_CONTENT_REVISION) ?? NaN);
    return { ...(await readAnswer(response)), ...(Number.isSafeInteger(revision) ? { revision } : {}) };
  };
}

export interface School {
  /** Every screen of the school as its server answers them now; the far ones listed unloaded. */
  screens: SchoolScreen[];
  /** Fetches an unloaded screen, with the screens it links to that are not listed yet. */
  open(screen: SchoolScreen, known: ReadonlySet<string>): ReturnType<typeof loadUnloadedScreen>;
  /** The same device's requests, for the write contract. */
  send: DeviceFetch;
}

export const browserDeps = (): SchoolApiDeps => ({
  fetch: (...args) => window.fetch(...args),
  storage: window.localStorage,
});

export async function loadSchool(deps: SchoolApiDeps = browserDeps()): Promise<School> {
  const send = deviceFetch(deps);
  const fetchRecord = schoolFetcher(deps, send);
  const screens = await loadSchoolScreens(fetchRecord, { appPath: APP_PATH, listUnloaded: true });
  return { screens, open: (screen, known) => loadUnloadedScreen(fetchRecord, screen, known), send };
}
