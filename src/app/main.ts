// Date defaults are fixed while the code loads, before anything else.
import { dayjs } from "@/core/dates";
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
import { setSlicedDrawing } from "@/dashboard/slicedDrawing";

import Empty from "@/widgets/Empty.vue";
import InlineSvg from "@/widgets/InlineSvg.vue";
import PhIcon from "@/widgets/PhIcon.vue";
import UIButton from "@/widgets/UIButton.vue";
import App from "./App.vue";
import { fillComponentRegistry } from "./componentTable";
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

window.dayjs = dayjs;

const app = createApp(App);
app.config.globalProperties.$dayjs = dayjs;
app.use(createPinia());
app.use(IonicVue);

// App-wide widgets by name, then every module component, then UIButton. Records may name the
// widgets too, so they stand in the registry beside the module components.
app.component("PhIcon", PhIcon);
app.component("Empty", Empty);
app.component("InlineSvg", InlineSvg);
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
const router = createAppRouter();

startErrorReporter(app, router).catch((err: unknown) => logger.warn("Error reporter did not start", err));

// The common views load once the first real screen has landed (its transition over, so that
// its photos and icons have the connection to themselves), each in a slice of idle time, so that
// they hold up neither that screen's first frames nor a tap on it.
const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
function preloadOnFirstScreen(path: string) {
  const name = router.resolve(path).name;
  if (name === ROUTE.launch || name === ROUTE.maintenance) return;
  PageLanding.off("entered", preloadOnFirstScreen);
  preloadCommonContent(idle).catch((err: unknown) => logger.warn("Content views did not preload", err));
}
PageLanding.on("entered", preloadOnFirstScreen);

app.use(router);
router
  .isReady()
  .then(() => {
    app.mount("#app");
  })
  .catch((err: unknown) => {
    logger.error("Router failed to start", err);
    showStartFailure(document.getElementById("app"));
  });
