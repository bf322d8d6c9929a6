/*
 * Drives the capture of first-start content with made-up senders: most answer from a table of
 * paths, two reject every request as an unreachable server would. A full set of good answers is
 * the base, and a case swaps one of them to provoke a failure. The first cases look at the
 * captured text and at what makes the capture throw. The later ones go through the build step
 * around it, which turns a failure into a warning and an empty setting, or into the fixture's
 * content for the demo school. Two cases therefore run the real demo server in memory and depend
 * on what its fixture holds.
 */
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DEMO_APP_ID } from "../../src/core/demo";
import { SCHOOL_ORIGIN } from "../../src/core/firstStartFormat";
import { demoFirstStartContent } from "./demoFirstStart";
import { firstStartForBuild } from "./firstStartBuild";
import { captureFirstStartContent, type CaptureAnswer, type CaptureFetch } from "./firstStartContent";

const API = "https://north.api.school.test/api/v1/apps";
const APP = "9f0e";

/** A school server by path after the app's id; requests are noted with their headers. */
function server(answers: Record<string, (headers: Record<string, string>) => CaptureAnswer>) {
  // The caller holds this same array, so it fills up in request order while the capture runs.
  const sent: Array<{ method: string; path: string; headers: Record<string, string> }> = [];
  const send: CaptureFetch = async (url, init) => {
    // `/api/v1/apps/9f0e/versions` becomes `/versions`. A request for another app id would keep
    // its whole path, match no entry and get the 404.
    const path = new URL(url).pathname.replace(`/api/v1/apps/${APP}`, "");
    sent.push({ method: init.method, path, headers: init.headers });
    return answers[path]?.(init.headers) ?? { status: 404, text: "{}" };
  };
  return { send, sent };
}

const json = (body: unknown, status = 200): CaptureAnswer => ({ status, text: JSON.stringify(body) });
/**
 * The overrides are spread last, so a case replaces one answer by its path and keeps the others
 * good. The logo lies on the server's own origin and the picture on another host: the first
 * address must be rewritten, the second must stay as it is.
 */
const school = (overrides: Record<string, (headers: Record<string, string>) => CaptureAnswer> = {}) =>
  server({
    "/devices/register": () => json({ token: "secret-token" }),
    "/versions": () =>
      json({ primary_color: "#123456", logo_file: { url: "https://north.api.school.test/media/logo.svg" } }),
    "/dashboards": () =>
      json({
        items: [
          {
            id: "a",
            component: "Section",
            data: { images: [{ file: { url: "https://cdn.school.test/p.jpg" } }] },
          },
        ],
      }),
    ...overrides,
  });

