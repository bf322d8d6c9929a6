import { fileURLToPath, URL } from "node:url";
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  // Only these prefixes reach the client bundle; see src/core/buildSettings.ts.
  envPrefix: ["VITE_", "API_URL", "APP_", "ERROR_REPORTER_", "HOT_RELOAD_DISABLED", "MOCK_DATA", "PELLORA_URL", "LIVE_UPDATE_"],
  build: {
    target: "es2022",
    rolldownOptions: {
      // Ionic's per-component modules only define their element when a view uses it, but their
      // package does not say so; without this every control of the library lands in the entry chunk.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
      },
    },
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: { port: 5173, strictPort: false },
});
