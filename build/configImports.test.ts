import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// Vite's coming config loader runs these files as Node does: a relative import needs its extension,
// or every build prints a warning listing the imports.
const root = join(import.meta.dirname, "..");
const files = [
  "vite.config.ts",
  join("studio", "vite.config.ts"),
  ...readdirSync(join(root, "build"), { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
    .map((name) => join("build", name)),
];

describe("the build's own modules", () => {
  it.each(files)("%s imports relative modules with their extension", (file) => {
    const text = readFileSync(join(root, file), "utf8");
    const bare = [...text.matchAll(/from\s+"(\.{1,2}\/[^"]+)"/g)]
      .map((m) => m[1]!)
      .filter((path) => !/\.[cm]?[jt]s$|\.json$/.test(path));
    expect(bare).toEqual([]);
  });
});
