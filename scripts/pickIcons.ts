// Writes phSubset.json: the Phosphor icons of APP_ICON_NAMES, taken from @iconify-json/ph.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { APP_ICON_NAMES } from "../src/widgets/appIcons";

interface IconSetJson {
  prefix: string;
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
}

export function pickIcons(full: IconSetJson, names: readonly string[]): IconSetJson {
  const icons: IconSetJson["icons"] = {};
  for (const name of [...names].sort()) {
    const icon = full.icons[name];
    if (!icon) throw new Error(`Phosphor has no icon named ${name}`);
    icons[name] = icon;
  }
  return { prefix: full.prefix, width: full.width, height: full.height, icons };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const source = fileURLToPath(import.meta.resolve("@iconify-json/ph/icons.json"));
  const full = JSON.parse(readFileSync(source, "utf8")) as IconSetJson;
  const target = fileURLToPath(new URL("../src/widgets/phSubset.json", import.meta.url));
  writeFileSync(target, JSON.stringify(pickIcons(full, APP_ICON_NAMES), null, 1) + "\n");
  console.log(`Wrote ${APP_ICON_NAMES.length} icons to ${target}`);
}
