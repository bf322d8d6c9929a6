// The floor for the list measure: a bare Vue 3 list over TanStack Virtual with the same seeded
// entries, no app code. Same hooks as main.ts.
import { createApp, markRaw } from "vue";
import BareList from "./BareList.vue";
import { listRecord } from "./seed";

const n = Number(new URLSearchParams(location.search).get("n") ?? "100");
const answer = JSON.stringify(listRecord(n, true));
window.__taps = [];
window.__virtual = true;
window.__rows = () => document.querySelectorAll(".bare-row").length;
window.__run = async () => {
  const items = (JSON.parse(answer) as ReturnType<typeof listRecord>).items;
  const t0 = (window.__t0 = performance.now());
  createApp(BareList, { items: markRaw(items), onTap: (url: string) => window.__taps.push(url) }).mount(
    document.getElementById("root")!,
  );
  const syncMs = performance.now() - t0;
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  return {
    renderMs: performance.now() - t0,
    syncMs,
    rows: window.__rows!(),
    elements: document.getElementsByTagName("*").length,
  };
};
window.__ready = true;
