// The studio reads the school's records through the school's own API as one device per browser:
// the same device its frames use. The app in a browser keeps its token in local storage, so the
// studio registers only when there is none (or the school no longer knows it) and leaves it there
// for the frames; a reload, or another tab, reuses it instead of registering again.
import { DEMO_API_PATH, DEMO_APP_ID } from "../src/core/demo";
import { HEADER_AUTHORIZATION, HEADER_MOCK_DATA } from "../src/core/records";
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

/** Where the app keeps its bearer token in a browser (Capacitor Preferences on local storage). */
export const TOKEN_KEY = `CapacitorStorage.${DEMO_APP_ID}:auth_token`;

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

/** GETs the school's record addresses with the browser's device, registering it once if need be. */
export function schoolFetcher(deps: SchoolApiDeps): RecordFetcher {
  let token: Promise<string> | undefined;
  let renewed = false;
  const send = async (url: string, mock: boolean) => {
    token ??= deviceToken(deps, false);
    const headers: Record<string, string> = { [HEADER_AUTHORIZATION]: `Bearer ${await token}` };
    if (mock) headers[HEADER_MOCK_DATA] = "true";
    return deps.fetch(apiAddress(url), { headers });
  };
  return async (url, options) => {
    // Only the school's own API gets the token; anything else is not fetched at all.
    if (!url.startsWith(`${APP_PATH}/`)) return { status: 0, body: "not an address of this school's API" };
    let response = await send(url, options?.mock === true);
    if (response.status === 401 && !renewed) {
      // The school no longer knows the stored device (revoked, or a fresh database): register once more.
      renewed = true;
      deps.storage.removeItem(TOKEN_KEY);
      token = deviceToken(deps, true);
      response = await send(url, options?.mock === true);
    }
    if (response.status === 429)
      return {
        status: 429,
        body: {
          message: `The school's server is busy: try again ${retryWhen(response.headers.get("retry-after"))}`,
        },
      };
    return readAnswer(response);
  };
}

export interface School {
  /** Every screen of the school as its server answers them now; the far ones listed unloaded. */
  screens: SchoolScreen[];
  /** Fetches an unloaded screen, with the screens it links to that are not listed yet. */
  open(screen: SchoolScreen, known: ReadonlySet<string>): ReturnType<typeof loadUnloadedScreen>;
}

export async function loadSchool(
  deps: SchoolApiDeps = { fetch: (...args) => window.fetch(...args), storage: window.localStorage },
): Promise<School> {
  const fetchRecord = schoolFetcher(deps);
  const screens = await loadSchoolScreens(fetchRecord, { appPath: APP_PATH, listUnloaded: true });
  return { screens, open: (screen, known) => loadUnloadedScreen(fetchRecord, screen, known) };
}
