// A real router for views that act on links, with the app's route names and empty screens.
import { createMemoryHistory, createRouter, type Router } from "vue-router";

const Blank = { render: () => null };

export async function testRouter(): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/", name: "launch", component: Blank },
      { path: "/dashboard", name: "dashboard", component: Blank },
      { path: "/login", name: "login", component: Blank },
      { path: "/view/:id", name: "view", component: Blank },
    ],
  });
  await router.push("/dashboard");
  return router;
}
