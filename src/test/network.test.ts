/*
 * Checks the guard that stands in for fetch and XMLHttpRequest: foreign addresses are refused and
 * recorded, the app's icon files are answered.
 */
import { describe, expect, it } from "vitest";
import { takeUnexpectedRequests } from "./network";

describe("the unit tests' network guard", () => {
  // The URL parser turns /ph/../secret.json into /secret.json, which does not match the icon file
  // pattern.
  it.each([
    "https://school.test/api/v1/apps",
    "/api/v1/apps/x/dashboards",
    "http://localhost:3000/ph/../secret.json",
  ])("refuses %s and records it for the test to fail", async (url) => {
    await expect(fetch(url)).rejects.toThrow("Unit tests do not reach the network");
    expect(() => new XMLHttpRequest().open("GET", url)).toThrow("Unit tests do not reach the network");
    // Taken here so that this test itself passes.
    expect(takeUnexpectedRequests()).toEqual([`fetch ${url}`, `XMLHttpRequest GET ${url}`]);
  });

  it("answers the app's own icon files, and a name the set lacks with 404", async () => {
    const bell = await fetch("/ph/bell.json");
    expect(bell.status).toBe(200);
    expect(Object.keys(((await bell.json()) as { icons: object }).icons)).toContain("bell-fill");
    expect((await fetch("/ph/no-such-icon.json")).status).toBe(404);
    // A 404 for an icon name is still an answer, so it is not recorded.
    expect(takeUnexpectedRequests()).toEqual([]);
  });
});
