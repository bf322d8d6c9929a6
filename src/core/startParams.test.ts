/*
 * Checks reading from query text with or without its question mark: a bare name gives an empty
 * string, the first of repeated names wins, and an absent name gives undefined.
 */
import { describe, expect, it } from "vitest";
import { hasStartParam, startParam } from "./startParams";

describe("start parameters", () => {
  it.each([
    ["?mock_data", "mock_data", ""],
    ["?mock_data=", "mock_data", ""],
    ["?app_id=a%20b&region=eu", "app_id", "a b"],
    ["?region=eu&region=us", "region", "eu"],
    ["app_id=x", "app_id", "x"],
    ["?app_id=x", "region", undefined],
    ["", "version", undefined],
    [undefined, "version", undefined],
  ])("%j gives %s = %j", (search, name, value) => {
    expect(startParam(search, name)).toBe(value);
    expect(hasStartParam(search, name)).toBe(value !== undefined);
  });
});
