// The folders of src/ and what each may import: the layer rule that eslint.config.js applies.
import path from "node:path";

/**
 * What each folder of src/ may import, top to bottom. Every folder is listed: a file in any other
 * folder, or an import of one, fails lint. A row names only folders below its own, so that the
 * folders stand in one order; `kit/` and `platform/` import nothing else of the app, which the
 * order alone would not say.
 */
// prettier-ignore
export const MAY_IMPORT = {
  app:           ["dashboard", "modules", "notifications", "content", "navigation", "auth", "widgets", "core", "kit", "platform"],
  dashboard:     ["modules", "notifications", "content", "navigation", "auth", "widgets", "core", "kit", "platform"],
  modules:       ["notifications", "content", "navigation", "auth", "widgets", "core", "kit", "platform"],
  notifications: ["content", "navigation", "auth", "widgets", "core", "kit", "platform"],
  content:       ["navigation", "auth", "widgets", "core", "kit", "platform"],
  navigation:    ["auth", "widgets", "core", "kit", "platform"],
  auth:          ["widgets", "core", "kit", "platform"],
  widgets:       ["core", "kit", "platform"],
  core:          ["kit", "platform"],
  kit:           [],
  platform:      [],
};

export const LAYERS = Object.keys(MAY_IMPORT);

/** Shared test helpers: tests import them, and they import any folder; no app file imports them. */
const TEST_FOLDER = "test";

/**
 * Throws where a row names a folder that is not below its own.
 * @param {Record<string, string[]>} matrix
 */
export function checkOrder(matrix) {
  const order = Object.keys(matrix);
  for (const [i, folder] of order.entries())
    for (const allowed of matrix[folder])
      if (!order.slice(i + 1).includes(allowed))
        throw new Error(
          `lint/layers.js: ${folder}/ may import ${allowed}/, which is not below it in the order`,
        );
}

const orderText = LAYERS.join(" > ");

/**
 * Reports a file of src/ that lies in no listed folder.
 * @type {import("eslint").Rule.RuleModule}
 */
const knownFolder = {
  meta: { type: "problem", schema: [{ type: "string" }] },
  create(context) {
    const relative = path.relative(context.options[0], context.physicalFilename);
    const [folder, ...rest] = relative.split(path.sep);
    if (rest.length > 0 && (Object.hasOwn(MAY_IMPORT, folder) || folder === TEST_FOLDER)) return {};
    const where =
      rest.length > 0 ? `src/${folder}/ is not a folder of the layer order` : "src/ holds folders only";
    return {
      Program(node) {
        context.report({
          node,
          loc: { line: 1, column: 0 },
          message: `${where} (${orderText}); list a new folder in MAY_IMPORT of lint/layers.js, with what it may import`,
        });
      },
    };
  },
};

/**
 * The lint configuration of the layer rule for the project at `root`. The import-x plugin and its
 * resolver come from the configuration it joins.
 * @param {string} root
 * @returns {import("eslint").Linter.Config[]}
 */
export function layerConfigs(root) {
  checkOrder(MAY_IMPORT);
  const src = path.join(root, "src");
  const zones = LAYERS.flatMap((folder) => [
    {
      target: `./src/${folder}`,
      from: "./src",
      except: [folder, TEST_FOLDER, ...MAY_IMPORT[folder]].map((allowed) => `./${allowed}`),
      message:
        MAY_IMPORT[folder].length > 0
          ? `${folder}/ may import only ${MAY_IMPORT[folder].join(", ")} (order: ${orderText}). Where a lower folder needs a higher one, it offers a hook that the higher one fills; a new folder is listed in lint/layers.js first`
          : `${folder}/ imports nothing else of the app`,
    },
    { target: `./src/${folder}`, from: `./src/${TEST_FOLDER}`, message: "test helpers are for tests only" },
  ]);
  return [
    {
      files: ["src/**/*.{ts,vue}"],
      plugins: { layers: { rules: { "known-folder": knownFolder } } },
      rules: { "layers/known-folder": ["error", src] },
    },
    {
      files: ["src/**/*.{ts,vue}"],
      ignores: ["src/**/*.test.ts", `src/${TEST_FOLDER}/**`],
      rules: { "import-x/no-restricted-paths": ["error", { basePath: root, zones }] },
    },
  ];
}
