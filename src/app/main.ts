import type { dayjs } from "@/core/dates";
import { IonicVue } from "@ionic/vue";
import { createPinia } from "pinia";
import { createApp } from "vue";
import { contentComponents, preloadCommonContent } from "@/content/contentComponents";
import { tabComponents } from "@/content/tabComponents";
import { eventComponents } from "@/modules/eventComponents";
import { mediaComponents } from "@/modules/mediaComponents";
import { settingsComponents } from "@/modules/settingsComponents";
import { notificationComponents } from "@/notifications/notificationComponents";
import { useAppStore } from "@/core/appStore";
import { PageLanding } from "@/core/pageLanding";
import { startErrorReporter } from "@/core/errorReporting";
import { logger } from "@/core/logger";
import { PREVIEW_GLOBAL, PreviewMode } from "@/core/previewMode";
import { registerComponents } from "@/navigation/componentRegistry";
import { setSlicedDrawing } from "@/dashboard/frameSlices";
import { preloadDashboardTabs } from "@/dashboard/tabViews";
import { platform } from "@/platform";
import { loadAppIcons } from "@/widgets/iconSet";

import Empty from "@/widgets/Empty.vue";
import InlineSvg from "@/widgets/InlineSvg.vue";
import PhIcon from "@/widgets/PhIcon.vue";
import UIButton from "@/widgets/UIButton.vue";
import App from "./App.vue";
import { fillComponentRegistry } from "./componentTable";
import { firstScreenShown } from "./firstScreenShown";
import { registerAppServerActions } from "./serverActionTable";
import { createAppRouter, ROUTE } from "./router";
import { wireApiSession } from "./session";
import { showStartFailure } from "./startFailure";
import "./theme.css";

declare global {
  interface Window {
    dayjs?: typeof dayjs;
    [PREVIEW_GLOBAL]?: unknown;
  }
}

// The start's work runs in a few tasks rather than one: a slow phone paints and takes taps in
// between, and no single task holds it for long.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** How long drawing the app waits for the launch's first request at most. */
const NETWORK_WAIT_MS = 300;

async function start(): Promise<void> {
  // The last-seen records are read a moment later; the database opens meanwhile.
  platform().savedContent.prepare();
  const app = createApp(App);
  app.use(createPinia());
  app.use(IonicVue);

  // App-wide widgets by name, then every module component, then UIButton. Records may name the
  // widgets too, so they stand in the registry beside the module components.
  app.component("PhIcon", PhIcon);
  app.component("Empty", Empty);
  app.component("InlineSvg", InlineSvg);
  await nextTask();
  fillComponentRegistry(
    { PhIcon, Empty, InlineSvg },
    contentComponents,
    tabComponents,
    notificationComponents,
    settingsComponents,
    eventComponents,
    mediaComponents,
  );
  registerComponents(app);
  app.component("UIButton", UIButton);
  fillComponentRegistry({ UIButton });

  setSlicedDrawing(true);
  useAppStore();
  wireApiSession();
  registerAppServerActions();
  PreviewMode.install({ preview: window[PREVIEW_GLOBAL] });
  await nextTask();
  const router = createAppRouter();

  startErrorReporter(app, router).catch((err: unknown) => logger.warn("Error reporter did not start", err));

  // The first screen draws no date: the date library comes after it, with the views. Its defaults
  // are fixed as its own code loads (core/dates), and every view that works with dates imports it,
  // so none sees it unconfigured; once here it is published app-wide for code outside the app's
  // own text.
  const publishDates = async () => {
    const { dayjs } = await import("@/core/dates");
    window.dayjs = dayjs;
    app.config.globalProperties.$dayjs = dayjs;
  };
  // The common views load once the first real screen has landed (its transition over) and is fully
  // shown, its photos and icons painted, so that those have the connection to themselves; then each
  // in a slice of idle time, so that they hold up neither that screen's frames nor a tap on it.
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof window.requestIdleCallback === "function")
        window.requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 0);
    });
  const preloadOnFirstScreen = (path: string) => {
    const name = router.resolve(path).name;
    if (name === ROUTE.launch || name === ROUTE.maintenance) return;
    PageLanding.off("entered", preloadOnFirstScreen);
    firstScreenShown()
      .then(() =>
        Promise.all([publishDates(), loadAppIcons(), preloadDashboardTabs(), preloadCommonContent(idle)]),
      )
      .catch((err: unknown) => logger.warn("Content views did not preload", err));
  };
  PageLanding.on("entered", preloadOnFirstScreen);

  app.use(router);
  await router.isReady();
  // The launch screen's code has come with the first route: its sequence begins now and reads the
  // device, and the app is drawn once the first request is on its way (the page's spinner shows
  // until then), so that drawing fills the wait for the answer instead of holding up the request.
  // A run held before it (a biometric prompt) waits for no more than a moment.
  // A preview's record may still be on its way from the hosting page: its launch starts with the
  // screen, as before.
  if (router.currentRoute.value.name === ROUTE.launch && !PreviewMode.mocking()) {
    useAppStore().setInitialUrlSearch(platform().hostWindow.startSearch());
    const { beginLaunch } = await import("./launchSequence");
    let waited: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      beginLaunch(),
      new Promise((resolve) => (waited = setTimeout(resolve, NETWORK_WAIT_MS))),
    ]);
    clearTimeout(waited);
  }
  await nextTask();
  app.mount("#app");
}

start().catch((err: unknown) => {
  logger.error("App failed to start", err);
  showStartFailure(document.getElementById("app"));
});
