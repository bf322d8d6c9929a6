import { computed, type ComputedRef } from "vue";
import { logger } from "@/core/logger";
import { addIconBodies, iconBodiesVersion } from "@/kit/iconBodies";
import { LATER_ICONS } from "./appIcons";
import subset from "./phSubset.json";

// The icons live in the app's own store (kit/iconBodies.ts); no icon service is ever asked. The
// first screen's icons are added at once, the app's other icons with one file once the first
// screen is shown or a screen asks for one of them (loadAppIcons); any other name's weights come
// from the app's own files ("<FILES>/<name>.json", shipped with the build) the first time it is
// asked for.

/** An icon file, in the icon set's JSON form: each icon's SVG content, and aliases of them. */
interface IconFile {
  icons: Record<string, { body: string }>;
  aliases?: Record<string, { parent: string }>;
}

const PREFIX = "ph";
// The build names the folder after the set's content (long-lived in caches); tests use "ph".
const FILES = (import.meta.env.ICON_DIR as string | undefined) ?? "ph";
const NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

const known = new Set<string>();
const loading = new Map<string, Promise<void>>();

function add(data: IconFile): void {
  const bodies: Array<[string, string]> = [];
  for (const [name, icon] of Object.entries(data.icons)) {
    known.add(`${PREFIX}:${name}`);
    bodies.push([`${PREFIX}:${name}`, icon.body]);
  }
  for (const [name, alias] of Object.entries(data.aliases ?? {})) {
    known.add(`${PREFIX}:${name}`);
    const body = data.icons[alias.parent]?.body;
    if (body !== undefined) bodies.push([`${PREFIX}:${name}`, body]);
  }
  addIconBodies(bodies);
}

add(subset as IconFile);

let appIcons: Promise<void> | undefined;
let appIconsIn = false;

/** The app's own icons that the first screen does not draw, fetched once; a failure tries again next time. */
export function loadAppIcons(): Promise<void> {
  appIcons ??= import("./phSubsetLater.json").then(
    (file) => {
      add(file.default as IconFile);
      appIconsIn = true;
    },
    (err: unknown) => {
      appIcons = undefined;
      logger.warn("Could not load the app's icons", err instanceof Error ? err.message : err);
    },
  );
  return appIcons;
}

/** "ph:<name>" at weight "regular", else "ph:<name>-<weight>". */
export function phIconId(name: string, weight: string): string {
  return weight === "regular" ? `${PREFIX}:${name}` : `${PREFIX}:${name}-${weight}`;
}

export function hasIcon(id: string): boolean {
  return known.has(id);
}

/** Every weight of one icon name, fetched once from the app's own files. */
export function loadIconName(name: string): Promise<void> {
  const base = name.replace(/-(thin|light|bold|fill|duotone)$/, "");
  // A weight the app's file lacks still comes from the name's own file.
  if (LATER_ICONS.has(base) && !appIconsIn)
    return loadAppIcons().then(() =>
      appIconsIn && !known.has(`${PREFIX}:${name}`) ? loadIconName(name) : undefined,
    );
  let pending = loading.get(base);
  if (!pending) {
    pending = fetch(`${import.meta.env.BASE_URL}${FILES}/${base}.json`)
      .then(async (answer) => {
        if (!answer.ok) throw new Error(`no icon named ${base}`);
        add((await answer.json()) as IconFile);
      })
      .catch((err: unknown) =>
        logger.warn("Could not load the icon", base, err instanceof Error ? err.message : err),
      );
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
    void iconBodiesVersion.value;
    return holdOrLoad(id());
  });
}
