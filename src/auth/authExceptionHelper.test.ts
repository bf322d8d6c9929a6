/*
 * Checks which failures count as a request to log in, and what login they ask for. A failure
 * counts when three things meet: status 403, a credential type in the body, and a request address
 * on the API's origin. The API address is configured before each test because the origin is
 * compared with it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { API, configureApi } from "@/test/http";
import { HttpError } from "@/core/httpClient";
import { CREDENTIAL_INVALID, CREDENTIAL_MISSING, MAINTENANCE_MODE } from "@/core/records";
import { AuthExceptionHelper } from "./authExceptionHelper";

const BASE = API;

beforeEach(() => configureApi());

function failure(status: number, data: unknown, url = `${BASE}/app-1/modules/reports`) {
  return new HttpError("failed", { url, method: "GET" }, { status, statusText: "", headers: {}, data });
}

describe("AuthExceptionHelper", () => {
  // The rows break one condition at a time: maintenance has the right status with another type,
  // the 401 has the right type with another status, and a text body has no type to read.
  it.each([
    [403, { type: CREDENTIAL_MISSING }, true],
    [403, { type: CREDENTIAL_INVALID }, true],
    [403, { type: MAINTENANCE_MODE }, false],
    [403, { message: "Forbidden" }, false],
    [401, { type: CREDENTIAL_MISSING }, false],
    [403, "App\\Exceptions\\CredentialMissingException", false],
  ])("status %i with body %j is a credential exception: %s", (status, body, expected) => {
    expect(AuthExceptionHelper.isAuthenticationException(failure(status, body))).toBe(expected);
  });

  it.each([
    ["another host", "https://evil.test/api/v1/apps/app-1/modules/reports", false],
    ["plain http to the API host", "http://app.test/api/v1/apps/app-1/x", false],
    ["an unknown address", "", false],
    ["the API origin", "https://app.test/api/v1/apps/app-1/x", true],
  ])("a credential answer from %s asks for a login: %s", (_, url, expected) => {
    expect(
      AuthExceptionHelper.isAuthenticationException(failure(403, { type: CREDENTIAL_MISSING }, url)),
    ).toBe(expected);
  });

  it("a failure without an answer is none", () => {
    expect(AuthExceptionHelper.isAuthenticationException(new Error("Network Error"))).toBe(false);
  });

  // Fields that are not text are dropped one by one: type 7 and a list as url leave an empty
  // record. Undefined is kept for answers whose requirements are no object.
  it.each([
    [{ requirements: { type: "basic", url: "/app-1/login" } }, { type: "basic", url: "/app-1/login" }],
    [{ requirements: { type: "url" } }, { type: "url" }],
    [{ requirements: { type: 7, url: ["x"] } }, {}],
    [{ requirements: "basic" }, undefined],
    [{}, undefined],
  ])("reads the requirements of %j as %j", (body, expected) => {
    expect(AuthExceptionHelper.requirementsOf(failure(403, { type: CREDENTIAL_MISSING, ...body }))).toEqual(
      expected,
    );
  });
});
