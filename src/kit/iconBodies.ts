import { ref } from "vue";

/**
 * The SVG content of each icon the app holds, by its id ("ph:<name>" or "ph:<name>-<weight>"):
 * every icon of the set is drawn on a 256 x 256 box. The app's icon set fills it (widgets/iconSet.ts);
 * the kit draws from it too. Only the set's own markup, shipped with the app, is ever held here.
 */
const bodies = new Map<string, string>();

/** Grows whenever icons are added, for views that wait for one. */
export const iconBodiesVersion = ref(0);

export function addIconBodies(entries: Iterable<[string, string]>): void {
  for (const [id, body] of entries) bodies.set(id, body);
  iconBodiesVersion.value++;
}

/** The icon's SVG content, once it is held. */
export function iconBody(id: string): string | undefined {
  return bodies.get(id);
}
