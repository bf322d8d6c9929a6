import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CREDENTIAL_MISSING, EXCEPTION_WITH_ACTIONS } from "../src/core/records";
import { startTestServer, USER_KEY, type TestServer } from "./testServer";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.register();
});
afterAll(() => server.close());

type Shape = (body: unknown) => boolean;
const has =
  (...keys: string[]): Shape =>
  (b) =>
    typeof b === "object" && b !== null && keys.every((k) => k in b);
const component =
  (name: string): Shape =>
  (b) =>
    (b as { component?: string }).component === name;
const errorsOn =
  (...fields: string[]): Shape =>
  (b) =>
    fields.every((f) => f in ((b as { errors?: object }).errors ?? {}));
const isType =
  (type: string): Shape =>
  (b) =>
    (b as { type?: string }).type === type;
const number: Shape = (b) => typeof b === "number";

interface Case {
  name: string;
  method?: string;
  path: string;
  auth?: false;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  status: number;
  shape?: Shape;
}

// Demo data: forms about children answer their sample ones without a login.
const DEMO = { "x-mock-data": "true" };

const OTHER_APP = "/api/v1/apps/00000000-0000-4000-8000-000000000000/versions";

const cases: Case[] = [
  {
    name: "configuration record",
    path: "/versions",
    status: 200,
    shape: has(
      "primary_color",
      "background_color",
      "bottom_bar_background_color",
      "logo_file",
      "login_links",
      "school_locale",
    ),
  },
  { name: "dashboard layout", path: "/dashboards", status: 200, shape: has("data", "items") },
  { name: "More page", path: "/more", status: 200, shape: component("List") },
  {
    name: "update check needs no token",
    path: "/updates/check?js_version=0.22.9",
    auth: false,
    status: 200,
    shape: has("version"),
  },
  { name: "unknown app", path: OTHER_APP, status: 404, shape: has("message") },
  { name: "no token", path: "/versions", auth: false, status: 401, shape: has("message") },
  {
    name: "unknown token",
    path: "/versions",
    auth: false,
    headers: { authorization: "Bearer not-a-real-token-at-all" },
    status: 401,
    shape: has("message"),
  },
  { name: "unknown route", path: "/modules/does-not-exist", status: 404, shape: has("message") },
  { name: "unknown article", path: "/modules/news/999", status: 404, shape: has("message") },
  { name: "news list", path: "/modules/news", status: 200, shape: component("List") },
  { name: "article", path: "/modules/news/1", status: 200, shape: component("Detail") },
  {
    name: "events without range",
    path: "/modules/events",
    status: 200,
    shape: (b) => (b as { data: { events: unknown } }).data.events === null,
  },
  {
    name: "events in a range",
    path: "/modules/events?start=2025-03-01T00:00:00.000Z&end=2025-03-31T23:59:59.999Z",
    status: 200,
    shape: (b) => Array.isArray((b as { data: { events: unknown } }).data.events),
  },
  {
    name: "events with a bad start",
    path: "/modules/events?start=soon&end=2025-03-31T00:00:00.000Z",
    status: 422,
    shape: errorsOn("start"),
  },
  {
    name: "events ending before they start",
    path: "/modules/events?start=2025-03-31T00:00:00.000Z&end=2025-03-01T00:00:00.000Z",
    status: 422,
    shape: errorsOn("end"),
  },
  {
    name: "week pager page",
    path: "/modules/canteen/week?date=2025-03-10",
    status: 200,
    shape: component("List"),
  },
  {
    name: "week pager with an impossible date",
    path: "/modules/canteen/week?date=2025-02-30",
    status: 422,
    shape: errorsOn("date"),
  },
  {
    name: "protected module",
    path: "/modules/reports",
    status: 403,
    shape: (b) =>
      isType(CREDENTIAL_MISSING)(b) &&
      (b as { requirements: { type: string } }).requirements.type === "basic",
  },
  {
    name: "browser-login module",
    path: "/modules/portal",
    status: 403,
    shape: (b) => (b as { requirements: { type: string } }).requirements.type === "url",
  },
  {
    name: "module refused with actions",
    path: "/modules/closed",
    status: 400,
    shape: (b) => isType(EXCEPTION_WITH_ACTIONS)(b) && Array.isArray((b as { actions: unknown }).actions),
  },
  { name: "badge count", path: "/badges/news", status: 200, shape: number },
  { name: "badge that needs a login", path: "/badges/reports", status: 403 },
  { name: "badge that never gives one", path: "/badges/legacy", status: 422, shape: has("errors") },
  {
    name: "notification endpoints",
    path: "/push/endpoints",
    status: 200,
    shape: (b) => (b as { endpoints: Array<{ url: string }> }).endpoints.every((e) => e.url.startsWith("/")),
  },
  {
    name: "notification source",
    path: "/notifications/school",
    status: 200,
    shape: (b) =>
      (b as { items: Array<{ date: string; item: object }> }).items.every((w) => w.date && w.item),
  },
  { name: "broken notification source", path: "/notifications/archive", status: 500, shape: has("message") },
  {
    name: "malformed JSON",
    method: "POST",
    path: "/push/register",
    raw: "{not json",
    status: 400,
    shape: (b) => (b as { message: string }).message === "Malformed JSON body.",
  },
  {
    name: "wrong type in the device payload",
    method: "PUT",
    path: "/devices/update",
    body: { external_id: 5, platform: "web" },
    status: 422,
    shape: errorsOn("external_id"),
  },
  {
    name: "missing device id",
    method: "PUT",
    path: "/devices/update",
    body: { platform: "web" },
    status: 422,
    shape: errorsOn("external_id"),
  },
  {
    name: "push token missing",
    method: "POST",
    path: "/push/register",
    body: {},
    status: 422,
    shape: errorsOn("token"),
  },
  {
    name: "oversized body",
    method: "POST",
    path: "/push/register",
    raw: JSON.stringify({ token: "x".repeat(1_100_000) }),
    status: 413,
    shape: has("message"),
  },
  {
    name: "unsupported content type",
    method: "POST",
    path: "/push/register",
    raw: "token",
    headers: { "content-type": "text/plain" },
    status: 415,
    shape: has("message"),
  },
  { name: "read mark with no body", method: "POST", path: "/modules/news/3/read", status: 200 },
  {
    name: "mark all with ids that are not a list",
    method: "POST",
    path: "/modules/news/read",
    body: { ids: "news-1" },
    status: 422,
    shape: errorsOn("ids"),
  },
  {
    name: "empty comment",
    method: "POST",
    path: "/comments/news-1",
    body: { comment: "   " },
    status: 422,
    shape: errorsOn("comment"),
  },
  {
    name: "comment on an unknown thread",
    method: "POST",
    path: "/comments/news-9",
    body: { comment: "hi" },
    status: 404,
  },
  {
    name: "form with a required field empty",
    method: "POST",
    path: "/forms/absence/submit",
    headers: DEMO,
    body: { date: "", reason: "illness", students: ["901"] },
    status: 422,
    shape: errorsOn("date"),
  },
  {
    name: "form with an unknown student",
    method: "POST",
    path: "/forms/absence/submit",
    headers: DEMO,
    body: { date: "2025-03-06", reason: "illness", students: ["101"] },
    status: 422,
    shape: errorsOn("students"),
  },
  {
    name: "form about children without a login",
    method: "POST",
    path: "/forms/absence/submit",
    body: { date: "2025-03-06", reason: "illness", students: ["101"] },
    status: 403,
    shape: isType(CREDENTIAL_MISSING),
  },
  {
    name: "subscriptions with an unknown option",
    method: "PATCH",
    path: "/subscriptions",
    body: { values: ["year-9"], previous_values: [] },
    status: 422,
    shape: errorsOn("values"),
  },
  {
    name: "preference that is not offered",
    method: "POST",
    path: "/settings/preferences",
    body: { name: "weekly_email", value: "yes" },
    status: 422,
    shape: errorsOn("value"),
  },
  {
    name: "push format without a link",
    method: "POST",
    path: "/push/format",
    body: { title: "Hi", data: {} },
    status: 200,
    shape: (b) =>
      (b as { type: string; url: string }).type === "api-component" &&
      (b as { url: string }).url.endsWith("/modules/notifications"),
  },
  {
    name: "push format keeps its own link",
    method: "POST",
    path: "/push/format",
    body: {
      data: {
        link: JSON.stringify({
          type: "api-component",
          url: `/7d3f6a52-1c4e-4b8a-9e21-5a0c3b9d8e47/modules/news/2`,
        }),
      },
    },
    status: 200,
    shape: (b) => (b as { url: string }).url.endsWith("/modules/news/2"),
  },
  {
    name: "push format refuses a foreign link",
    method: "POST",
    path: "/push/format",
    body: { data: { link: { type: "external", url: "javascript:alert(1)" } } },
    status: 200,
    shape: (b) => (b as { url: string }).url.endsWith("/modules/notifications"),
  },
  { name: "picture", path: "/media/logo.svg", status: 200 },
  { name: "picture name outside the list", path: "/media/..%2Fpackage.json", status: 404 },
];

