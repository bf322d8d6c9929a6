// The stock starter's build: Vue, and a brotli and a gzip copy of every text file, as the app's
// build writes them.
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";
import { compressAssets } from "../../build/compressAssets";

export default defineConfig({ plugins: [vue(), compressAssets()] });
