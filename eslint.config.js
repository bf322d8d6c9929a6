/*
 * Lints the project with the recommended JavaScript, TypeScript and Vue rules, and adds the
 * project's own import boundaries. LAYERS is turned into path zones that stop a folder importing
 * from one above it, and a separate rule keeps native plugin packages behind src/platform. Later
 * entries win where several match a file, so the project's rules must follow the presets they
 * switch off.
 */
import js from "@eslint/js";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import pluginVue from "eslint-plugin-vue";
import tseslint from "typescript-eslint";

// The app's folders, top to bottom: each may import only the folders below it.
const LAYERS = ["app", "dashboard", "modules", "notifications", "content", "navigation", "auth", "widgets", "core", "kit", "platform"];
/**
 * Builds one zone for each forbidden pair, plus one per folder that bars src/test. For "modules",
 * at index 2, slice(0, 2) gives "app" and "dashboard", so it may import from neither; "app", at
 * index 0, gets only the test zone. A folder missing from LAYERS takes part in no zone, so a new
 * one must be added at its place in the order.
 */
const layerZones = LAYERS.flatMap((folder, i) => [
  ...LAYERS.slice(0, i).map((above) => ({
    target: `./src/${folder}`,
    from: `./src/${above}`,
    message: `${folder}/ sits below ${above}/ and may not import it (order: ${LAYERS.join(" > ")}); offer a hook that the higher folder fills`,
  })),
  { target: `./src/${folder}`, from: "./src/test", message: "test helpers are for tests only" },
]);

/**
 * The two import limits differ in scope: tests are exempt from the layer zones, but a test outside
 * src/platform still may not import a native plugin directly. An entry holding only ignores, like
 * the first, excludes its paths from the whole lint run.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", "playwright-report/**", "android/**", "ios/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs["flat/recommended"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: [".vue"] } },
  },
  {
    files: ["**/*.{ts,vue,js}"],
    languageOptions: {
      // Also used when the cycle check parses imported .vue files.
      parserOptions: { parser: tseslint.parser, extraFileExtensions: [".vue"], sourceType: "module" },
      globals: {
        window: "readonly",
        document: "readonly",
        console: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        setInterval: "readonly",
        clearInterval: "readonly",
        localStorage: "readonly",
        location: "readonly",
        navigator: "readonly",
        process: "readonly",
        URL: "readonly",
        URLSearchParams: "readonly",
        AbortController: "readonly",
        HTMLElement: "readonly",
      },
    },
    plugins: { "import-x": importX },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "vue/multi-word-component-names": "off",
      "vue/no-v-html": "off",
      "vue/max-attributes-per-line": "off",
      "vue/singleline-html-element-content-newline": "off",
      "vue/html-self-closing": "off",
      "vue/html-indent": "off",
      "vue/html-closing-bracket-newline": "off",
      "vue/multiline-html-element-content-newline": "off",
      "vue/attributes-order": "off",
      "vue/block-order": ["error", { order: ["script", "template", "style"] }],
      // Ionic's web components take native slot attributes (slot="fixed", slot="start").
      "vue/no-deprecated-slot-attribute": "off",
      // Optional typed props need no runtime default.
      "vue/require-default-prop": "off",
      // TypeScript checks names; the core rule does not know DOM and library types.
      "no-undef": "off",
      "import-x/no-cycle": ["error", { maxDepth: 10 }],
    },
    settings: {
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "tsconfig.json" })],
      "import-x/extensions": [".ts", ".vue", ".js"],
      "import-x/parsers": { "vue-eslint-parser": [".vue"] },
    },
  },
  {
    files: ["src/**/*.{ts,vue}"],
    ignores: ["src/**/*.test.ts", "src/test/**"],
    rules: { "import-x/no-restricted-paths": ["error", { zones: layerZones }] },
  },
  {
    files: ["src/**/*.{ts,vue}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@capacitor/*", "@capacitor-*/*", "@capawesome/*", "@aparajita/*", "@ebarooni/*", "capacitor-*"],
              message: "go through src/platform",
            },
          ],
        },
      ],
    },
  },
);
