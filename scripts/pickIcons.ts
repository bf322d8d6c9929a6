// Writes phSubset.json and phSubsetLater.json: the Phosphor icons of the first screen and the app's
// other icons (appIcons.ts), taken from @iconify-json/ph.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { FIRST_SCREEN_ICON_NAMES, LATER_ICON_NAMES } from "../src/widgets/appIcons";

interface IconSetJson {
  prefix: string;
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
}

/**
 * Builds a new set from the named icons and passes the set's prefix and default size through. A
 * name the full set lacks throws, so no subset is returned with a gap in it.
 */
export function pickIcons(full: IconSetJson, names: readonly string[]): IconSetJson {
  const icons: IconSetJson["icons"] = {};
  // Sorts a copy, since the caller's list is readonly; the output then stays the same when names
  // are merely reordered.
  for (const name of [...names].sort()) {
    const icon = full.icons[name];
    if (!icon) throw new Error(`Phosphor has no icon named ${name}`);
    icons[name] = icon;
  }
  return { prefix: full.prefix, width: full.width, height: full.height, icons };
}

// True only when this module is the script being run, so importing pickIcons writes no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const source = fileURLToPath(import.meta.resolve("@iconify-json/ph/icons.json"));
  const full = JSON.parse(readFileSync(source, "utf8")) as IconSetJson;
  for (const [file, names] of [
    ["phSubset.json", FIRST_SCREEN_ICON_NAMES],
    ["phSubsetLater.json", LATER_ICON_NAMES],
  ] as const) {
    const target = fileURLToPath(new URL(`../src/widgets/${file}`, import.meta.url));
    // pickIcons runs before the write, so an unknown name leaves that target file as it was.
    writeFileSync(target, JSON.stringify(pickIcons(full, names), null, 1) + "\n");
    console.log(`Wrote ${names.length} icons to ${target}`);
  }
}
