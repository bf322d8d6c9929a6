import { fileURLToPath, URL } from "node:url";
import vue from "@vitejs/plugin-vue";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

const alias = { "@": fileURLToPath(new URL("./src", import.meta.url)) };

// Ionic's packages ship source maps that name sources they leave out; saying so on every run tells
// a reader nothing about this project.
const quietDependencySourceMaps: Plugin = {
  name: "quiet-dependency-source-maps",
  configResolved({ logger }) {
    const warnOnce = logger.warnOnce.bind(logger);
    logger.warnOnce = (message, options) => {
      if (!/^Sourcemap for ".*[\\/]node_modules[\\/][^"]*" points to missing source files$/.test(message))
        warnOnce(message, options);
    };
  },
};

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    // Many tests make the app log on purpose (a refused address, a failed load); their lines are
    // shown only for a test that fails.
    silent: "passed-only",
    projects: [
      {
        plugins: [vue(), quietDependencySourceMaps],
        resolve: { alias },
        test: {
          name: "app",
          include: ["src/**/*.test.ts", "studio/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["src/test/setup.ts"],
          // Mounting the whole dashboard or a tabbed screen takes about a second alone; a machine
          // running browsers beside the suite can stretch that past 5 s.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: "build",
          include: ["build/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        resolve: { alias },
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
          // Real servers on loopback hashing real passwords: a busy machine needs more than 5 s.
          testTimeout: 20_000,
        },
      },
      {
        // The bench and the scripts start the demo server, which reads app modules.
        resolve: { alias },
        test: {
          name: "bench",
          include: ["bench/**/*.test.ts"],
          environment: "node",
          // A real Chromium on a machine that may be busy.
          testTimeout: 60_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: "lint",
          include: ["lint/**/*.test.ts"],
          environment: "node",
          // ESLint resolves every import of its small project on a busy machine.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "scripts",
          include: ["scripts/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
