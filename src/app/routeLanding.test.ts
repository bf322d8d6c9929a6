/*
 * Mounts the screen of each entry in the router's table and checks that it reports one "entered"
 * landing with the address it was opened at. Each case builds a router on a memory history, pushes
 * the path, loads the screen, mounts it in a small host and calls the page's did-enter hooks by
 * hand. A route added to the table is covered at once, though one with a parameter in its path
 * also needs an entry in PATHS.
 */
import { IonicVue } from "@ionic/vue";
import { flushPromises, mount } from "@vue/test-utils";
import { http, HttpResponse } from "msw";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defineComponent, h, type Component } from "vue";
import { createMemoryHistory, type RouteComponent } from "vue-router";
import { useAppStore } from "@/core/appStore";
import { PageLanding } from "@/core/pageLanding";
import { configureApi, useHttp } from "@/test/http";
import { captureLogs } from "@/test/logs";
import { loadScreens } from "@/test/router";
import { createAppRouter, routes } from "./router";

const http$ = useHttp();
captureLogs();

beforeAll(() => loadScreens(), 60_000);

beforeEach(async () => {
  await configureApi();
  // What each screen asks for does not matter here: only that it says when it has landed.
  http$.use(http.all("*", () => HttpResponse.json({ message: "Unavailable" }, { status: 503 })));
  // Without this mark the guard would send the dashboard, login and view routes to the launch
  // screen, and the check of the current path would fail.
  useAppStore().markLaunched();
});

/** The address each route is shown at. */
const PATHS: Record<string, string> = { "/view/:id": "/view/news" };

/** Plays the screen framework's part for a page that has come into view: its did-enter hooks. */
function enterPage(page: unknown) {
  // A page without these hooks gives an empty list, so a missing landing shows in the expectation
  // and not as a thrown error here.
  const hooks = (page as { onIonViewDidEnter?: Array<() => void> } | null)?.onIonViewDidEnter ?? [];
  hooks.forEach((hook) => hook());
}

describe("every routed page", () => {
  it.each(routes.map((route) => [String(route.name), route] as const))(
    "%s reports its landing",
    async (_name, route) => {
      // "/view/:id" becomes "/view/news"; a path missing from the table is used as it stands.
      const path = PATHS[route.path] ?? route.path;
      const router = createAppRouter(createMemoryHistory());
      await router.push(path);
      await router.isReady();
      expect(router.currentRoute.value.path).toBe(path);

      const screen = ((await (route.component as () => Promise<{ default: RouteComponent }>)()).default ??
        route.component) as Component;
      let page: unknown;
      // The ref callback hands over the mounted page's instance, which is where the did-enter
      // hooks are read from.
      const Host = defineComponent(() => () => h(screen, { ref: (el: unknown) => (page = el) }));
      const landed: string[] = [];
      const onEntered = (entered: string) => landed.push(entered);
      PageLanding.on("entered", onEntered);
      const wrapper = mount(Host, { attachTo: document.body, global: { plugins: [IonicVue, router] } });
      try {
        await flushPromises();
        enterPage(page);
        // Comparing the whole list also catches a screen that reports its landing twice.
        expect(landed).toEqual([path]);
      } finally {
        // PageLanding is shared between the cases, so the listener comes off even when the
        // expectation throws.
        PageLanding.off("entered", onEntered);
        wrapper.unmount();
      }
    },
  );
});
