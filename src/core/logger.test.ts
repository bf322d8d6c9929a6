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
      const err = await ApiClient.get("/a/fails").catch((e: unknown) => e);
      // The error itself does carry them: that is what must not reach the console.
      expect(JSON.stringify(err)).toContain(TOKEN);

      logger[level]("Could not load", err, new Error("outer", { cause: err }));
      expect(logs.texts()).toEqual([
        "Could not load AxiosError: Request failed with status code 500 Error: outer (cause: AxiosError: Request failed with status code 500)",
      ]);
      expect(logs.has(TOKEN) || logs.has(USER_KEY)).toBe(false);
    },
  );

  it("leaves text and plain values as they are", () => {
    logger.warn("count:", 3, { url: "/a" });
    expect(logs.texts()).toEqual(['count: 3 {"url":"/a"}']);
  });
});
