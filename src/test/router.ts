// A real router with the app's route names and empty screens, for code that navigates.
import { createMemoryHistory, createRouter, type Router } from "vue-router";

const Blank = { render: () => null };

/** A fresh router on memory history with the five routes of the app. */
export function makeTestRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/", name: "launch", component: Blank },
      { path: "/dashboard", name: "dashboard", component: Blank },
      { path: "/login", name: "login", component: Blank },
      { path: "/view/:id", name: "view", component: Blank },
      { path: "/maintenance", name: "maintenance", component: Blank },
    ],
  });
}

/** A router already on the dashboard, for views that act on links. */
export async function testRouter(): Promise<Router> {
  const router = makeTestRouter();
  await router.push("/dashboard");
  return router;
}
