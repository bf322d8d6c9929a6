// Bench page for `npm run bench`: the app's real List module, drawn from the registry with the
// stores, Ionic and the content views set up as at start-up, with N seeded news entries.
// `?n=` entries, `?virtual=1` adds meta.virtual_scroll. `window.__run()` draws the list into
// #root and resolves at the second animation frame after the call.
import { IonicVue } from "@ionic/vue";
import { createPinia } from "pinia";
import { createApp, h, render, type Component } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { fillComponentRegistry } from "@/app/componentTable";
import { contentComponents, preloadCommonContent } from "@/content/contentComponents";
import { registerComponents, resolveComponent } from "@/navigation/componentRegistry";
import { useModuleStore } from "@/navigation/moduleStore";
import { installPlatform } from "@/platform";
import Empty from "@/widgets/Empty.vue";
import InlineSvg from "@/widgets/InlineSvg.vue";
import PhIcon from "@/widgets/PhIcon.vue";
import "@/app/theme.css";
import { listRecord } from "./seed";

interface BenchResult {
  renderMs: number;
  syncMs: number;
  rows: number;
  elements: number;
}

declare global {
  interface Window {
    __ready?: boolean;
    __taps: string[];
    __run?: () => Promise<BenchResult>;
    /** Rows in the document now (drawn so far, for a list drawn in slices). */
    __rows?: () => number;
    /** When the last draw began (performance.now()). */
    __t0?: number;
    /** Set by a page that draws only the rows in view. */
    __virtual?: boolean;
  }
}

const params = new URLSearchParams(location.search);
const n = Number(params.get("n") ?? "100");
const virtual = params.get("virtual") === "1";

// A tap goes through the real ListItem and ModuleNavigator; only the app launcher at the end is replaced.
window.__taps = [];
installPlatform({
  appLauncher: {
    canOpenUrl: async () => true,
    openUrl: async (url: string) => {
      window.__taps.push(url);
      return { completed: true };
    },
  },
});

const app = createApp({ render: () => null });
app.use(createPinia());
app.use(IonicVue);
app.component("PhIcon", PhIcon);
app.component("Empty", Empty);
app.component("InlineSvg", InlineSvg);
fillComponentRegistry({ PhIcon, Empty, InlineSvg }, contentComponents);
registerComponents(app);
const router = createRouter({
  history: createMemoryHistory(),
  routes: [{ path: "/", component: { render: () => null } }],
});
app.use(router);
app.mount(document.createElement("div"));
await router.isReady();
// The app loads these while the launch waits for the server; a list never waits for them.
await preloadCommonContent();

// As a server answer: text, parsed when the list is drawn (not timed).
const answer = JSON.stringify(listRecord(n, virtual));

window.__virtual = virtual;
window.__rows = () => document.querySelectorAll('[data-testid="list-item"]').length;
window.__run = async () => {
  const target = document.getElementById("root")!;
  const record = JSON.parse(answer) as { component: string };
  const t0 = (window.__t0 = performance.now());
  // What the module screen does with an arrived record: it sits in the module store, and the view
  // its `component` names is drawn with it as `config`.
  const store = useModuleStore();
  store.addModule({ id: "bench", data: record as never });
  const vnode = h(resolveComponent(record.component) as Component, { config: store.modules.bench!.data });
  vnode.appContext = app._context;
  render(vnode, target);
  const syncMs = performance.now() - t0;
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const renderMs = performance.now() - t0;
  return { renderMs, syncMs, rows: window.__rows!(), elements: document.getElementsByTagName("*").length };
};
window.__ready = true;
