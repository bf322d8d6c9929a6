/*
 * Checks that errors reach the console as text only, so that a credential held on an error object
 * is not printed. A request is made to fail with a known token and user key in the session, and
 * the captured console text is then searched for both. Plain values take the other way through
 * forLog and are passed on untouched.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { captureLogs } from "@/test/logs";
import { API, configureApi, useHttp } from "@/test/http";
import { ApiClient, connectApiSession } from "./apiClient";
import { logger } from "./logger";

const TOKEN = "tok-secret-4471";
const USER_KEY = "key-secret-9d2e";

describe("logger", () => {
  const net = useHttp();
  const logs = captureLogs();

  it.each(["log", "warn", "error"] as const)(
    "%s writes a failed request as its description, never its headers",
    async (level) => {
      connectApiSession({
        token: () => TOKEN,
        userKey: () => USER_KEY,
        mockData: () => false,
        draftVersion: () => undefined,
        logout: () => {},
        refresh: async () => {},
        nativeApiUrl: async () => "",
      });
      await configureApi();
      net.use(http.get(`${API}/a/fails`, () => HttpResponse.json({}, { status: 500 })));
      // The catch turns the rejection into a value, so err is the error object itself, ready to be
      // logged.
      const err = await ApiClient.get("/a/fails").catch((e: unknown) => e);
      // The request's headers stay out of its error, so a reporter that reads the error finds none.
      expect(JSON.stringify(err)).not.toContain(TOKEN);
      // An error that does carry a secret, as a library's might: it must not reach the console.
      const carrying = Object.assign(new Error("inner"), { headers: { Authorization: `Bearer ${TOKEN}` } });

      logger[level]("Could not load", err, new Error("outer", { cause: carrying }));
      // err has no cause and gives one description. The outer error has one, so forLog calls
      // itself on it and adds the result in brackets; the headers property on the inner error is
      // not part of that text.
      expect(logs.texts()).toEqual([
        "Could not load HttpError: Request failed with status code 500 Error: outer (cause: Error: inner)",
      ]);
      expect(logs.has(TOKEN) || logs.has(USER_KEY)).toBe(false);
    },
  );

  it("leaves text and plain values as they are", () => {
    logger.warn("count:", 3, { url: "/a" });
    // The logger hands the object itself to the console; the JSON form comes from the capture
    // helper.
    expect(logs.texts()).toEqual(['count: 3 {"url":"/a"}']);
  });
});
