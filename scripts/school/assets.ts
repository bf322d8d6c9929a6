// Icons and start screens for both platforms from the school's two sources, by @capacitor/assets.
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { extname, join } from "node:path";
import sharp from "sharp";
import { schoolPath, writeIfChanged } from "./nativeProjects";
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

const RES = "android/app/src/main/res";
/** Android's densities and their scale from the 1x size. */
export const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The 512 px icon the Play Console asks for, where Android Studio keeps it. */
export const STORE_ICON = "android/app/src/main/ic_launcher-playstore.png";
const IOS_ICON = "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png";
const NOTIFICATION_ICON_DP = 24;
// A pixel this close to the school's colour is background, not part of the logo's shape.
const BACKGROUND_DISTANCE = 48;

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const SHAPE_SIZE = 1024;
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

/**
 * The logo's shape in white on transparent, 1024 px square: what Android tints for themed icons
 * and draws in the status bar. From the school's monochrome icon its own shape; from the icon,
 * whatever is not transparent or the school's colour (`background`).
 */
export async function logoShape(source: string, background?: string): Promise<Buffer> {
  const { data, info } = await sharp(source)
    .resize(SHAPE_SIZE, SHAPE_SIZE, { fit: "contain", background: CLEAR })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const [r, g, b] = background ? rgb(background) : [-1000, -1000, -1000];
  for (let i = 0; i < data.length; i += 4) {
    const distance = Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b);
    if (distance < BACKGROUND_DISTANCE) data[i + 3] = 0;
    data[i] = data[i + 1] = data[i + 2] = 255;
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer();
}

/**
 * How far a shape is a plain disc, from 0 to 1: the part it shares with the circle inside its
 * bounds, of all that either covers. A logo drawn on a disc of a colour of its own has an outline
 * that is the whole disc (close to 1), which as a themed or notification icon is a white circle.
 */
export async function discLikeness(shapePng: Buffer): Promise<number> {
  const { data, info } = await sharp(shapePng).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const solid = (x: number, y: number) => data[(y * info.width + x) * 4 + 3]! > 127;
  let [left, top, right, bottom] = [info.width, info.height, -1, -1];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (!solid(x, y)) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  if (right < 0) return 0;
  const [cx, cy] = [(left + right) / 2, (top + bottom) / 2];
  const radius = Math.min(right - left + 1, bottom - top + 1) / 2;
  let both = 0;
  let either = 0;
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      const inCircle = (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
      const inShape = solid(x, y);
      if (inCircle && inShape) both++;
      if (inCircle || inShape) either++;
    }
  }
  return both / either;
}

/** The shape at `size` px; `padding` px of clear edge around it, cropped to the shape first when `tight`. */
async function fitted(shapePng: Buffer, size: number, padding: number, tight: boolean): Promise<Buffer> {
  let source = shapePng;
  if (tight) {
    // A shape with nothing in it has nothing to crop to.
    source = await sharp(shapePng)
      .trim()
      .toBuffer()
      .catch(() => shapePng);
  }
  const inner = size - 2 * padding;
  return sharp(source)
    .resize(inner, inner, { fit: "contain", background: CLEAR })
    .extend({ top: padding, bottom: padding, left: padding, right: padding, background: CLEAR })
    .png()
    .toBuffer();
}

const MONOCHROME =
  '        <inset android:drawable="@mipmap/ic_launcher_monochrome" android:inset="16.7%" />';

// Android 13's themed icons take the adaptive icon's monochrome layer.
function withMonochrome(xml: string): string {
  const without = xml.replace(/\s*<monochrome>[\s\S]*?<\/monochrome>/, "");
  if (!without.includes("</adaptive-icon>")) throw new Error("adaptive icon without </adaptive-icon>");
  return without.replace(
    "</adaptive-icon>",
    `    <monochrome>\n${MONOCHROME}\n    </monochrome>\n</adaptive-icon>`,
  );
}

/** What the generator does not make: themed-icon layers, notification icons and the store icon. */
async function generateExtras(root: string, school: School, schoolsDir: string): Promise<void> {
  const logo = school.monochromeIcon
    ? await logoShape(schoolPath(schoolsDir, school.monochromeIcon))
    : await logoShape(schoolPath(schoolsDir, school.icon), school.primaryColor);
  for (const [density, scale] of Object.entries(DENSITIES)) {
    // The same place on the same canvas as the foreground layer, so the themed icon matches it.
    const foreground = join(root, RES, `mipmap-${density}`, "ic_launcher_foreground.png");
    const { width = 0 } = await sharp(foreground).metadata();
    writeIfChanged(
      join(root, RES, `mipmap-${density}`, "ic_launcher_monochrome.png"),
      await fitted(logo, width, 0, false),
    );
    const dir = join(root, RES, `drawable-${density}`);
    mkdirSync(dir, { recursive: true });
    const size = Math.round(NOTIFICATION_ICON_DP * scale);
    writeIfChanged(join(dir, "ic_stat_notification.png"), await fitted(logo, size, Math.round(scale), true));
  }
  for (const name of ["ic_launcher.xml", "ic_launcher_round.xml"]) {
    const path = join(root, RES, "mipmap-anydpi-v26", name);
    writeIfChanged(path, withMonochrome(readFileSync(path, "utf8")));
  }
  // The same picture as the iOS icon: the logo on the school's colour, opaque and full-bleed.
  writeIfChanged(
    join(root, STORE_ICON),
    await sharp(join(root, IOS_ICON))
      .resize(512, 512)
      .flatten({ background: school.primaryColor })
      .png()
      .toBuffer(),
  );
}

/** Writes every icon and start screen size into the native projects under `root`. */
export async function generateSchoolAssets(root: string, school: School, schoolsDir: string): Promise<void> {
  // First the icons (the logo on the school's colour), then the start screens from their own source.
  generate(root, { logo: schoolPath(schoolsDir, school.icon) }, school.primaryColor);
  const splash = schoolPath(schoolsDir, school.splash);
  generate(root, { splash, "splash-dark": splash }, school.primaryColor);
  for (const set of IOS_ASSET_SETS) dropUnlisted(join(root, set));
  await generateExtras(root, school, schoolsDir);
}
