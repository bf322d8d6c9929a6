// The app's own router (its route table and launch guard) on memory history, with the app's
// navigation service, for code that navigates.
import { createMemoryHistory, type RouteComponent, type Router } from "vue-router";
import { createAppRouter, routes } from "@/app/router";
import { useAppStore } from "@/core/appStore";
import { PageLanding } from "@/core/pageLanding";
import { installNavigation } from "@/navigation/installNavigation";
import type { Navigation } from "@/navigation/navigationService";

/** A fresh app router; until the app is launched its guard leads every route to the launch screen. */
export function makeTestRouter(): Router {
  return createAppRouter(createMemoryHistory());
}

/**
 * The app's navigation service on a test router. No screen framework draws pages here, so each
 * page "lands" as soon as the router has moved to it.
 */
export function testNavigation(
  router: Router = makeTestRouter(),
  { autoLand = true }: { autoLand?: boolean } = {},
): { router: Router; navigation: Navigation } {
  const navigation = installNavigation(router);
  if (autoLand) {
    router.afterEach((to, _from, failure) => {
      if (!failure) PageLanding.emit("entered", to.path);
    });
  }
  return { router, navigation };
}

/**
 * Fetches the code of every screen once, as a running app has after its first visits, so that a
 * tap's navigation settles within the promises a test flushes.
 */
export async function loadScreens(): Promise<void> {
  await Promise.all(
    routes.map((route) =>
      typeof route.component === "function"
        ? (route.component as () => Promise<RouteComponent>)()
        : undefined,
    ),
  );
}

/** The router of a launched app with the navigation service, already on the dashboard, for views that act on links. */
export async function testRouter(): Promise<Router> {
  await loadScreens();
  useAppStore().markLaunched();
  const { router } = testNavigation();
  await router.push("/dashboard");
  return router;
}