describe("first-start content taken from a school's server", () => {
  it("asks as a freshly registered device and keeps the records, the server's origin marked, no credential", async () => {
    const { send, sent } = school();
    const text = await captureFirstStartContent(API, APP, send, new Date("2026-05-06T07:08:09Z"));
    const file = JSON.parse(text);

    // Registration has to come first, because the token it answers goes into the headers of the
    // two requests after it.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      "POST /devices/register",
      "GET /versions",
      "GET /dashboards",
    ]);
    expect(sent[1]!.headers.Authorization).toBe("Bearer secret-token");
    // The user key is random in each run, so it can only be compared with the one sent at
    // registration.
    expect(sent[1]!.headers["X-USER-KEY"]).toBe(sent[0]!.headers["X-USER-KEY"]);
    // Published content, as a new device sees it: no demo data, no draft.
    expect(Object.keys(sent[2]!.headers).sort()).toEqual(["Accept", "Authorization", "X-USER-KEY"]);
    expect(file).toEqual({
      app_id: APP,
      captured_at: "2026-05-06T07:08:09.000Z",
      version: { primary_color: "#123456", logo_file: { url: `${SCHOOL_ORIGIN}/media/logo.svg` } },
      dashboard: {
        items: [
          {
            id: "a",
            component: "Section",
            data: { images: [{ file: { url: "https://cdn.school.test/p.jpg" } }] },
          },
        ],
      },
    });
    expect(text).not.toContain("secret-token");
    expect(text).not.toContain(sent[0]!.headers["X-USER-KEY"]);
  });

  type Answers = Record<string, (headers: Record<string, string>) => CaptureAnswer>;
  // Each row spoils a single answer, so the matched message shows which check stopped the capture.
  // `[1]` is valid JSON and an object to `typeof`, which leaves the array check to refuse it. In
  // the last row every answer is a proper record, but the dashboard echoes the Authorization
  // header, so only the search of the finished text finds the token.
  it.each<{ name: string; answers: Answers; error: RegExp }>([
    {
      name: "a refused registration",
      answers: { "/devices/register": () => json({ message: "Too many" }, 429) },
      error: /429 for the device registration/,
    },
    {
      name: "a registration without a token",
      answers: { "/devices/register": () => json({}) },
      error: /no token/,
    },
    {
      name: "a dashboard behind a login",
      answers: { "/dashboards": () => json({ type: "credential" }, 403) },
      error: /needs a login/,
    },
    {
      name: "a configuration that is not JSON",
      answers: { "/versions": () => ({ status: 200, text: "<html>" }) },
      error: /not JSON/,
    },
    {
      name: "a dashboard that is a list",
      answers: { "/dashboards": () => json([1]) },
      error: /not a record/,
    },
    {
      name: "a dashboard that repeats the device's token",
      answers: {
        "/dashboards": (h: Record<string, string>) => json({ items: [], data: { note: h.Authorization } }),
      },
      error: /credentials/,
    },
  ])("fails on $name", async ({ answers, error }) => {
    await expect(captureFirstStartContent(API, APP, school(answers).send)).rejects.toThrow(error);
  });

  it("hands the build a file, or when the server gives nothing an empty setting and a warning", async () => {
    const warnings: string[] = [];
    const good = await firstStartForBuild(
      { apiUrl: API, appId: APP },
      "FIRST",
      (w) => warnings.push(w),
      school().send,
    );
    const path = good.env.FIRST!;
    // The setting holds a path, not the content, so the file must be read before `done` removes
    // its directory.
    expect(JSON.parse(readFileSync(path, "utf8")).app_id).toBe(APP);
    good.done();
    expect(existsSync(path)).toBe(false);

    // Rejects instead of answering with a status. As the app id is not the demo's, the error
    // passes the inner catch, and the outer one keeps the variable but leaves it empty.
    const down: CaptureFetch = () => Promise.reject(new Error("getaddrinfo ENOTFOUND"));
    const bad = await firstStartForBuild({ apiUrl: API, appId: APP }, "FIRST", (w) => warnings.push(w), down);
    expect(bad.env).toEqual({ FIRST: "" });
    // Both runs share this list, so a single entry also shows that the good run warned of nothing.
    expect(warnings).toEqual([expect.stringContaining("ENOTFOUND")]);
  });

  it("takes the demo school's from its fixture when the demo server is not running", async () => {
    const warnings: string[] = [];
    const down: CaptureFetch = () => Promise.reject(new Error("connect ECONNREFUSED 127.0.0.1:4780"));
    const build = await firstStartForBuild(
      { apiUrl: "http://127.0.0.1:4780/api/v1/apps", appId: DEMO_APP_ID },
      "FIRST",
      (w) => warnings.push(w),
      down,
    );
    expect(JSON.parse(readFileSync(build.env.FIRST!, "utf8")).app_id).toBe(DEMO_APP_ID);
    build.done();
    expect(warnings).toEqual([expect.stringContaining("fixture")]);
  });

  it("takes the demo's from its fixture, with no address of the server it was asked under", async () => {
    const text = await demoFirstStartContent();
    const file = JSON.parse(text);
    expect(file.app_id).toBe(DEMO_APP_ID);
    expect(file.version.name).toBe("Bellbird Hollow State School");
    expect(file.dashboard.items.map((b: { id: string }) => b.id)).toContain("main");
    // The marker replaces the origin the in-memory server was asked under, so that made-up host
    // must be gone from the whole text.
    expect(text).toContain(`${SCHOOL_ORIGIN}/media/`);
    expect(text).not.toContain("demo-school.invalid");
  });
});
