// The stock Ionic Vue tabs starter, as its template generates it (three tabs, the first with a list
// of 12), built with our versions: the anchor the bench sets the app's start beside.
import { IonicVue } from "@ionic/vue";
import { createApp } from "vue";
import App from "./App.vue";
import router from "./router";
import "@ionic/vue/css/core.css";
import "@ionic/vue/css/normalize.css";
import "@ionic/vue/css/structure.css";
import "@ionic/vue/css/typography.css";
import "@ionic/vue/css/padding.css";
import "@ionic/vue/css/float-elements.css";
import "@ionic/vue/css/text-alignment.css";
import "@ionic/vue/css/text-transformation.css";
import "@ionic/vue/css/flex-utils.css";
import "@ionic/vue/css/display.css";
import "@ionic/vue/css/palettes/dark.system.css";

const app = createApp(App).use(IonicVue).use(router);
router.isReady().then(() => app.mount("#app"));
