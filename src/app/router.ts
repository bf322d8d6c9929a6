/*
 * Maps addresses to screens whose code is fetched on demand, and builds the router that guards
 * them. Before a navigation goes ahead, the guard reads the launched flag from the app store, so
 * Pinia must be installed before the router first navigates. A navigation that throws is logged
 * and shown to the user as a snackbar.
 */
import { createRouter, createWebHistory } from "@ionic/vue-router";
import type { RouteLocationNormalized, RouteRecordRaw, Router, RouterHistory } from "vue-router";
import { useAppStore } from "@/core/appStore";
import { logger } from "@/core/logger";
import { SnackbarService } from "@/core/snackbarService";

export const ROUTE = {
  launch: "launch",
  dashboard: "dashboard",
  login: "login",
  view: "view",
  maintenance: "maintenance",
} as const;

export const routes: RouteRecordRaw[] = [
  { path: "/", name: ROUTE.launch, component: () => import("./Launch.vue") },
  { path: "/dashboard", name: ROUTE.dashboard, component: () => import("@/dashboard/Dashboard.vue") },
  { path: "/login", name: ROUTE.login, component: () => import("@/auth/Login.vue") },
  { path: "/view/:id", name: ROUTE.view, component: () => import("@/navigation/Module.vue") },
  { path: "/maintenance", name: ROUTE.maintenance, component: () => import("./Maintenance.vue") },
];

/** Every route but "launch" and "maintenance" stays closed until the app is launched. */
export function launchGuard(
  targetName: string | symbol | null | undefined,
  launched: boolean,
): true | { name: string } {
  // Before launch, "/dashboard" yields { name: "launch" }. Launch itself has to pass, or the
  // redirect would lead to itself without end; a target without a name is redirected too.
  if (targetName !== ROUTE.launch && targetName !== ROUTE.maintenance && !launched)
    return { name: ROUTE.launch };
  return true;
}

/**
 * The browser history is created only when no history is passed, so a test can hand in one kept in
 * memory.
 */
export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({ history, routes });
  // The flag is read at each navigation, not once at creation, so that marking the app launched
  // opens the other routes at once.
  router.beforeEach((to: RouteLocationNormalized) => launchGuard(to.name, useAppStore().launched));
  // A screen whose code cannot be fetched leaves the user where they were, told why.
  router.onError((err: unknown) => {
    logger.error("Navigation failed", err instanceof Error ? err.message : err);
    SnackbarService.snackbar({
      message: "This screen could not be opened. Please try again.",
      type: "error",
    });
  });
  return router;
}
