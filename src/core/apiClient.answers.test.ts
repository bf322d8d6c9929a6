/*
 * Sends requests through the real `ApiClient` to handlers that play the server, then looks at what
 * happened around the answer: logouts and refreshes of the session, restarts of the window, stored
 * maintenance texts. Most tests use the counting session made in `beforeEach`; those that need a
 * certain logout, refresh or credential connect their own over it. A rule runs through the groups:
 * side effects do not replace the result, so the caller still gets the data or the error with its
 * status.
 */
import { http, HttpResponse, delay } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { platform } from "@/platform";
import { fakeSession } from "@/test/apiSession";
import { API, configureApi, useHttp } from "@/test/http";
import { ApiClient, connectApiSession, type ApiSession } from "./apiClient";
import { errorStatus, isCanceled } from "./apiErrors";
import { logger } from "./logger";
import { PreviewMode } from "./previewMode";
import { MAINTENANCE_MODE, PREVIEW_TOKEN_ITEM } from "./records";
import { SnackbarService } from "./snackbarService";

// What the API client does with the server's answers: a refresh asked for, a 401, maintenance, and
// the failures it hands on. Its requests are in apiClient.test.ts.
afterEach(() => vi.restoreAllMocks());

describe("ApiClient answers", () => {
  const net = useHttp();
  let fakes: FakePlatform;
  let session: ReturnType<typeof fakeSession>;

  // Each test gets its own fakes and session, so the restart lists and counts read below belong to
  // that test alone.
  beforeEach(async () => {
    fakes = installFakePlatform();
    session = fakeSession();
    await configureApi();
  });

  describe("X-REFRESH-REQUIRED", () => {
    // The three ways a refresh can go wrong need different care: waiting for the first would hang
    // the request, the second needs its rejection caught, and the third throws before there is a
    // promise to catch on.
    it.each([
      ["never finishes", () => new Promise<void>(() => {})],
      ["fails", () => Promise.reject(new Error("refresh failed"))],
      [
        "throws at once",
        () => {
          throw new Error("refresh threw");
        },
      ],
    ])("starts a refresh that %s and still hands the answer over", async (_name, refresh) => {
      const spy = vi.fn(refresh);
      connectApiSession({ ...platformlessSession(), refresh: spy });
      const log = vi.spyOn(logger, "log").mockImplementation(() => {});
      vi.spyOn(logger, "warn").mockImplementation(() => {});
      // The header is sent with an empty value and from a host outside the API: its presence is
      // what asks for the refresh.
      net.use(
        http.get("https://cdn.other.test/badge", () =>
          HttpResponse.json({ count: 3 }, { headers: { "X-Refresh-Required": "" } }),
        ),
      );
      const answer = await ApiClient.get("https://cdn.other.test/badge");
      expect(answer.data).toEqual({ count: 3 });
      // Gives work queued behind the answer a turn before the calls are counted.
      await Promise.resolve();
      expect(spy).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith("Token refresh required");
    });

    it("starts one refresh per answer and none without the header", async () => {
      net.use(
        http.get(`${API}/a/x`, () => HttpResponse.json({}, { headers: { "X-REFRESH-REQUIRED": "1" } })),
        http.get(`${API}/a/y`, () => HttpResponse.json({})),
      );
      vi.spyOn(logger, "log").mockImplementation(() => {});
      // Two of the three answers carry the header, so two refreshes are expected: requests running
      // side by side do not share one.
      await Promise.all([ApiClient.get("/a/x"), ApiClient.get("/a/x"), ApiClient.get("/a/y")]);
      // Polled, because the answers do not wait for the refreshes they start.
      await vi.waitFor(() => expect(session.refreshes).toBe(2));
    });
  });

  describe("401", () => {
    it("in a preview, a 401 or a refresh asked for leaves this device's registration alone", async () => {
      vi.spyOn(logger, "warn").mockImplementation(() => {});
      platform().localStringStore.setItem(PREVIEW_TOKEN_ITEM, "forgotten");
      net.use(
        http.get(`${API}/a/modules/news`, () => new HttpResponse(null, { status: 401 })),
        http.get(`${API}/a/more`, () => HttpResponse.json({}, { headers: { "X-REFRESH-REQUIRED": "1" } })),
      );
      // The API is configured again after the preview is installed, since the setup in
      // `beforeEach` ran without one.
      PreviewMode.install({ preview: { type: "module", content: { component: "List" } } });
      await configureApi();
      await expect(ApiClient.get("/a/modules/news")).rejects.toSatisfy((err) => errorStatus(err) === 401);
      await ApiClient.get("/a/more");
      await Promise.resolve();
      // Outside a preview, a 401 can end in a logout and the header starts a refresh; here both
      // counts must stay at zero.
      expect({ logouts: session.logouts, refreshes: session.refreshes }).toEqual({
        logouts: 0,
        refreshes: 0,
      });
      expect(fakes.hostWindow.restarts).toEqual([]);
      expect(SnackbarService.snackbars).toEqual([]);
    });

    it("logs out, then restarts at the launch route, and the caller still sees the 401", async () => {
      // The test holds the end of the logout in its own hands, so it can look at the restarts
      // while the logout is still running.
      let finishLogout!: () => void;
      const order: string[] = [];
      connectApiSession({
        ...platformlessSession(),
        // A credential is needed here: a 401 to a request that carried none does not sign the
        // device out.
        token: () => "tok",
        logout: () =>
          new Promise<void>((resolve) => {
            order.push("logout");
            finishLogout = () => {
              order.push("removed");
              resolve();
            };
          }),
      });
      net.use(http.get(`${API}/a/badge`, () => new HttpResponse(null, { status: 401 })));

      // The rejection is turned into a value at once, so it is not reported as unhandled while the
      // test waits for the logout.
      const pending = ApiClient.get("/a/badge").catch((err: unknown) => err);
      await vi.waitFor(() => expect(order).toEqual(["logout"]));
      // The logout has begun but not ended, and no restart may have happened yet. A restart at
      // this point could cut off the removal of the registration.
      expect(fakes.hostWindow.restarts).toEqual([]);
      finishLogout();

      expect(errorStatus(await pending)).toBe(401);
      expect(order).toEqual(["logout", "removed"]);
      expect(fakes.hostWindow.restarts).toEqual([{ path: "/", query: "" }]);
    });

    it("restarts even when the logout fails", async () => {
      vi.spyOn(logger, "warn").mockImplementation(() => {});
      connectApiSession({
        ...platformlessSession(),
        // Only the user key is set this time, which shows that it is enough without a token for
        // the 401 to count against the device.
        userKey: () => "key",
        logout: () => Promise.reject(new Error("storage gone")),
      });
      net.use(
        http.get(`${API}/a/more`, () => HttpResponse.json({ message: "Unauthenticated." }, { status: 401 })),
      );
      const err = await ApiClient.get("/a/more").catch((e: unknown) => e);
      expect(errorStatus(err)).toBe(401);
      expect(fakes.hostWindow.restarts).toEqual([{ path: "/", query: "" }]);
    });
  });

  describe("a request that carried nothing of the device", () => {
    // The first two rows differ from a signed-in request only by their address, the third only by
    // the missing credentials. Each alone is enough to keep a 401 from signing the device out.
    it.each([
      ["another host", "https://cdn.other.test/badge"],
      ["the API's origin outside the API", "https://app.test/media/badge"],
      ["the API, before the device has its credentials", "/a/badge"],
    ])("keeps the device signed in at a 401 from %s", async (_name, url) => {
      vi.spyOn(logger, "warn").mockImplementation(() => {});
      net.use(
        http.get("https://cdn.other.test/badge", () => new HttpResponse(null, { status: 401 })),
        http.get("https://app.test/media/badge", () => new HttpResponse(null, { status: 401 })),
        http.get(`${API}/a/badge`, () => new HttpResponse(null, { status: 401 })),
      );
      // Full addresses get a session with credentials, so only the address can be what keeps the
      // device signed in. The path under the API keeps the empty session.
      if (!url.startsWith("/")) Object.assign(session, { token: "tok", userKey: "key" });
      const err = await ApiClient.get(url).catch((e: unknown) => e);
      expect(errorStatus(err)).toBe(401);
      expect(session.logouts).toBe(0);
      expect(fakes.hostWindow.restarts).toEqual([]);
    });
  });

  describe("503", () => {
    // Each row pairs the fields of the answer with the whole store expected afterwards. A field
    // that is missing or not text leaves no entry, while an empty text is kept as it is.
    it.each([
      [
        { title: "Back soon", message: "Upgrading" },
        { "maintenance.title": "Back soon", "maintenance.message": "Upgrading" },
      ],
      [{ message: "Upgrading" }, { "maintenance.message": "Upgrading" }],
      [{ title: 5, message: null }, {}],
      [{ title: "" }, { "maintenance.title": "" }],
    ])("keeps the maintenance texts of %j and restarts at the maintenance screen", async (fields, stored) => {
      // Texts of an earlier maintenance are put in first. With only a message in the answer, the
      // old title must go, or it would appear beside the new message.
      fakes.localStringStore.values.set("maintenance.title", "old title");
      fakes.localStringStore.values.set("maintenance.message", "old message");
      net.use(
        http.get(`${API}/a/dashboards`, () =>
          HttpResponse.json({ type: MAINTENANCE_MODE, ...fields }, { status: 503 }),
        ),
      );
      const err = await ApiClient.get("/a/dashboards").catch((e: unknown) => e);
      expect(errorStatus(err)).toBe(503);
      // The whole store is compared, so a leftover old text fails the test as surely as a missing
      // new one.
      expect(Object.fromEntries(fakes.localStringStore.values)).toEqual(stored);
      expect(fakes.hostWindow.restarts).toEqual([{ path: "/maintenance", query: "" }]);
    });

    it("restarts at the maintenance screen even when the texts cannot be kept", async () => {
      vi.spyOn(logger, "warn").mockImplementation(() => {});
      // Storing the texts fails, yet the restart must still come: the texts are an extra, the
      // maintenance screen is not.
      fakes.localStringStore.recorder.fail("setItem", new Error("quota"));
      net.use(
        http.get(`${API}/a/x`, () =>
          HttpResponse.json({ type: MAINTENANCE_MODE, title: "T" }, { status: 503 }),
        ),
      );
      const err = await ApiClient.get("/a/x").catch((e: unknown) => e);
      expect(errorStatus(err)).toBe(503);
      expect(fakes.hostWindow.restarts).toEqual([{ path: "/maintenance", query: "" }]);
    });

    // The type must match exactly and sit in the body's own `type` field. A longer name that
    // begins alike, or the right name inside a list, is an ordinary 503.
    it.each([
      ["another type", { type: "App\\Exceptions\\Other", title: "T" }],
      ["no type", { title: "T" }],
      ["a type that only looks alike", { type: "App\\Exceptions\\MaintenanceModeExceptionX" }],
      ["a list", [MAINTENANCE_MODE]],
    ])("passes a 503 with %s through without a restart", async (_name, body) => {
      net.use(http.get(`${API}/a/x`, () => HttpResponse.json(body, { status: 503 })));
      const err = await ApiClient.get("/a/x").catch((e: unknown) => e);
      expect(errorStatus(err)).toBe(503);
      expect(fakes.hostWindow.restarts).toEqual([]);
      // No call to the store at all is expected, so texts kept from before are not cleared either.
      expect(fakes.localStringStore.recorder.calls).toEqual([]);
    });
  });

  describe("other failures reach the caller unchanged", () => {
    // The last column is the status the caller reads from the error; without a connection there
    // was no answer, so it is undefined.
    it.each([
      [
        "a non-JSON error body",
        () =>
          new HttpResponse("<html>oops</html>", { status: 500, headers: { "Content-Type": "text/html" } }),
        500,
      ],
      ["an empty error body", () => new HttpResponse(null, { status: 502 }), 502],
      [
        "a 403 credential body",
        () => HttpResponse.json({ type: "App\\Exceptions\\CredentialMissingException" }, { status: 403 }),
        403,
      ],
      ["no connection", () => HttpResponse.error() as Response, undefined],
    ] as Array<[string, () => Response, number | undefined]>)("%s", async (_name, answer, status) => {
      net.use(http.get(`${API}/a/x`, answer));
      const err = await ApiClient.get("/a/x").catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      expect(errorStatus(err)).toBe(status);
      expect(session.logouts).toBe(0);
      expect(fakes.hostWindow.restarts).toEqual([]);
      // One request in total means that the client did not try again after the failure.
      expect(net.requests).toHaveLength(1);
    });

    it("an answer with no body", async () => {
      net.use(http.post(`${API}/a/read`, () => new HttpResponse(null, { status: 204 })));
      const answer = await ApiClient.post("/a/read");
      expect(answer.status).toBe(204);
      // Which empty value stands for a missing body is left open; callers should not rely on one
      // of the three.
      expect(answer.data === "" || answer.data === undefined || answer.data === null).toBe(true);
    });

    it("a request the app cancelled", async () => {
      net.use(
        http.get(`${API}/a/slow`, async () => {
          // The handler never answers, so the abort is the only way this request can end.
          await delay("infinite");
          return HttpResponse.json({});
        }),
      );
      const controller = new AbortController();
      const pending = ApiClient.get("/a/slow", { signal: controller.signal }).catch((e: unknown) => e);
      // Waits until the request has arrived, so that the abort meets one under way and not one
      // still to be sent.
      await vi.waitFor(() => expect(net.requests).toHaveLength(1));
      controller.abort();
      const err = await pending;
      expect(isCanceled(err)).toBe(true);
      expect((err as Error).name).toBe("CanceledError");
      expect(fakes.hostWindow.restarts).toEqual([]);
    });
  });
});

/** A connected session with nothing in it, for tests that override one operation. */
function platformlessSession(): ApiSession {
  // With neither token nor user key, a 401 does not sign the device out, so tests of the logout
  // must add one of them. Overrides go after the spread, because the later key wins.
  return {
    token: () => undefined,
    userKey: () => undefined,
    mockData: () => false,
    draftVersion: () => undefined,
    logout: () => {},
    refresh: async () => {},
    nativeApiUrl: async () => "",
  };
}
