/*
 * Builds the flat ESLint configuration for the whole project. Entries apply in order, and a later
 * one overrides an earlier one for the files both match, so the shared presets come first and the
 * project's own rules after them. Imports are then limited in two ways: `layerConfigs` decides
 * which folders of `src/` may import each other, and the last entry keeps native plugin packages
 * behind `src/platform`.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import js from "@eslint/js";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import pluginVue from "eslint-plugin-vue";
import tseslint from "typescript-eslint";
import { layerConfigs } from "./lint/layers.js";

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "node_modules/**",
      "test-results/**",
      "playwright-report/**",
      "android/**",
      "ios/**",
    ],
  },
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
      // Type-only imports too: a cycle of types is still two files that cannot be read apart.
      "import-x/no-cycle": ["error", { maxDepth: 10, includeTypes: true }],
    },
    settings: {
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "tsconfig.json" })],
      "import-x/extensions": [".ts", ".vue", ".js"],
      "import-x/parsers": { "vue-eslint-parser": [".vue"] },
    },
  },
  // Every folder of src/ with what it may import (lint/layers.js).
  ...layerConfigs(path.dirname(fileURLToPath(import.meta.url))),
  {
    files: ["src/**/*.{ts,vue}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "@capacitor/*",
                "@capacitor-*/*",
                "@capawesome/*",
                "@aparajita/*",
                "@ebarooni/*",
                "capacitor-*",
              ],
              message: "go through src/platform",
            },
          ],
        },
      ],
    },
  },
);
