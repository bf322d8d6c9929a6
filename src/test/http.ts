// Shared HTTP test helpers: a real MSW server that rejects anything unexpected and records requests.
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { RequestHandler } from "msw";
import { configureBaseUrl } from "@/core/apiClient";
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

  // The app's own files pass on to the network guard, which answers them; anything else fails.
  beforeAll(() =>
    server.listen({
      onUnhandledRequest: (request, print) => {
        if (!ownFile(request.url)) print.error();
      },
    }),
  );
  afterEach(() => {
    server.resetHandlers();
    requests.splice(0);
  });
  afterAll(() => server.close());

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
