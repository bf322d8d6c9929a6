// The WebKit suite runs against the same demo server as the Chromium suite, started the same way
// (test mode, a free port, a fresh database, the build brought up to date first).
import type { TestProject } from "vitest/node";
import startDemoServer from "../e2e/global-setup";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const stop = await startDemoServer();
  project.provide("baseUrl", process.env.E2E_BASE_URL!);
  return stop;
}
