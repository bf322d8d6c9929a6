/*
 * Pins how the API client builds its base URL, which addresses it sends, which it refuses, and
 * when the device's credentials go along. Tests of the base URL set buildSettings.API_URL, connect
 * a fake session and call configureBaseUrl, whose result getBaseUrl reads back. Request tests
 * change the session object, register handlers on net, configure the API and then send;
 * net.requests shows what really left, so an empty list proves a refusal came before the network.
 * The session is read while a request is being sent, not when the API is configured.
 */
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "@/platform/fakes";
import { platform } from "@/platform";
import { fakeSession } from "@/test/apiSession";
import { API, configureApi, headerOf, useHttp } from "@/test/http";
import {
  API_URL_INSECURE,
  API_URL_MISSING,
  ApiClient,
  PATH_OUTSIDE_API,
  PATH_REFUSED,
  SENDING_OFF,
  SendingOffError,
  applyRegion,
  configureBaseUrl,
  getBaseUrl,
  serializeQuery,
} from "./apiClient";
import { buildSettings } from "./buildSettings";
import { logger } from "./logger";
import { PreviewMode } from "./previewMode";
import { PREVIEW_TOKEN_ITEM } from "./records";
import { SnackbarService } from "./snackbarService";

const REGIONAL = "https://au.api.school.test/api/v1/apps";
/**
 * The four headers onRequest may set on a request under the base. Tests that map over this list
 * compare by position, so their expected arrays follow this order.
 */
const ADDED = ["Authorization", "X-USER-KEY", "X-MOCK-DATA", "X-APP-VERSION"];

/**
 * Read while the module loads, before a test assigns its own address. buildSettings is one object
 * shared by the tests, so a value left in it would become the next test's base.
 */
const originalApiUrl = buildSettings.API_URL;
afterEach(() => {
  buildSettings.API_URL = originalApiUrl;
  vi.restoreAllMocks();
});

describe("applyRegion", () => {
  // Cleaning drops everything but letters, digits and dots before the label is put in: "us-east 2"
  // becomes "useast2", and "uk.staging" keeps its dot and so adds a level to the host. The label
  // being replaced must be one unbroken run from "//" to ".api", in either case: "AU2" matches,
  // while the hyphen in "ap-south" breaks the run and the address comes back unchanged.
  it.each([
    ["eu", REGIONAL, "https://eu.api.school.test/api/v1/apps"],
    ["us-east 2", REGIONAL, "https://useast2.api.school.test/api/v1/apps"],
    ["n/z!_(x)", REGIONAL, "https://nzx.api.school.test/api/v1/apps"],
    ["uk.staging", REGIONAL, "https://uk.staging.api.school.test/api/v1/apps"],
    ["- !/", REGIONAL, "https://.api.school.test/api/v1/apps"],
    ["eu", "https://AU2.api.school.test/api/v1/apps", "https://eu.api.school.test/api/v1/apps"],
    // No run of letters and digits between "//" and ".api": left as it is.
    ["eu", "https://school.test/api/v1/apps", "https://school.test/api/v1/apps"],
    ["eu", "https://ap-south.api.school.test/api/v1/apps", "https://ap-south.api.school.test/api/v1/apps"],
    ["eu", "/api/v1/apps", "/api/v1/apps"],
  ])("region %j in %s gives %s", (region, apiUrl, expected) => {
    expect(applyRegion(apiUrl, region)).toBe(expected);
  });

  it("replaces only the first label", () => {
    // The pattern has no global flag, so the second "//au.api", here part of the path, stays as
    // written.
    expect(applyRegion("https://au.api.school.test/x//au.api", "eu")).toBe(
      "https://eu.api.school.test/x//au.api",
    );
  });
});

