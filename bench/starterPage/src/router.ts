/*
 * Sends "/" and "/tabs/" to the first tab and renders the three tab pages inside TabsPage. Each
 * tab page is a dynamic import, so its code is fetched when its route is first opened.
 */
import { createRouter, createWebHistory } from "@ionic/vue-router";
import type { RouteRecordRaw } from "vue-router";
import TabsPage from "./TabsPage.vue";

const routes: RouteRecordRaw[] = [
  { path: "/", redirect: "/tabs/tab1" },
  {
    path: "/tabs/",
    component: TabsPage,
    children: [
      { path: "", redirect: "/tabs/tab1" },
      { path: "tab1", component: () => import("./Tab1Page.vue") },
      { path: "tab2", component: () => import("./Tab2Page.vue") },
      { path: "tab3", component: () => import("./Tab3Page.vue") },
    ],
  },
];

export default createRouter({ history: createWebHistory("/"), routes });
