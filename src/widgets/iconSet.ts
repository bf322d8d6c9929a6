import { addCollection, type IconifyJSON } from "@iconify/vue/offline";
import { computed, ref, type ComputedRef } from "vue";
import { logger } from "@/core/logger";
import subset from "./phSubset.json";

// Iconify's offline build keeps icons only in its local store (addCollection); it never asks
// the Iconify API, so nothing is fetched from the network at run time. The app's own icons are
// added at once; the full Phosphor set (4 MB) is split into its own chunk and added the first
// time a name outside that list is asked for.

const PREFIX = "ph";
const NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

const known = new Set<string>();
const version = ref(0);
let fullSet: Promise<void> | undefined;

function add(data: IconifyJSON): void {
  addCollection(data);
  for (const name of Object.keys(data.icons)) known.add(`${PREFIX}:${name}`);
  for (const name of Object.keys(data.aliases ?? {})) known.add(`${PREFIX}:${name}`);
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

export function loadFullSet(): Promise<void> {
  fullSet ??= import("@iconify-json/ph/icons.json")
    .then((mod) => add(mod.default as IconifyJSON))
    .catch((err: unknown) => {
      fullSet = undefined;
      logger.warn("Could not load the icon set", err);
    });
  return fullSet;
}

/**
 * Asks the icon set to hold the icon's data in its local store and tells whether it is there.
 * Names that are not icon names (server text) never trigger the full set.
 */
export function useLocalIcon(id: () => string): ComputedRef<boolean> {
  return computed(() => {
    void version.value;
    const current = id();
    if (known.has(current)) return true;
    const name = current.slice(PREFIX.length + 1);
    if (current.startsWith(`${PREFIX}:`) && NAME.test(name)) void loadFullSet();
    return false;
  });
}
