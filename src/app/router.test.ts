/*
 * Checks the launch gate at two levels: the guard as a plain function over route names, and the
 * router built around it on an in-memory history. The router cases navigate for real, so the
 * guard's redirects and the loading of the screens both run. They read the app store's launched
 * mark. The last case expects a store that is not launched although the case before it marks it
 * launched, so each test needs a fresh store.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createMemoryHistory } from "vue-router";
import { useAppStore } from "@/core/appStore";
import { loadScreens } from "@/test/router";
import { createAppRouter, launchGuard, ROUTE, routes } from "./router";

// The real screens load on a navigation; fetch their code once, ahead of the timed tests.
beforeAll(() => loadScreens(), 60_000);

describe("launchGuard", () => {
  const names = [ROUTE.launch, ROUTE.dashboard, ROUTE.login, ROUTE.view, ROUTE.maintenance, undefined, null];
  const open = new Set<unknown>([ROUTE.launch, ROUTE.maintenance]);

  // Seven names times two flags make fourteen cases. Without a launch, `undefined` and `null` are
  // not in the open set, so they expect the redirect just as "dashboard" does.
  it.each(names.flatMap((name) => [false, true].map((launched) => [name, launched] as const)))(
    "route %j, launched %s",
    (name, launched) => {
      const expected = launched || open.has(name) ? true : { name: ROUTE.launch };
      expect(launchGuard(name, launched)).toEqual(expected);
    },
  );
});

describe("routes", () => {
  it("has the five paths under their names", () => {
    expect(routes.map((r) => [r.path, r.name])).toEqual([
      ["/", "launch"],
      ["/dashboard", "dashboard"],
      ["/login", "login"],
      ["/view/:id", "view"],
      ["/maintenance", "maintenance"],
    ]);
  });
});

describe("createAppRouter", () => {
  async function startAt(path: string) {
    const router = createAppRouter(createMemoryHistory());
    // The push settles after the guard's redirect has been followed, so the route read below is
    // where the navigation ended, not where it was aimed.
    await router.push(path);
    await router.isReady();
    return router.currentRoute.value;
  }

  it.each(["/view/1f2e", "/dashboard", "/login", "/"])(
    "before launch a start at %s lands on the launch route",
    async (path) => {
      const route = await startAt(path);
      expect(route.name).toBe(ROUTE.launch);
      expect(route.path).toBe("/");
    },
  );

  it("before launch a start at /maintenance shows maintenance", async () => {
    expect((await startAt("/maintenance")).name).toBe(ROUTE.maintenance);
  });

  it("once launched every route opens, with the module id as a parameter", async () => {
    useAppStore().markLaunched();
    const route = await startAt("/view/abc-123");
    expect(route.name).toBe(ROUTE.view);
    expect(route.params.id).toBe("abc-123");
  });

  it("reads launched at each navigation", async () => {
    const router = createAppRouter(createMemoryHistory());
    await router.push("/dashboard");
    expect(router.currentRoute.value.name).toBe(ROUTE.launch);
    useAppStore().markLaunched();
    // The first push ended at "/", so this one is no duplicate navigation and goes through the
    // guard again.
    await router.push("/dashboard");
    expect(router.currentRoute.value.name).toBe(ROUTE.dashboard);
  });
});