describe("configureBaseUrl", () => {
  it.each([
    ["web", undefined, REGIONAL],
    ["web", "", REGIONAL],
    ["web", "nz", "https://nz.api.school.test/api/v1/apps"],
    ["ios", undefined, "https://native.api.example.test/api/v1/apps"],
    ["android", "", "https://native.api.example.test/api/v1/apps"],
    // A region always goes into API_URL, not the native address.
    ["ios", "nz", "https://nz.api.school.test/api/v1/apps"],
  ] as const)("on %s with region %j uses %s", async (name, region, expected) => {
    const fakes = installFakePlatform({ platform: name });
    fakeSession();
    buildSettings.API_URL = REGIONAL;
    await configureBaseUrl(region);
    expect(getBaseUrl()).toBe(expected);
    // On a phone the native address is asked for before the region is looked at, so the count is 1
    // even in the row where "nz" decides the result. The web rows never ask.
    expect(fakes.appIdentity.recorder.callsOf("getEnvironment")).toHaveLength(name === "web" ? 0 : 1);
  });

  it("resolves the demo's relative API_URL against the page's origin", async () => {
    fakeSession();
    await configureBaseUrl();
    // API_URL is left at its own value here. A relative one is resolved against the page's origin
    // and loses a trailing slash, which gives the same address as API.
    expect(getBaseUrl()).toBe(API);
  });

  // The check runs on the address finally chosen, whatever its source. A region changes the host
  // but not the scheme, so "nz" does not help, and a server on the local network counts as remote.
  // In the ios row API_URL is https, but without a region the native address set below is used,
  // and that one is plain http.
  it.each([
    ["web", "http://au.api.school.test/api/v1/apps", undefined],
    ["web", "http://au.api.school.test/api/v1/apps", "nz"],
    ["web", "http://192.168.1.20:4780/api/v1/apps", undefined],
    ["ios", "https://au.api.school.test/api/v1/apps", undefined],
  ] as const)(
    "on %s refuses a plain http API address (API_URL %s, region %j)",
    async (name, apiUrl, region) => {
      const fakes = installFakePlatform({ platform: name });
      fakes.appIdentity.environment = {
        ...fakes.appIdentity.environment,
        apiUrl: "http://native.api.example.test/api/v1/apps",
      };
      fakeSession();
      buildSettings.API_URL = apiUrl;
      await expect(configureBaseUrl(region)).rejects.toThrow(API_URL_INSECURE);
      // The base URL is stored only after the check has passed, so a refused address leaves it
      // empty and later requests fail instead of going out.
      expect(getBaseUrl()).toBe("");
    },
  );

  // Plain http is allowed for loopback hosts only, because the token and user key then never cross
  // a network.
  it.each([
    "http://127.0.0.1:4780/api/v1/apps",
    "http://localhost:5173/api/v1/apps",
    "http://[::1]:4780/api/v1/apps",
  ])("keeps plain http for a server on this device: %s", async (apiUrl) => {
    fakeSession();
    buildSettings.API_URL = apiUrl;
    await configureBaseUrl();
    expect(getBaseUrl()).toBe(apiUrl);
  });

  // With "nz" the native address would not be used, yet the query is awaited first, so its failure
  // still rejects and no base URL is stored.
  it.each([undefined, "nz"])("fails when the native query fails, region %j", async (region) => {
    const fakes = installFakePlatform({ platform: "ios" });
    fakeSession();
    fakes.appIdentity.recorder.fail("getEnvironment", new Error("no identity"));
    await expect(configureBaseUrl(region)).rejects.toThrow("no identity");
    expect(getBaseUrl()).toBe("");
  });
});

describe("serializeQuery", () => {
  // Undefined, null and an empty list leave no pair at all, while an empty string is a value and
  // is kept as "c=".
  it.each([
    [
      { students: [1, 2] },
      [
        ["students[]", "1"],
        ["students[]", "2"],
      ],
    ],
    [
      { page: 2, q: "a b&c", on: true },
      [
        ["page", "2"],
        ["q", "a b&c"],
        ["on", "true"],
      ],
    ],
    [{ a: undefined, b: null, c: "", d: [] }, [["c", ""]]],
    [undefined, []],
  ])("%j", (params, pairs) => {
    // Parsing the text back compares the pairs and not their encoding: "a b&c" is written as
    // "a+b%26c" and must return whole, not split at the ampersand.
    expect([...new URLSearchParams(serializeQuery(params))]).toEqual(pairs);
  });
});

