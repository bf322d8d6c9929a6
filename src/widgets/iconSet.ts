import { addCollection, type IconifyJSON } from "@iconify/vue/offline";
import { computed, ref, type ComputedRef } from "vue";
import { logger } from "@/core/logger";
import subset from "./phSubset.json";

// Iconify's offline build keeps icons only in its local store (addCollection); it never asks
// the Iconify API. The app's own icons are added at once; any other name's weights come from
// the app's own files ("<FILES>/<name>.json", shipped with the build) the first time it is asked for.

const PREFIX = "ph";
// The build names the folder after the set's content (long-lived in caches); tests use "ph".
const FILES = (import.meta.env.ICON_DIR as string | undefined) ?? "ph";
const NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

const known = new Set<string>();
/** Each known icon's SVG content (every Phosphor icon is drawn on a 256 x 256 box). */
const bodies = new Map<string, string>();
const version = ref(0);
const loading = new Map<string, Promise<void>>();

function add(data: IconifyJSON): void {
  addCollection(data);
  for (const [name, icon] of Object.entries(data.icons)) {
    known.add(`${PREFIX}:${name}`);
    bodies.set(`${PREFIX}:${name}`, icon.body);
  }
  for (const [name, alias] of Object.entries(data.aliases ?? {})) {
    known.add(`${PREFIX}:${name}`);
    const body = data.icons[alias.parent]?.body;
    if (body !== undefined) bodies.set(`${PREFIX}:${name}`, body);
  }
  version.value++;
}

add(subset as IconifyJSON);

/** "ph:<name>" at weight "regular", else "ph:<name>-<weight>". */
export function phIconId(name: string, weight: string): string {
  return weight === "regular" ? `${PREFIX}:${name}` : `${PREFIX}:${name}-${weight}`;
}

export function hasIcon(id: string): boolean {
  return known.has(id);
}

/** The icon's SVG content, once the set holds it. */
export function iconBody(id: string): string | undefined {
  return bodies.get(id);
}

/** Every weight of one icon name, fetched once from the app's own files. */
export function loadIconName(name: string): Promise<void> {
  const base = name.replace(/-(thin|light|bold|fill|duotone)$/, "");
  let pending = loading.get(base);
  if (!pending) {
    pending = fetch(`${import.meta.env.BASE_URL}${FILES}/${base}.json`)
      .then(async (answer) => {
        if (!answer.ok) throw new Error(`no icon named ${base}`);
        add((await answer.json()) as IconifyJSON);
      })
      .catch((err: unknown) => logger.warn("Could not load the icon", base, err instanceof Error ? err.message : err));
    loading.set(base, pending);
  }
  return pending;
}

/**
 * Whether the set holds the icon now; if not, its weights are asked for. Names that are not icon
 * names (server text) never trigger a request.
 */
function holdOrLoad(id: string): boolean {
  if (known.has(id)) return true;
  const name = id.slice(PREFIX.length + 1);
  if (id.startsWith(`${PREFIX}:`) && NAME.test(name)) void loadIconName(name);
  return false;
}

/** Starts loading an icon before a view asks for it, on the same terms as a view's own request. */
export function prefetchIcon(name: string, weight: string): void {
  holdOrLoad(phIconId(name, weight));
}

/** Asks the icon set to hold the icon's data in its local store and tells whether it is there. */
export function useLocalIcon(id: () => string): ComputedRef<boolean> {
  return computed(() => {
    void version.value;
    return holdOrLoad(id());
  });
}
