// The app's own router (its route table and launch guard) on memory history, for code that navigates.
import { createMemoryHistory, type RouteComponent, type Router } from "vue-router";
import { createAppRouter, routes } from "@/app/router";
import { useAppStore } from "@/core/appStore";

/** A fresh app router; until the app is launched its guard leads every route to the launch screen. */
export function makeTestRouter(): Router {
  return createAppRouter(createMemoryHistory());
}

/**
 * Fetches the code of every screen once, as a running app has after its first visits, so that a
 * tap's navigation settles within the promises a test flushes.
 */
export async function loadScreens(): Promise<void> {
  await Promise.all(
    routes.map((route) => (typeof route.component === "function" ? (route.component as () => Promise<RouteComponent>)() : undefined)),
  );
}

/** The router of a launched app, already on the dashboard, for views that act on links. */
export async function testRouter(): Promise<Router> {
  await loadScreens();
  useAppStore().markLaunched();
  const router = makeTestRouter();
  await router.push("/dashboard");
  return router;
}
