// The test function of the WebKit suite. Each test gets its own control scope, its own front door
// (which sends that scope with every request and pins the page's clock) and a fresh browser at an
// iPhone's size; the server's clock and the page's run from the test's instant.
import { randomUUID } from "node:crypto";
import { inject, test as base } from "vitest";
import { Control } from "../e2e/common";
import { DEFAULT_NOW } from "../server/testInstants";
import { WebKitApp } from "./app";
import { WebKitDriver } from "./driver";
import { FrontDoor } from "./frontDoor";

export { describe, expect } from "vitest";
export { AWKWARD_INSTANTS, DEFAULT_NOW } from "../server/testInstants";

interface Fixtures {
  /** The test's instant (DEFAULT_NOW unless a suite overrides it). */
  now: string;
  control: Control;
  door: FrontDoor;
  app: WebKitApp;
}

export const test = base
  .extend<{ webkit: WebKitDriver }>({
    webkit: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const driver = await WebKitDriver.start();
        await use(driver);
        await driver.stop();
      },
      { scope: "worker" },
    ],
  })
  .extend<Fixtures>({
    now: DEFAULT_NOW,
    control: async ({ now }, use) => {
      const control = new Control(inject("baseUrl"), randomUUID());
      await control.clock(now);
      await use(control);
      await control.reset();
    },
    door: async ({ control, now }, use) => {
      const door = await FrontDoor.open(inject("baseUrl"), control.scope);
      door.setClock(now);
      await use(door);
      await door.close();
    },
    app: async ({ webkit, door, task, onTestFailed }, use) => {
      const started: { app?: WebKitApp } = {};
      // A test that runs out of time may still be inside a command: say where it was at once.
      onTestFailed(() => {
        const steps = started.app ? started.app.steps.join("\n  ") : "(the browser was still starting)";
        console.error(`The last steps of "${task.name}":\n  ${steps}`);
      });
      const driver = await webkit.session();
      const app = (started.app = new WebKitApp(driver, door));
      try {
        await use(app);
        if (task.result?.state === "fail") await report(app, task.name);
      } finally {
        await driver.quit();
      }
    },
  });

/** What a failure leaves to look at besides its steps: the page's errors and the screen. */
async function report(app: WebKitApp, name: string): Promise<void> {
  if (app.door.errors.length) console.error(`The page's errors:\n  ${app.door.errors.join("\n  ")}`);
  const file = `failed-${name.replace(/[^A-Za-z0-9]+/g, "-").slice(0, 60)}`;
  // A browser that hangs must not hold the run up as well.
  await Promise.race([app.screenshot(file), new Promise((resolve) => setTimeout(resolve, 5_000))]).catch(
    () => {},
  );
}
