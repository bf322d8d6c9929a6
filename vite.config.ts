import { fileURLToPath, URL } from "node:url";
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";
import { compressAssets } from "./build/compressAssets";
import { contentSecurityPolicyMeta } from "./build/cspPlugin";
import { phosphorIcons } from "./build/phosphorIcons";
import { publicBuildSettings } from "./build/publicSettings";
import { splitIonicVue } from "./build/splitIonicVue";
import { preloadStartChunks } from "./build/startPreload";
import { inlineEntryCss } from "./build/inlineEntryCss";

export default defineConfig({
  plugins: [publicBuildSettings(), contentSecurityPolicyMeta(), splitIonicVue(), vue(), phosphorIcons(), preloadStartChunks(fileURLToPath(new URL("./index.html", import.meta.url))), inlineEntryCss(), compressAssets()],
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  build: {
    target: "es2022",
    rolldownOptions: {
      // Ionic's per-component modules only define their element when a view uses it, and its shared
      // p-* modules only declare helpers (the menu controller's back-button hook matters only with a
      // menu, which then imports it), but the package does not say so; without this every control
      // of the library lands in the entry chunk.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+|p-[\w-]+)\.js$/.test(id),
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
      ["/api", "/media", "/school-login"].map((path) => [path, process.env.DEMO_SERVER ?? "http://127.0.0.1:4780"]),
    ),
  },
});
