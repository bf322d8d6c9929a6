// Icons and start screens for both platforms from the school's two sources, by @capacitor/assets.
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { extname, join } from "node:path";
import { schoolPath } from "./nativeProjects";
import type { School } from "./schoolFile";

const require = createRequire(import.meta.url);
const CLI = require.resolve("@capacitor/assets/bin/capacitor-assets");

/** Where the generator reads its sources; inside the project because it takes a relative path. */
const WORK_DIR = ".school-assets";

export const IOS_ASSET_SETS = [
  "ios/App/App/Assets.xcassets/AppIcon.appiconset",
  "ios/App/App/Assets.xcassets/Splash.imageset",
] as const;

function generate(root: string, sources: Record<string, string>, colour: string): void {
  const work = join(root, WORK_DIR);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work);
  try {
    for (const [name, source] of Object.entries(sources)) {
      if (!existsSync(source)) throw new Error(`image not found: ${source}`);
      copyFileSync(source, join(work, `${name}${extname(source).toLowerCase()}`));
    }
    const output = execFileSync(
      process.execPath,
      [
        CLI,
        "generate",
        "--android",
        "--ios",
        "--assetPath",
        WORK_DIR,
        "--iconBackgroundColor",
        colour,
        "--iconBackgroundColorDark",
        colour,
        "--splashBackgroundColor",
        colour,
        "--splashBackgroundColorDark",
        colour,
      ],
      { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] },
    );
    // The generator reports its failures on the console and still exits 0.
    if (!output.includes("Totals:")) throw new Error(`@capacitor/assets generated nothing:\n${output}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// An image an asset catalogue no longer lists would still be copied into the app.
function dropUnlisted(setDir: string): void {
  const contents = JSON.parse(readFileSync(join(setDir, "Contents.json"), "utf8")) as {
    images?: Array<{ filename?: string }>;
  };
  const listed = new Set((contents.images ?? []).map((image) => image.filename).filter(Boolean));
  for (const file of readdirSync(setDir)) {
    if (file !== "Contents.json" && !listed.has(file)) rmSync(join(setDir, file));
  }
}

/** Writes every icon and start screen size into the native projects under `root`. */
export function generateSchoolAssets(root: string, school: School, schoolsDir: string): void {
  // First the icons (the logo on the school's colour), then the start screens from their own source.
  generate(root, { logo: schoolPath(schoolsDir, school.icon) }, school.primaryColor);
  const splash = schoolPath(schoolsDir, school.splash);
  generate(root, { splash, "splash-dark": splash }, school.primaryColor);
  for (const set of IOS_ASSET_SETS) dropUnlisted(join(root, set));
}
