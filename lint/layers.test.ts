// The layer rule, run by ESLint over a small project of its own: the folders it lists, a folder it
// does not, and imports between them.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { ESLint } from "eslint";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import tseslint from "typescript-eslint";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkOrder, layerConfigs, MAY_IMPORT } from "./layers.js";

/**
 * Written to disk in `beforeAll`, because the import rule resolves real files. The keys are paths
 * with forward slashes, and the tests look up their results by the same strings.
 */
const FILES: Record<string, string> = {
  "tsconfig.json": JSON.stringify({ compilerOptions: { baseUrl: ".", paths: { "@/*": ["src/*"] } } }),
  "src/navigation/store.ts": "export const store = 1;\n",
  "src/platform/device.ts": "export const device = 1;\n",
  "src/kit/button.ts": "export const button = 1;\n",
  "src/test/helper.ts": 'import { store } from "@/navigation/store";\nexport const helper = store;\n',
  // A folder the order does not list, through which core would reach navigation.
  "src/utils/bridge.ts": 'import { store } from "../navigation/store";\nexport const bridge = store;\n',
  "src/core/throughUnlisted.ts": 'import { bridge } from "@/utils/bridge";\nexport const a = bridge;\n',
  "src/core/throughUnlistedRelative.ts":
    'import { bridge } from "../utils/bridge";\nexport const a = bridge;\n',
  "src/core/upwards.ts": 'import { store } from "@/navigation/store";\nexport const a = store;\n',
  "src/core/typeUpwards.ts":
    'import type { store } from "@/navigation/store";\nexport type A = typeof store;\n',
  "src/core/downwards.ts":
    'import { device } from "@/platform/device";\nimport { button } from "@/kit/button";\nexport const a = [device, button];\n',
  "src/core/testHelper.ts": 'import { helper } from "@/test/helper";\nexport const a = helper;\n',
  "src/core/upwards.test.ts": 'import { store } from "@/navigation/store";\nexport const a = store;\n',
  "src/navigation/downwards.ts": 'import { device } from "@/platform/device";\nexport const a = device;\n',
  // The kit is a leaf: the order alone would let it import the platform.
  "src/kit/platform.ts": 'import { device } from "@/platform/device";\nexport const a = device;\n',
  "src/loose.ts": "export const loose = 1;\n",
};

let root: string;
/**
 * Messages by file path, filled once before the tests, which only read it.
 */
let results: Map<string, string[]>;

// One ESLint run serves all the cases. Its limit of 60 seconds replaces Vitest's shorter default
// for hooks.
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), "layers-"));
  for (const [file, text] of Object.entries(FILES)) {
    // `recursive` creates missing parents and also accepts a folder that exists, as `src/core`
    // does from its second file on.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  // `overrideConfigFile: true` turns off the search for a configuration file, so just the entries
  // given here apply. The parser, the `import-x` plugin and its resolver are set up here because
  // `layerConfigs` leaves them to the configuration it joins; without the resolver, the `@/`
  // imports would not lead to files in this project.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ["**/*.ts"], languageOptions: { parser: tseslint.parser, sourceType: "module" } },
      {
        files: ["**/*.ts"],
        plugins: { "import-x": importX },
        settings: {
          "import-x/resolver-next": [
            createTypeScriptImportResolver({ project: path.join(root, "tsconfig.json") }),
          ],
          "import-x/extensions": [".ts"],
        },
      },
      ...layerConfigs(root),
    ],
  });
  const linted = await eslint.lintFiles(["src/**/*.ts"]);
  results = new Map(
    linted.map((r) => [
      path.relative(root, r.filePath).split(path.sep).join("/"),
      r.messages.map((m) => m.message),
    ]),
  );
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the layer rule", () => {
  // The expected texts are just the start of each message, since the full one goes on to name the
  // folder order.
  it.each([
    ["an import of an unlisted folder", "src/core/throughUnlisted.ts", "core/ may import only kit, platform"],
    [
      "the same import by a relative path",
      "src/core/throughUnlistedRelative.ts",
      "core/ may import only kit, platform",
    ],
    ["a file in an unlisted folder", "src/utils/bridge.ts", "src/utils/ is not a folder of the layer order"],
    ["a file beside the folders", "src/loose.ts", "src/ holds folders only"],
    ["an import of a folder above", "src/core/upwards.ts", "core/ may import only kit, platform"],
    [
      "a type-only import of a folder above",
      "src/core/typeUpwards.ts",
      "core/ may import only kit, platform",
    ],
    ["an import of the test helpers", "src/core/testHelper.ts", "test helpers are for tests only"],
    ["the kit reaching the platform", "src/kit/platform.ts", "kit/ imports nothing else of the app"],
  ])("refuses %s", (_, file, message) => {
    const messages = results.get(file);
    // Exactly one message also shows that the rules do not overlap. For `testHelper.ts` the
    // general zone of `core` excepts `test`, so only the zone for test helpers reports;
    // `bridge.ts` lies in no zone, so only the folder rule does.
    expect(messages).toHaveLength(1);
    expect(messages![0]).toContain(message);
  });

  it.each([
    ["imports of folders below", "src/core/downwards.ts"],
    ["another folder's imports of folders below", "src/navigation/downwards.ts"],
    ["a test's import of any folder", "src/core/upwards.test.ts"],
    ["a test helper's import of any folder", "src/test/helper.ts"],
  ])("takes %s", (_, file) => {
    // A clean file still has an entry with an empty list. A mistyped path would give undefined and
    // fail here rather than pass unnoticed.
    expect(results.get(file)).toEqual([]);
  });

  it("keeps every row of the matrix below its own folder", () => {
    expect(() => checkOrder(MAY_IMPORT)).not.toThrow();
    // `core` may name `kit`, which comes after it, but nothing comes after `kit`, so its row
    // throws. In the next case `utils` has no row at all and is refused by the same check.
    expect(() => checkOrder({ core: ["kit"], kit: ["core"] })).toThrow("kit/ may import core/");
    expect(() => checkOrder({ core: ["utils"], kit: [] })).toThrow("core/ may import utils/");
  });
});
