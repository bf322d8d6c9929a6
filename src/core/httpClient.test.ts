/*
 * Exercises the HTTP client against msw handlers, from the request it puts on the wire to the
 * answer or error the caller gets. Most tests share one client without hooks; those about hooks
 * build their own. net supplies the handlers and records each request, so a test can compare what
 * was sent with what came back. Failures are caught as values, so that their type, fields and
 * cause can be examined.
 */
import { http, HttpResponse, delay } from "msw";
import { describe, expect, it, vi } from "vitest";
import { useHttp } from "@/test/http";
import { errorHeaders, errorRequestUrl, errorStatus, isCanceled } from "./apiErrors";
import { CanceledError, createHttpClient, HttpError, type HttpRequest } from "./httpClient";

const HOST = "https://files.test";

/**
 * Builds new Headers on each call, so a header set by one test cannot leak into another.
 */
function request(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return { method: "GET", url: `${HOST}/x`, headers: new Headers(), ...overrides };
}

describe("httpClient", () => {
  const net = useHttp();
  const client = createHttpClient();

  describe("answers", () => {
    // Decoding depends on whether the body parses as JSON, not on its content type: '"ok"' sent as
    // text loses its quotes, while markup that does not parse stays text. An empty body gives ""
    // rather than null or undefined.
    it.each([
      ["JSON as JSON", () => HttpResponse.json({ a: [1] }), { a: [1] }],
      ["JSON sent as text", () => HttpResponse.text('{"a":1}'), { a: 1 }],
      ["a JSON string", () => HttpResponse.text('"ok"'), "ok"],
      ["text that is no JSON", () => HttpResponse.text("<p>hi</p>"), "<p>hi</p>"],
      ["an empty body", () => new HttpResponse(null, { status: 200 }), ""],
      ["no content", () => new HttpResponse(null, { status: 204 }), ""],
    ])("decodes %s", async (_name, answer, data) => {
      net.use(http.get(`${HOST}/x`, answer));
      await expect(client.request(request())).resolves.toMatchObject({ data });
    });

    it("gives the headers as a record with lower-case names", async () => {
      net.use(
        http.get(`${HOST}/x`, () => HttpResponse.json({}, { headers: { "X-Platform-User-Switched": "1" } })),
      );
      const answer = await client.request(request());
      expect(answer.headers["x-platform-user-switched"]).toBe("1");
      // A plain record is looked up by exact case, unlike Headers, so callers depend on the names
      // being lower case.
      expect(Object.keys(answer.headers).every((name) => name === name.toLowerCase())).toBe(true);
    });
  });

  describe("request bodies", () => {
    // Records and lists become JSON, and a number goes out as plain text. Form fields and blobs
    // keep the content type that belongs to them, and the space in "1 2" is encoded as "+".
    it.each([
      ["a record", { a: 1 }, "application/json", '{"a":1}'],
      ["a list", [1, "b"], "application/json", '[1,"b"]'],
      ["text", "a=1&b=2", "text/plain;charset=UTF-8", "a=1&b=2"],
      ["a number", 5, "text/plain;charset=UTF-8", "5"],
      [
        "form fields",
        new URLSearchParams({ a: "1 2" }),
        "application/x-www-form-urlencoded;charset=UTF-8",
        "a=1+2",
      ],
      ["a blob", new Blob(["raw"], { type: "image/png" }), "image/png", "raw"],
    ])("sends %s as it should", async (_name, body, type, text) => {
      // Filled in by the handler, where the body can be read, and compared once the request has
      // finished.
      let seen: { type: string | null; text: string } | undefined;
      net.use(
        http.post(`${HOST}/x`, async ({ request: sent }) => {
          seen = { type: sent.headers.get("content-type"), text: await sent.text() };
          return HttpResponse.json({});
        }),
      );
      await client.request(request({ method: "POST", body }));
      expect(seen).toEqual({ type, text });
    });

    it("passes form data through, with fetch's own multipart boundary", async () => {
      const form = new FormData();
      form.append("name", "Ada");
      let seen: { type: string | null; name: unknown } | undefined;
      net.use(
        http.post(`${HOST}/x`, async ({ request: sent }) => {
          // Parsing works only if the header names the boundary used in the body, so a content
          // type set by hand would break this.
          seen = { type: sent.headers.get("content-type"), name: (await sent.formData()).get("name") };
          return HttpResponse.json({});
        }),
      );
      await client.request(request({ method: "POST", body: form }));
      expect(seen?.type).toMatch(/^multipart\/form-data; ?boundary=/);
      expect(seen?.name).toBe("Ada");
    });

    it("keeps a caller's content type and Accept, in any case", async () => {
      net.use(http.post(`${HOST}/x`, () => HttpResponse.json({})));
      // A record body would otherwise go out as application/json, so this shows that the caller's
      // header wins even when written in lower case.
      const headers = new Headers({ "content-type": "application/vnd.school+json", accept: "text/csv" });
      await client.request(request({ method: "POST", body: { a: 1 }, headers }));
      expect(net.requests[0]!.headers["content-type"]).toBe("application/vnd.school+json");
      expect(net.requests[0]!.headers.accept).toBe("text/csv");
    });
  });

  // The query joins an existing one with "&" and must go in before a fragment: placed after "#top"
  // it would belong to the fragment, which is never sent. An empty query adds no "?".
  it.each([
    ["/x", "a=1", "/x?a=1"],
    ["/x?page=2", "a=1", "/x?page=2&a=1"],
    ["/x#top", "a=1", "/x?a=1"],
    ["/x", "", "/x"],
  ])("sends %s with query %j as %s", async (path, query, sent) => {
    // msw matches on the path without the query, so one handler serves all the rows.
    net.use(http.get(`${HOST}/x`, () => HttpResponse.json({})));
    await client.request(request({ url: `${HOST}${path}`, query }));
    expect(net.requests.map((r) => r.url)).toEqual([sent]);
  });

  describe("failures", () => {
    it("rejects a non-2xx answer with an HttpError that carries the answer and the address", async () => {
      net.use(
        http.put(`${HOST}/x`, () =>
          HttpResponse.json(
            { errors: { a: ["bad"] } },
            { status: 422, statusText: "Unprocessable", headers: { "X-Trace": "t1" } },
          ),
        ),
      );
      const err = await client
        .request(
          request({ method: "PUT", query: "a=1", headers: new Headers({ Authorization: "Bearer tok" }) }),
        )
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpError);
      // The request went out with a=1, yet the error's url is the address without the query.
      expect(err).toMatchObject({
        name: "HttpError",
        message: "Request failed with status code 422",
        url: `${HOST}/x`,
        method: "PUT",
        status: 422,
        response: { status: 422, statusText: "Unprocessable", data: { errors: { a: ["bad"] } } },
      });
      expect(errorStatus(err)).toBe(422);
      expect(errorHeaders(err)?.["x-trace"]).toBe("t1");
      expect(errorRequestUrl(err)).toBe(`${HOST}/x`);
      // The request carried "Bearer tok"; errors may end up in logs, so the serialized form must
      // not contain the token.
      expect(JSON.stringify(err)).not.toContain("tok");
    });

    it("rejects with a Network Error when no answer comes", async () => {
      // Makes fetch itself reject, as when the connection fails. The error then has no response or
      // status, which is how callers tell it from an error answer, and the original error is kept
      // as cause.
      net.use(http.get(`${HOST}/x`, () => HttpResponse.error()));
      const err = await client.request(request()).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect(err).toMatchObject({ name: "HttpError", message: "Network Error", response: undefined });
      expect((err as Error).cause).toBeInstanceOf(Error);
      expect(errorStatus(err)).toBeUndefined();
    });
  });

  describe("cancellation", () => {
    it("gives up a request in flight as a CanceledError", async () => {
      net.use(
        http.get(`${HOST}/x`, async () => {
          // Never finishes, so only the abort can end this request.
          await delay("infinite");
          return HttpResponse.json({});
        }),
      );
      const controller = new AbortController();
      // The catch is attached at once, so the later rejection is never unhandled and arrives as a
      // value.
      const pending = client.request(request({ signal: controller.signal })).catch((e: unknown) => e);
      // Waits until the request has been seen, so that the abort hits one in flight rather than
      // one not yet sent.
      await vi.waitFor(() => expect(net.requests).toHaveLength(1));
      // fetch rejects with the reason given to abort, so the client has to turn even this plain
      // Error into a CanceledError for isCanceled to recognise it.
      controller.abort(new Error("a reason of the caller's"));
      const err = await pending;
      expect(err).toBeInstanceOf(CanceledError);
      expect((err as Error).name).toBe("CanceledError");
      expect(isCanceled(err)).toBe(true);
    });

    it("sends nothing when the signal is already aborted", async () => {
      const onRequest = vi.fn((r: HttpRequest) => r);
      const err = await createHttpClient({ onRequest })
        .request(request({ signal: AbortSignal.abort() }))
        .catch((e: unknown) => e);
      expect(isCanceled(err)).toBe(true);
      // The signal is checked before the hook runs, so a cancelled request causes no work there
      // either.
      expect(onRequest).not.toHaveBeenCalled();
      expect(net.requests).toEqual([]);
    });
  });

  describe("hooks", () => {
    it("sends what onRequest made of the request and hands over what onAnswer made of the answer", async () => {
      net.use(http.get(`${HOST}/joined`, () => HttpResponse.json({ n: 1 })));
      const hooked = createHttpClient({
        // Changes the headers in place but returns a new object for the address; both must reach
        // the wire. Only /joined has a handler, so the request has to use the address from the
        // hook.
        onRequest: (r) => {
          r.headers.set("X-Added", "yes");
          return { ...r, url: `${HOST}/joined` };
        },
        onAnswer: (answer) => ({ ...answer, data: { seen: answer.data } }),
      });
      const answer = await hooked.request(request({ url: "/relative" }));
      expect(answer.data).toEqual({ seen: { n: 1 } });
      expect(net.requests[0]!.headers["x-added"]).toBe("yes");
    });

    it.each([
      ["a refusal of onRequest", () => HttpResponse.json({}), "refused"],
      [
        "an error answer",
        () => HttpResponse.json({}, { status: 500 }),
        "Request failed with status code 500",
      ],
      ["no answer", () => HttpResponse.error(), "Network Error"],
    ])("onFailure sees %s and decides what the caller gets", async (name, answer, message) => {
      net.use(http.get(`${HOST}/x`, answer));
      const seen: string[] = [];
      const hooked = createHttpClient({
        onRequest: (r) => {
          // The row's name selects this branch, so renaming the "refusal" row would stop it from
          // throwing.
          if (name.includes("refusal")) throw new Error("refused");
          return r;
        },
        onFailure: (err) => {
          seen.push((err as Error).message);
          // The caller gets this rejection in place of the original error.
          return Promise.reject(new Error("replaced"));
        },
      });
      await expect(hooked.request(request())).rejects.toThrow("replaced");
      // A single entry shows that onFailure runs once per failure, including one raised before
      // anything was sent.
      expect(seen).toEqual([message]);
    });
  });
});
