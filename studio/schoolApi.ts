// The studio reads the school's records through the school's own API, as a device of its own:
// it registers once per page load and keeps the token in memory only.
import { DEMO_API_PATH, DEMO_APP_ID } from "../src/core/demo";
import { HEADER_AUTHORIZATION, HEADER_MOCK_DATA } from "../src/core/records";
import { loadSchoolScreens, type Answer, type RecordFetcher, type SchoolScreen } from "./schoolScreens";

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

async function register(): Promise<string> {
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
  const token = (answer.body as { token?: unknown } | null)?.token;
  if (answer.status !== 200 || typeof token !== "string")
    throw new Error(`The school's server did not register the studio (answer ${answer.status})`);
  return token;
}

/** Every screen of the school, as its server answers them now. */
export async function loadSchool(): Promise<SchoolScreen[]> {
  const token = await register();
  const fetchRecord: RecordFetcher = async (url, options) => {
    // Only the school's own API gets the token; anything else is not fetched at all.
    if (!url.startsWith(`${APP_PATH}/`)) return { status: 0, body: "not an address of this school's API" };
    const headers: Record<string, string> = { [HEADER_AUTHORIZATION]: `Bearer ${token}` };
    if (options?.mock) headers[HEADER_MOCK_DATA] = "true";
    return readAnswer(await fetch(apiAddress(url), { headers }));
  };
  return loadSchoolScreens(fetchRecord, { appPath: APP_PATH });
}
