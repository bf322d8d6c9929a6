// Shared HTTP test helpers: a real MSW server that rejects anything unexpected and records requests.
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { RequestHandler } from "msw";
import { configureBaseUrl } from "@/core/apiClient";
import { watchRecordReads, type ReadKind } from "@/core/recordReader";
import { describeProblem, validateRecord } from "@/core/recordProblems";
import { ownFile } from "./network";

/** The base URL the demo default resolves to under the fake host window. */
export const API = "https://app.test/api/v1/apps";

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Answers the tests serve as they are on purpose, though they are no valid record of the kind the app
 * reads them as: to see the app cope. By the test's name (a part of it) and the address served.
 */
const BAD_ON_PURPOSE: ReadonlyArray<{ test: string; path: string }> = [
  // A step that is no object and a message that is no text, left out while the rest run.
  { test: "a step or key of the wrong kind is left out", path: "/api/v1/apps/app-1/rsvp" },
  // An endpoint whose address is a number, and wrappers that are no objects.
  { test: "treats wrappers without an item as empty", path: "/api/v1/apps/app-1/push/endpoints" },
  { test: "treats wrappers without an item as empty", path: "/a" },
  // An empty record: the More page draws nothing under its title.
  { test: "themes the status bar each time it shows again", path: "/api/v1/apps/app-1/more" },
  // Records a module screen finds nothing to draw in: it says so instead of a blank page.
  { test: "a record that draws nothing says so", path: "/api/v1/apps/app-1/modules/news" },
];

export interface ServedAnswer {
  test: string;
  path: string;
  body: unknown;
  text: string;
}

const pathOf = (url: string) => new URL(url).pathname;

/**
 * What the app read as a record among the answers served, with the problems each has as the kind
 * it was read as; answers the app never read as a record (a token, an error) are left alone.
 */
export function problemsOfServed(
  served: readonly ServedAnswer[],
  reads: ReadonlyMap<string, ReadonlySet<ReadKind>>,
  badOnPurpose = BAD_ON_PURPOSE,
): string[] {
  const found: string[] = [];
  for (const answer of served) {
    const kinds = reads.get(answer.text);
    if (!kinds) continue;
    if (badOnPurpose.some((bad) => answer.test.includes(bad.test) && answer.path === bad.path)) continue;
    for (const kind of kinds) {
      const problems = validateRecord(kind, answer.body).filter((p) => p.severity !== "warning");
      if (problems.length)
        found.push(`${answer.path}, read as ${kind}:\n    ${problems.map(describeProblem).join("\n    ")}`);
    }
  }
  return found;
}

/**
 * Starts one MSW server for the file. `requests` lists what was sent, in order.
 * Call `use(...)` in a test to answer its requests.
 */
export function useHttp() {
  const server = setupServer();
  const requests: SeenRequest[] = [];

  server.events.on("request:start", async ({ request }) => {
    let body: unknown = undefined;
    const text = await request.clone().text();
    if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    const url = new URL(request.url);
    requests.push({
      method: request.method,
      url: url.pathname + url.search,
      // Header names in lower case, whatever the client wrote.
      headers: Object.fromEntries([...request.headers.entries()].map(([k, v]) => [k.toLowerCase(), v])),
      body,
    });
  });

  // Every JSON answer served, and every record the app read, to check the records the tests serve.
  const served: ServedAnswer[] = [];
  const pending: Array<Promise<void>> = [];
  const reads = new Map<string, Set<ReadKind>>();
  server.events.on("response:mocked", ({ request, response }) => {
    const test = expect.getState().currentTestName ?? "";
    pending.push(
      response
        .clone()
        .text()
        .then((text) => {
          const body: unknown = JSON.parse(text);
          if (typeof body === "object" && body !== null)
            served.push({ test, path: pathOf(request.url), body, text: JSON.stringify(body) });
        })
        .catch(() => {
          // Not JSON: no record.
        }),
    );
  });
  let stopWatching: (() => void) | undefined;

  // The app's own files pass on to the network guard, which answers them; anything else fails.
  beforeAll(() => {
    server.listen({
      onUnhandledRequest: (request, print) => {
        if (!ownFile(request.url)) print.error();
      },
    });
    stopWatching = watchRecordReads((kind, value) => {
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch {
        return;
      }
      const kinds = reads.get(text) ?? new Set<ReadKind>();
      kinds.add(kind);
      reads.set(text, kinds);
    });
  });
  afterEach(async () => {
    server.resetHandlers();
    requests.splice(0);
    await Promise.all(pending.splice(0));
    const problems = problemsOfServed(served.splice(0), reads);
    reads.clear();
    if (problems.length)
      throw new Error(
        `The test served records the app would not draw as meant (name the answer among those bad on purpose in src/test/http.ts if it is one):\n  ${problems.join("\n  ")}`,
      );
  });
  afterAll(() => {
    stopWatching?.();
    server.close();
  });

  return {
    server,
    requests,
    use: (...handlers: RequestHandler[]) => server.use(...handlers),
    /** Paths relative to the API base, for compact assertions. */
    sent: () => requests.map((r) => `${r.method} ${r.url.replace("/api/v1/apps", "")}`),
  };
}

/** Gives the API client its base URL, as the launch sequence would. */
export async function configureApi(region?: string): Promise<void> {
  await configureBaseUrl(region);
}

/** A request header by name, whatever case the HTTP stack recorded it in. */
export function headerOf(request: SeenRequest | undefined, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.entries(request?.headers ?? {}).find(([key]) => key.toLowerCase() === wanted)?.[1];
}
