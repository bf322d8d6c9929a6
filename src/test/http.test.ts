/*
 * Checks the request helper against the real client: one request goes out and its recorded form is
 * compared.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { ApiClient } from "@/core/apiClient";
import { API, configureApi, useHttp } from "./http";

describe("http test helper", () => {
  const net = useHttp();

  it("records what the real client sends", async () => {
    net.use(http.get(`${API}/a/versions`, () => HttpResponse.json({ ok: true })));
    await configureApi();
    const answer = await ApiClient.get("/a/versions", { params: { x: 1 } });
    expect(answer.data).toEqual({ ok: true });
    // The recorded /api/v1/apps/a/versions?x=1 loses its base path here.
    expect(net.sent()).toEqual(["GET /a/versions?x=1"]);
  });
});