describe("ApiClient requests", () => {
  const net = useHttp();
  let session: ReturnType<typeof fakeSession>;

  beforeEach(() => {
    session = fakeSession();
  });

  it("fails before the base URL is set and sends nothing", async () => {
    await expect(ApiClient.get("/app/versions")).rejects.toThrow(API_URL_MISSING);
    // An absolute address needs no joining, but the missing base is checked before anything else,
    // since without it nothing could tell whether the address belongs to the API.
    await expect(ApiClient.post(`${API}/app/devices/register`, {})).rejects.toThrow(API_URL_MISSING);
    expect(net.requests).toEqual([]);
  });

  // A path starting with "//" still counts as relative, so "//a/versions" is joined to the base
  // and not read as an address on a host named "a".
  it.each([
    ["https://au.api.school.test/api/v1/apps", "/a/versions"],
    ["https://au.api.school.test/api/v1/apps/", "/a/versions"],
    ["https://au.api.school.test/api/v1/apps/", "//a/versions"],
  ])("joins base %s and %s with one slash", async (base, path) => {
    buildSettings.API_URL = base;
    net.use(http.get(`${REGIONAL}/a/versions`, () => HttpResponse.json({ ok: 1 })));
    await configureApi();
    await expect(ApiClient.get(path)).resolves.toMatchObject({ status: 200, data: { ok: 1 } });
    expect(net.requests.map((r) => r.url)).toEqual(["/api/v1/apps/a/versions"]);
  });

  // The path is judged after the URL parser has resolved it. The parser treats "%2e%2e" as ".."
  // and a backslash as a slash, so those spellings climb too. "/a/../../apps-admin/x" ends at
  // "/api/v1/apps-admin/x", which still begins with the text "/api/v1/apps", so comparing bare
  // prefixes would let it through.
  it.each([
    "/../apps-admin/x",
    "/a/../../apps-admin/x",
    "/%2e%2e/apps-admin/x",
    "/%2E%2E/%2e%2e/x",
    "/..\\apps-admin/x",
    "/../../../../etc",
  ])("refuses %s, which leaves the base path, and sends nothing", async (path) => {
    Object.assign(session, { token: "tok", userKey: "key" });
    await configureApi();
    await expect(ApiClient.get(path)).rejects.toThrow(PATH_OUTSIDE_API);
    await expect(ApiClient.post(path, { password: "x" })).rejects.toThrow(PATH_OUTSIDE_API);
    expect(net.requests).toEqual([]);
  });

  // A server that decodes "%2F" or "%u002f", reads "..;" as "..", or an overlong "%c0%af" as "/",
  // would answer for another path on these. Relative or absolute, they are not sent at all: a 401
  // to one must never sign the device out.
  const HIDDEN: Array<[string, string]> = [
    ["an encoded percent sign", "/a/news/50%25-off"],
    ["a doubly encoded dot", "/%252e%252e/admin"],
    ["an encoded slash", "/..%2f..%2fadmin"],
    ["an encoded slash in capitals", "/a/news/x%2Fy"],
    ["an encoded backslash", "/..%5c..%5cadmin"],
    ["an encoded semicolon", "/..%3b/admin"],
    ["an encoded nul", "/a%00/versions"],
    ["path parameters", "/..;/..;/admin"],
    ["a semicolon in a segment", "/a;jsessionid=1/versions"],
    ["an encoded dot inside a segment", "/a/news/x%2e"],
    ["an overlong slash", "/a/%c0%af/admin"],
    ["an overlong dot", "/a/%e0%80%ae%e0%80%ae/admin"],
    ["an old server's own escape", "/a/%u002f/admin"],
    ["a lone percent sign", "/a/news/50%-off"],
    ["an encoded newline", "/a/news/x%0ay"],
    ["a tab", "/a/ne\tws"],
    ["a newline", "/a/news\n/x"],
    ["a carriage return", "/a/news\r"],
  ];
  // The tab and line break rows depend on the check reading the address as written: the URL parser
  // silently drops those characters, so "/a/ne\tws" would look like a plain "/a/news" once parsed.
  it.each(HIDDEN)("refuses %s (%j) and sends nothing", async (_name, path) => {
    Object.assign(session, { token: "tok", userKey: "key" });
    await configureApi();
    const warn = vi.spyOn(logger, "warn").mockImplementation(() => {});
    // Each address is tried in three forms: relative, absolute under the base, and absolute on the
    // same origin but outside the base. The last would otherwise go out without credentials, and
    // it must be refused as well.
    await expect(ApiClient.get(path)).rejects.toThrow(PATH_REFUSED);
    await expect(ApiClient.post(`${API}${path}`, {})).rejects.toThrow(PATH_REFUSED);
    await expect(ApiClient.get(`${API.replace("/api/v1/apps", "")}/media${path}`)).rejects.toThrow(
      PATH_REFUSED,
    );
    expect(net.requests).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      "Refused to send a request to the school's server:",
      expect.any(String),
    );
    // A refusal carries no server answer, so the failure handling finds no 401 and passes the
    // error on without a logout.
    expect(session.logouts).toBe(0);
  });

  it.each([
    ["a path with an encoded space", "/a/news/spring%20fair"],
    ["a path in another script", "/a/news/caf%C3%A9"],
    ["a dot segment, which the parser resolves", "/a/./news"],
  ])("sends %s with the credentials", async (_name, path) => {
    Object.assign(session, { token: "tok", userKey: "key" });
    net.use(http.get(`${API}/a/*`, () => HttpResponse.json({})));
    await configureApi();
    await ApiClient.get(path);
    expect(headerOf(net.requests[0], "Authorization")).toBe("Bearer tok");
  });

  // Same origin but not under the base: the request is returned before the headers are added, so
  // the session's token and key stay out of it.
  it("sends an address elsewhere on the API's origin as it is, without the credentials", async () => {
    Object.assign(session, { token: "tok", userKey: "key" });
    net.use(http.get("https://app.test/media/logo.svg", () => HttpResponse.json({})));
    await configureApi();
    await ApiClient.get("https://app.test/media/logo.svg");
    expect(headerOf(net.requests[0], "Authorization")).toBeUndefined();
    expect(headerOf(net.requests[0], "X-USER-KEY")).toBeUndefined();
  });

  // The origins are compared before the path is examined, so the "%2F" and ";" that would be
  // refused on the API's origin do not matter here.
  it("leaves another host's address alone, odd characters and all", async () => {
    net.use(http.get("https://cdn.other.test/a%2Fb;v=1", () => HttpResponse.json({})));
    await configureApi();
    await ApiClient.get("https://cdn.other.test/a%2Fb;v=1");
    expect(net.requests).toHaveLength(1);
  });

  it("keeps encoded text in the query, where it separates nothing", async () => {
    net.use(http.get(`${API}/a/search`, () => HttpResponse.json({})));
    await configureApi();
    await ApiClient.get("/a/search?q=a%2Fb%3Bc");
    expect(net.requests.map((r) => r.url)).toEqual(["/api/v1/apps/a/search?q=a%2Fb%3Bc"]);
  });

  // Dots are not refused as such; only the resolved path counts, and "/a/../b/versions" still lies
  // under the base.
  it("keeps a path that climbs only within the base", async () => {
    net.use(http.get(`${API}/b/versions`, () => HttpResponse.json({})));
    await configureApi();
    await ApiClient.get("/a/../b/versions");
    expect(net.requests.map((r) => r.url)).toEqual(["/api/v1/apps/b/versions"]);
  });

  it("sends list parameters in bracket notation and leaves absent ones out", async () => {
    net.use(http.get(`${API}/a/forms`, () => HttpResponse.json([])));
    await configureApi();
    await ApiClient.get("/a/forms", {
      params: { students: ["s1", "s2"], page: 1, filter: undefined, q: null },
    });
    // Recorded URLs hold only path and query, so a placeholder origin is needed to parse them.
    const search = new URL(`http://x${net.requests[0]!.url}`).searchParams;
    expect([...search]).toEqual([
      ["students[]", "s1"],
      ["students[]", "s2"],
      ["page", "1"],
    ]);
  });

  // The last two rows share their opening text with the base. The first of them differs in its
  // whole origin, the second in a whole path segment: "apps-admin" is not "apps".
  it.each([
    ["a relative URL", "/a/more", `${API}/a/more`, true],
    ["an absolute URL under the base", `${API}/a/more`, `${API}/a/more`, true],
    ["another host", "https://cdn.other.test/a/more", "https://cdn.other.test/a/more", false],
    [
      "a host that only starts like the base",
      "https://app.test.other.test/api/v1/apps/a",
      "https://app.test.other.test/api/v1/apps/a",
      false,
    ],
    ["a sibling path", "https://app.test/api/v1/apps-admin/a", "https://app.test/api/v1/apps-admin/a", false],
  ])("%s gets the credentials: %s", async (_name, url, served, withHeaders) => {
    // All four values are filled in, so a header that is missing below is missing because of the
    // address and not because the store was empty.
    Object.assign(session, { token: "tok", userKey: "key", mockData: true, draftVersion: "17" });
    net.use(http.get(served, () => HttpResponse.json({})));
    await configureApi();
    await ApiClient.get(url);
    const added = Object.fromEntries(ADDED.map((name) => [name, headerOf(net.requests[0], name)]));
    expect(added).toEqual(
      withHeaders
        ? { Authorization: "Bearer tok", "X-USER-KEY": "key", "X-MOCK-DATA": "true", "X-APP-VERSION": "17" }
        : {
            Authorization: undefined,
            "X-USER-KEY": undefined,
            "X-MOCK-DATA": undefined,
            "X-APP-VERSION": undefined,
          },
    );
  });

  it("adds no header that has no value and reads the stores at send time", async () => {
    net.use(http.get(`${API}/a/more`, () => HttpResponse.json({})));
    await configureApi();
    await ApiClient.get("/a/more");
    // Changed after configuration: the second request must carry the new token, which a copy taken
    // at start-up would miss.
    session.token = "later";
    await ApiClient.get("/a/more");
    expect(ADDED.map((name) => headerOf(net.requests[0], name))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(headerOf(net.requests[1], "Authorization")).toBe("Bearer later");
  });

  // Header names are matched without regard to case, so the lower-case spelling also stops the
  // client from putting the session's values over the caller's.
  it.each([
    ["Authorization", "X-USER-KEY"],
    ["authorization", "x-user-key"],
  ])("keeps a request's own %s and %s", async (authorization, userKey) => {
    Object.assign(session, { token: "tok", userKey: "key" });
    net.use(http.post(`${API}/a/login`, () => HttpResponse.json({})));
    await configureApi();
    await ApiClient.post(
      "/a/login",
      { u: 1 },
      { headers: { [authorization]: "Basic abc", [userKey]: "own" } },
    );
    expect(net.requests[0]!.body).toEqual({ u: 1 });
    expect(headerOf(net.requests[0], "Authorization")).toBe("Basic abc");
    expect(headerOf(net.requests[0], "X-USER-KEY")).toBe("own");
  });

  it.each(["post", "put", "patch"] as const)(
    "in a preview, %s is refused before sending, and says so",
    async (method) => {
      Object.assign(session, { token: "tok", userKey: "key" });
      vi.spyOn(logger, "warn").mockImplementation(() => {});
      PreviewMode.install({ preview: { type: "module", content: { component: "List" } } });
      // Still needed although nothing may be sent: the missing base URL is checked before the
      // preview, and would give API_URL_MISSING instead.
      await configureApi();
      await expect(ApiClient[method]("/a/comments/news-1", { comment: "hi" })).rejects.toBeInstanceOf(
        SendingOffError,
      );
      await expect(ApiClient[method](`${API}/a/auth/logout`)).rejects.toThrow(SENDING_OFF);
      expect(net.requests).toEqual([]);
      // One message for each of the two refused calls, so the user is told every time.
      expect(SnackbarService.snackbars.map((s) => s.message)).toEqual([SENDING_OFF, SENDING_OFF]);
    },
  );

  // The session's token never stands in for a missing preview token: with nothing stored, the read
  // goes out with no Authorization at all. The mock data flag still comes from the session, in a
  // preview too.
  it.each([
    ["without a preview device", undefined, undefined],
    ["as the hosting page's preview device", "preview-tok", "Bearer preview-tok"],
  ])("in a preview, reads go without the device's token and user key, %s", async (_, stored, sent) => {
    Object.assign(session, { token: "tok", userKey: "key", mockData: true });
    if (stored) platform().localStringStore.setItem(PREVIEW_TOKEN_ITEM, stored);
    net.use(http.get(`${API}/a/modules/news`, () => HttpResponse.json({})));
    PreviewMode.install({ preview: { type: "dashboard", content: { layout: {} } } });
    await configureApi();
    await ApiClient.get("/a/modules/news");
    expect(ADDED.map((name) => headerOf(net.requests[0], name))).toEqual([
      sent,
      undefined,
      "true",
      undefined,
    ]);
  });

  it.each(["put", "patch"] as const)("%s sends the body with the credentials", async (method) => {
    session.token = "tok";
    // The handler sends back the body it received, so the answer's data shows that the values made
    // the trip both ways as JSON.
    net.use(http[method](`${API}/a/sub`, async ({ request }) => HttpResponse.json(await request.json())));
    await configureApi();
    const answer = await ApiClient[method]("/a/sub", { values: [1] });
    expect(answer.data).toEqual({ values: [1] });
    expect(net.requests[0]!.method).toBe(method.toUpperCase());
    expect(headerOf(net.requests[0], "Authorization")).toBe("Bearer tok");
  });
});