describe("API requests", () => {
  it.each(cases)("$name: $status", async (c) => {
    const answer = await server.request(c.method ?? "GET", c.path, {
      token: c.auth === false ? undefined : token,
      userKey: USER_KEY,
      body: c.body,
      raw: c.raw,
      headers: c.headers,
    });
    expect(answer.status).toBe(c.status);
    expect(answer.text).not.toMatch(/at .*\.ts:\d+/);
    if (answer.status >= 400 && !c.path.startsWith("/media"))
      expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
    if (c.shape) expect(c.shape(answer.body), answer.text.slice(0, 300)).toBe(true);
  });
});

// Names every plain object answers to: a lookup that is not an own-property check finds them.
const PROTOTYPE_NAMES = [
  "constructor",
  "__proto__",
  "toString",
  "hasOwnProperty",
  "valueOf",
  "__defineGetter__",
];

interface NameCase {
  route: string;
  method?: string;
  /** The request for one name. */
  path: (name: string) => string;
  body?: (name: string) => unknown;
  headers?: (name: string) => Record<string, string>;
  status: number;
}

const NAME_CASES: NameCase[] = [
  { route: "GET /modules/forms/:id", path: (n) => `/modules/forms/${n}`, status: 404 },
  {
    route: "POST /forms/:id/submit",
    method: "POST",
    path: (n) => `/forms/${n}/submit`,
    body: () => ({}),
    status: 404,
  },
  { route: "GET /notifications/:source", path: (n) => `/notifications/${n}`, status: 404 },
  {
    route: "POST /notifications/:id/read",
    method: "POST",
    path: (n) => `/notifications/${n}/read`,
    status: 404,
  },
  { route: "GET /modules/news/:id", path: (n) => `/modules/news/${n}`, status: 404 },
  {
    route: "POST /modules/news/:id/read",
    method: "POST",
    path: (n) => `/modules/news/${n}/read`,
    status: 404,
  },
  {
    route: "POST /modules/notices/:id/read",
    method: "POST",
    path: (n) => `/modules/notices/${n}/read`,
    status: 404,
  },
  { route: "POST /alerts/:id/dismiss", method: "POST", path: (n) => `/alerts/${n}/dismiss`, status: 404 },
  { route: "GET /modules/events/:id", path: (n) => `/modules/events/${n}`, status: 404 },
  {
    route: "POST /modules/events/:id/read",
    method: "POST",
    path: (n) => `/modules/events/${n}/read`,
    status: 404,
  },
  { route: "GET /modules/archive/:id", path: (n) => `/modules/archive/${n}`, status: 404 },
  {
    route: "POST /comments/:thread",
    method: "POST",
    path: (n) => `/comments/${n}`,
    body: () => ({ comment: "Hello" }),
    status: 404,
  },
  { route: "GET /media/:name", path: (n) => `/media/${n}.svg`, status: 404 },
  { route: "GET /school-login/:code", path: (n) => `/school-login/${n}`, status: 404 },
  {
    route: "POST /auth/browser/complete/:code/:secret",
    method: "POST",
    path: (n) => `/auth/browser/complete/${n}/${n}`,
    status: 400,
  },
  {
    route: "POST /settings/preferences (name)",
    method: "POST",
    path: () => "/settings/preferences",
    body: (n) => ({ name: n, value: "yes" }),
    status: 422,
  },
  // A draft id nobody published previews nothing: the published content answers.
  {
    route: "GET /versions (X-APP-VERSION)",
    path: () => "/versions",
    headers: (n) => ({ "x-app-version": n }),
    status: 200,
  },
  {
    route: "GET /dashboards (X-APP-VERSION)",
    path: () => "/dashboards",
    headers: (n) => ({ "x-app-version": n }),
    status: 200,
  },
];

describe("values from the path, body or headers are looked up as the tables' own entries", () => {
  it.each(NAME_CASES.flatMap((c) => PROTOTYPE_NAMES.map((name) => [c.route, name, c] as const)))(
    "%s with %s",
    async (_route, name, c) => {
      const answer = await server.request(c.method ?? "GET", c.path(name), {
        token,
        userKey: USER_KEY,
        body: c.body?.(name),
        headers: c.headers?.(name),
      });
      expect(answer.status, answer.text.slice(0, 300)).toBe(c.status);
      if (c.status === 200) expect(answer.text).not.toContain("Draft:");
    },
  );

  it.each(["1969-12-25", "1900-03-05", "2027-03-10"])(
    "the canteen week of %s answers its menu",
    async (date) => {
      const answer = await server.request("GET", `/modules/canteen/week?date=${date}`, {
        token,
        userKey: USER_KEY,
      });
      expect(answer.status).toBe(200);
      expect((answer.body as { items: unknown[] }).items).toHaveLength(5);
    },
  );
});
