/*
 * Checks staleBuild against a small source tree in a temporary folder, made anew for each test and
 * removed afterwards. File times are set by hand, so the outcome depends on chosen numbers and not
 * on how fast the test runs.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { staleBuild } from "./buildFreshness";

let root: string;
const file = (path: string, at: number) => {
  mkdirSync(join(root, path, ".."), { recursive: true });
  writeFileSync(join(root, path), "x");
  // utimesSync takes seconds while `at` is in milliseconds: 2_000_000 becomes 2,000 seconds.
  utimesSync(join(root, path), at / 1000, at / 1000);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "freshness-"));
  file("src/app/main.ts", 1_000_000);
  file("index.html", 1_000_000);
  // Folders take the time of their last change too.
  utimesSync(join(root, "src", "app"), 1_000, 1_000);
  // 1,000 seconds equals the files' 1_000_000 ms. Left at the current time, the folders would make
  // "src" look changed after every build.
  utimesSync(join(root, "src"), 1_000, 1_000);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("staleBuild", () => {
  it("asks for a build while either page is missing", () => {
    expect(staleBuild(root)).toMatch(/dist\/index\.html is missing/);
    file("dist/index.html", 2_000_000);
    expect(staleBuild(root)).toMatch(/dist\/studio\/index\.html is missing/);
  });

  it("is content with a build newer than every source, and names the source changed after it", () => {
    file("dist/index.html", 2_000_000);
    file("dist/studio/index.html", 2_000_000);
    expect(staleBuild(root)).toBeUndefined();
    file("src/app/deep/newer.ts", 3_000_000);
    expect(staleBuild(root)).toBe("src changed since the last build");
  });
});
