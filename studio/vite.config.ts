// The preview studio: its own small entry, built beside the app into dist/studio and served by the
// demo server at /studio. It shares no chunk with the app, so the app's shell stays as it is.
import { fileURLToPath, URL } from "node:url";
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";
import { studioPolicyMeta } from "../build/cspPlugin.ts";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/studio/",
  publicDir: false,
  plugins: [vue(), studioPolicyMeta()],
  // The record check runs in a module worker, a file of its own beside the studio's script.
  worker: { format: "es" },
  resolve: {
    alias: { "@": fileURLToPath(new URL("../src", import.meta.url)) },
  },
  build: {
    target: "es2022",
    outDir: fileURLToPath(new URL("../dist/studio", import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
});
