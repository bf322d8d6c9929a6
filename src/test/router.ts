// A real router with the app's route table and empty screens, for code that navigates.
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import { routes } from "@/app/router";
import { PageLanding } from "@/core/pageLanding";
import { installNavigation } from "@/navigation/installNavigation";
import type { Navigation } from "@/navigation/navigationService";

const Blank = { render: () => null };

/** A fresh router on memory history with the routes of the app, drawing nothing. */
export function makeTestRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: routes.map((route) => ({ ...route, component: Blank }) as typeof route),
  });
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

/** A router already on the dashboard with the navigation service, for views that act on links. */
export async function testRouter(): Promise<Router> {
  const { router } = testNavigation();
  await router.push("/dashboard");
  return router;
}
