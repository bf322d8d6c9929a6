/*
 * Checks which login addresses are accepted for a given API base, and which request addresses
 * count as coming from the API. Both functions compare whole origins, so the path under the base
 * decides nothing by itself. The login check adds the https rule and the search for hidden
 * separators.
 */
import { describe, expect, it } from "vitest";
import { checkLoginUrl, isFromApiOrigin } from "./loginRequirements";

const BASE = "https://au.api.school.test/api/v1/apps";

describe("checkLoginUrl", () => {
  it.each([
    ["an address under the base", `${BASE}/app-1/login`, `${BASE}/app-1/login`],
    ["a path under the base", "/app-1/login", `${BASE}/app-1/login`],
    ["the base path itself", BASE, BASE],
    [
      "the API's origin beside the base path",
      "https://au.api.school.test/api/v1/auth/complete/x",
      "https://au.api.school.test/api/v1/auth/complete/x",
    ],
    [
      "the same host outside the base path",
      "https://au.api.school.test/api/v1/apps-admin/login",
      "https://au.api.school.test/api/v1/apps-admin/login",
    ],
    ["a path that climbs out of the base", "/../login", "https://au.api.school.test/api/v1/login"],
  ])("accepts %s", (_, url, resolved) => {
    // "/../login" is appended to the base first, giving /api/v1/apps/../login, which the parser
    // turns into /api/v1/login. It passes because the origin is unchanged.
    expect(checkLoginUrl(url, BASE)).toEqual({ ok: true, url: resolved });
  });

  it.each([
    ["another host", "https://evil.test/login"],
    ["a look-alike host", "https://au.api.school.test.evil.test/api/v1/apps/login"],
    ["an encoded slash", "/..%2f..%2fadmin"],
    ["an encoded backslash", "/..%5c..%5cadmin"],
    ["a doubly encoded climb", "/%252e%252e/admin"],
    ["path parameters", "/..;/..;/admin"],
    ["plain http to the same host", "http://au.api.school.test/api/v1/apps/login"],
    ["another port", "https://au.api.school.test:8443/api/v1/apps/login"],
    ["a relative path without a slash", "login"],
    ["script", "javascript:alert(1)"],
    ["nothing", ""],
    ["not text", { url: "/x" }],
  ])("refuses %s", (_, url) => {
    // Only `ok` is compared, since the rows stop at different steps: the empty and non-text values
    // at the type test, another port at the origin, the encoded slash at the separator search.
    expect(checkLoginUrl(url, BASE).ok).toBe(false);
  });

  it("keeps plain http for a school on this device", () => {
    // Base and target share the http origin here, and loopback is the one place where http is
    // accepted.
    expect(checkLoginUrl("/app-1/login", "http://127.0.0.1:4780/api/v1/apps")).toEqual({
      ok: true,
      url: "http://127.0.0.1:4780/api/v1/apps/app-1/login",
    });
  });

  it("refuses everything before the API address is known", () => {
    expect(checkLoginUrl("/app-1/login", "").ok).toBe(false);
  });
});

describe("isFromApiOrigin", () => {
  it.each([
    [`${BASE}/app-1/modules/reports`, true],
    ["/app-1/modules/reports", true],
    ["https://au.api.school.test/elsewhere", true],
    ["https://evil.test/api/v1/apps/app-1/modules/reports", false],
    ["http://au.api.school.test/api/v1/apps/x", false],
    [undefined, false],
  ])("%s: %s", (url, expected) => {
    // A path is joined to the base before parsing, while a missing address is false at once.
    expect(isFromApiOrigin(url, BASE)).toBe(expected);
  });
});
