import { fileURLToPath, URL } from "node:url";
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";
import { BUILD_TARGET } from "./build/browserTargets.ts";
import { buildLogger } from "./build/buildLogger.ts";
import { compressAssets } from "./build/compressAssets.ts";
import { contentSecurityPolicyMeta } from "./build/cspPlugin.ts";
import { phosphorIcons } from "./build/phosphorIcons.ts";
import { publicBuildSettings } from "./build/publicSettings.ts";
import { splitIonicVue } from "./build/chunks/splitIonicVue.ts";
import { directIonicCore } from "./build/chunks/directIonicCore.ts";
import { preloadStartChunks, START_MODULES } from "./build/chunks/startPreload.ts";
import { startChunk } from "./build/chunks/startChunk.ts";
import { inlineEntryCss } from "./build/chunks/inlineEntryCss.ts";
import { firstStartContent } from "./build/firstStartContent.ts";

const APP_HTML = fileURLToPath(new URL("./index.html", import.meta.url));

export default defineConfig({
  customLogger: buildLogger(),
  plugins: [
    publicBuildSettings(),
    contentSecurityPolicyMeta(),
    splitIonicVue(),
    directIonicCore(),
    vue(),
    phosphorIcons(),
    startChunk(START_MODULES),
    preloadStartChunks(APP_HTML),
    inlineEntryCss(APP_HTML),
    firstStartContent(APP_HTML),
    compressAssets(),
  ],
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  build: {
    target: BUILD_TARGET,
    rolldownOptions: {
      // Pre-compressing every icon file is most of the build's time by design; on a busy machine the
      // bundler would print a timing table for it on every build.
      checks: { bundlerTimings: false },
      // Ionic's per-component modules only define their element when a view uses it, and its shared
      // p-* modules only declare helpers (the menu controller's back-button hook matters only with a
      // menu, which then imports it), but the package does not say so; without this every control
      // of the library lands in the entry chunk.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|p-[\w-]+)\.js$/.test(id),
      },
    },
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: {
    port: 5173,
    strictPort: false,
    // `npm run dev` talks to the demo server started by `npm start` (or `SKIP_BUILD=1 npm start`).
    proxy: Object.fromEntries(
      ["/api", "/media", "/school-login"].map((path) => [
        path,
        process.env.DEMO_SERVER ?? "http://127.0.0.1:4780",
      ]),
    ),
  },
});
