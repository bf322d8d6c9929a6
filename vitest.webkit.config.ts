import { defineConfig } from "vitest/config";

// The WebKit suite (`npm run test:webkit`): the app's main flows in WebKitGTK through its WebDriver.
// One browser at a time, no retries; a test waits for conditions, never for a time.
export default defineConfig({
  test: {
    name: "webkit",
    include: ["webkit/**/*.test.ts"],
    environment: "node",
    globalSetup: ["webkit/globalSetup.ts"],
    fileParallelism: false,
    retry: 0,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
