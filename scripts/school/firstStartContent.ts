// What a school's build carries for its first start: the configuration and the dashboard its server
// gives a device that has just registered, before any login. Only that: a fresh device has no login,
// so what it is given is public, and the token it was given is dropped here, never written.
import { randomBytes, randomUUID } from "node:crypto";
import { SCHOOL_ORIGIN, type FirstStartFile } from "../../src/core/firstStartFormat";

export interface CaptureAnswer {
  status: number;
  text: string;
}

/** One HTTP exchange; the default is the platform's fetch. */
export type CaptureFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<CaptureAnswer>;

export const platformFetch: CaptureFetch = async (url, init) => {
  const answer = await fetch(url, { ...init, redirect: "error", signal: AbortSignal.timeout(20_000) });
  return { status: answer.status, text: await answer.text() };
};

function record(answer: CaptureAnswer, what: string): Record<string, unknown> {
  if (answer.status !== 200) {
    const why = answer.status === 403 ? " (it needs a login, so it is not public)" : "";
    throw new Error(`The school's server answered ${answer.status} for the ${what}${why}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.text);
  } catch {
    throw new Error(`The school's server sent a ${what} that is not JSON`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new Error(`The school's server sent a ${what} that is not a record`);
  return parsed as Record<string, unknown>;
}

/**
 * Registers a fresh device with the school's server at `apiUrl` (".../api/v1/apps"), asks for the
 * configuration and the dashboard as that device, and answers the text the build carries: the records with the
 * server's own origin written as SCHOOL_ORIGIN. Fails when either is not a record, or when the text
 * would carry the device's token or user key.
 */
export async function captureFirstStartContent(
  apiUrl: string,
  appId: string,
  send: CaptureFetch = platformFetch,
  now = new Date(),
): Promise<string> {
  const base = `${apiUrl.replace(/\/+$/, "")}/${encodeURIComponent(appId)}`;
  const userKey = randomBytes(24).toString("base64url");
  const json = { "Content-Type": "application/json", Accept: "application/json" };
  const registered = record(
    await send(`${base}/devices/register`, {
      method: "POST",
      headers: { ...json, "X-USER-KEY": userKey },
      body: JSON.stringify({
        external_id: `school-build-${randomUUID()}`,
        platform: "web",
        js_version: "school-build",
      }),
    }),
    "device registration",
  );
  const token = registered.token;
  if (typeof token !== "string" || !token)
    throw new Error("The school's server gave the new device no token");
  const headers = { Accept: "application/json", Authorization: `Bearer ${token}`, "X-USER-KEY": userKey };
  const version = record(await send(`${base}/versions`, { method: "GET", headers }), "configuration");
  const dashboard = record(await send(`${base}/dashboards`, { method: "GET", headers }), "dashboard");
  const file: FirstStartFile = { app_id: appId, captured_at: now.toISOString(), version, dashboard };
  const text = JSON.stringify(file).split(new URL(apiUrl).origin).join(SCHOOL_ORIGIN);
  // Never shipped: the answers should not hold them, and this makes sure.
  if (text.includes(token) || text.includes(userKey))
    throw new Error("The school's answers repeat the device's credentials; nothing is kept");
  return text;
}
