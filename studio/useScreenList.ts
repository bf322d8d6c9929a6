// The list of the school's screens beside the editor: the top screens, then the modules as a tree
// of what links to what, or, while something is typed in "Find a screen", the modules that match,
// closest first.
import { computed, ref, type Ref } from "vue";
import type { ListedScreen } from "./ScreenList.vue";
import type { SchoolScreen } from "./schoolScreens";

// Long lists (an archive of 10,000 issues) stay short in the list: the rest are a search away.
const SHOWN_UNLOADED = 25;
const SHOWN_MATCHES = 200;

// "Find a screen" looks through titles, addresses and ids and the record's own texts.
const searchText = new WeakMap<SchoolScreen, string>();
function haystack(screen: SchoolScreen): string {
  let text = searchText.get(screen);
  if (text === undefined) {
    const record = screen.record === undefined ? "" : JSON.stringify(screen.record);
    text = `${screen.title}\n${screen.url ?? ""}\n${screen.id}\n${record}`.toLowerCase();
    searchText.set(screen, text);
  }
  return text;
}

/** Modules as a tree: each one followed by the modules it links to. */
function ordered(modules: SchoolScreen[]): ListedScreen[] {
  const children = new Map<string | undefined, SchoolScreen[]>();
  for (const m of modules) {
    const list = children.get(m.parentId);
    if (list) list.push(m);
    else children.set(m.parentId, [m]);
  }
  const out: ListedScreen[] = [];
  const walk = (parent: string | undefined) => {
    let unloaded = 0;
    let left = 0;
    for (const m of children.get(parent) ?? []) {
      if (m.unloaded && unloaded++ >= SHOWN_UNLOADED) {
        left += 1;
        continue;
      }
      out.push({ screen: m });
      walk(m.id);
    }
    if (left > 0) out[out.length - 1]!.more = left;
  };
  walk(undefined);
  return out;
}

/** The modules whose texts hold `words`, closest first, as many as the list shows. */
function matches(modules: SchoolScreen[], words: string): ListedScreen[] {
  // Closest first: an exact title or address, then a title, address or id, then a record's texts.
  const rank = (s: SchoolScreen) => {
    const title = s.title.toLowerCase();
    const url = (s.url ?? "").toLowerCase();
    if (title === words || url.endsWith(words)) return 0;
    return title.includes(words) || url.includes(words) || s.id.toLowerCase().includes(words) ? 1 : 2;
  };
  const found = modules
    .filter((s) => haystack(s).includes(words))
    .map((s) => ({ s, r: rank(s) }))
    .sort((a, b) => a.r - b.r)
    .map(({ s }) => s);
  const listed: ListedScreen[] = found.slice(0, SHOWN_MATCHES).map((screen) => ({ screen }));
  if (found.length > SHOWN_MATCHES) listed[listed.length - 1]!.more = found.length - SHOWN_MATCHES;
  return listed;
}

export function useScreenList(screens: Ref<SchoolScreen[]>) {
  const filter = ref("");
  const topScreens = computed(() => screens.value.filter((s) => s.kind !== "module"));
  const moduleScreens = computed<ListedScreen[]>(() => {
    const words = filter.value.trim().toLowerCase();
    const modules = screens.value.filter((s) => s.kind === "module");
    return words ? matches(modules, words) : ordered(modules);
  });
  return { filter, topScreens, moduleScreens };
}
