/*
 * Tests the HTTP helper that other tests rely on, in two parts. The first sends a request through
 * the real ApiClient to an msw handler and reads it back from the helper's record. The second uses
 * no network: it builds served answers by hand, says how each was read, and compares what
 * problemsOfServed reports.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { ApiClient } from "@/core/apiClient";
import type { ReadKind } from "@/core/recordReader";
import { API, configureApi, problemsOfServed, useHttp, type ServedAnswer } from "./http";

describe("http test helper", () => {
  const net = useHttp();

  it("records what the real client sends", async () => {
    net.use(http.get(`${API}/a/versions`, () => HttpResponse.json({ ok: true })));
    await configureApi();
    const answer = await ApiClient.get("/a/versions", { params: { x: 1 } });
    expect(answer.data).toEqual({ ok: true });
    // The record leaves out the API base and folds params into the query, so x: 1 shows as ?x=1.
    expect(net.sent()).toEqual(["GET /a/versions?x=1"]);
  });
});

describe("the check of the records the tests serve", () => {
  const served = (body: unknown, test = "a test"): ServedAnswer => ({
    test,
    path: "/api/v1/apps/app-1/modules/a",
    body,
    text: JSON.stringify(body),
  });
  // Reads are keyed by the answer's serialized text, so the key must be exactly the text that
  // served() stored.
  const readAs = (answer: ServedAnswer, ...kinds: ReadKind[]) => new Map([[answer.text, new Set(kinds)]]);
  const badList = { component: "List", data: { title: 5 } };

  it.each([
    ["a valid record read as what it is", served({ component: "List", items: [] }), ["module"], []],
    ["a record with a key of the wrong kind", served(badList), ["module"], ["data.title: expected text"]],
    [
      "a module record without its component",
      served({ data: { title: "x" } }),
      ["module"],
      ["component: is required"],
    ],
    [
      "an answer of actions whose step is no object",
      served({ actions: ["x"] }),
      ["actions"],
      ["actions[0]: expected an object"],
    ],
    ["an answer the app never read as a record (a token)", served({ token: 5 }), [], []],
  ] as Array<[string, ServedAnswer, ReadKind[], string[]]>)("%s", (_name, answer, kinds, expected) => {
    // No kinds gives an empty map rather than an empty set under the text: the answer was never
    // read as a record.
    const reads = kinds.length ? readAs(answer, ...kinds) : new Map();
    const problems = problemsOfServed([answer], reads, []);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });

  it("passes over an answer named bad on purpose, by its test and address only", () => {
    const answer = served(badList, "content > copes with a bad title");
    // The name given here is only the end of the answer's "content > copes with a bad title", and
    // it still matches.
    const named = [{ test: "copes with a bad title", path: "/api/v1/apps/app-1/modules/a" }];
    expect(problemsOfServed([answer], readAs(answer, "module"), named)).toEqual([]);
    // Same test name but modules/b instead of modules/a, so the exception does not apply and the
    // bad title is reported.
    const elsewhere = [{ test: "copes with a bad title", path: "/api/v1/apps/app-1/modules/b" }];
    expect(problemsOfServed([answer], readAs(answer, "module"), elsewhere)).toHaveLength(1);
  });
});
