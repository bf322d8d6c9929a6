// The checks of a school's images and push files, made before anything is written: a school whose
// files are missing, of the wrong kind or too small gets every problem named and changes nothing.
import { existsSync } from "node:fs";
import sharp, { type Metadata } from "sharp";
import { discLikeness, logoShape } from "./assets";
import { schoolPath } from "./nativeProjects";
import { pushFileProblems } from "./push";
import type { School } from "./schoolFile";

/** The smallest sources that every generated size can be made from without upscaling. */
export const MIN_ICON = 1024;
export const MIN_SPLASH = 2732;

const FORMATS: Record<string, string> = { png: "png", jpg: "jpeg", jpeg: "jpeg", svg: "svg" };

async function imageProblems(
  field: "icon" | "splash" | "monochromeIcon",
  path: string,
  minimum: number,
  square: boolean,
): Promise<string[]> {
  if (!existsSync(path)) return [`${field}: ${path} does not exist`];
  const expected = FORMATS[path.slice(path.lastIndexOf(".") + 1).toLowerCase()];
  let meta: Metadata;
  try {
    meta = await sharp(path).metadata();
  } catch {
    return [`${field}: ${path} is not a png, jpg or svg image`];
  }
  if (meta.format !== expected) return [`${field}: ${path} holds a ${meta.format} image, not ${expected}`];
  const { width = 0, height = 0 } = meta;
  const problems: string[] = [];
  if (square && width !== height) problems.push(`${field}: must be square, is ${width} × ${height} px`);
  if (width < minimum || height < minimum) {
    problems.push(`${field}: must be at least ${minimum} × ${minimum} px, is ${width} × ${height} px`);
  }
  return problems;
}

// An outline this close to its circle shows as a plain disc.
const MAX_DISC_LIKENESS = 0.9;

/** Without a monochrome icon, the outline of the icon stands in for it: it must show a shape. */
async function outlineProblems(school: School, iconPath: string): Promise<string[]> {
  const likeness = await discLikeness(await logoShape(iconPath, school.primaryColor));
  if (likeness <= MAX_DISC_LIKENESS) return [];
  return [
    `monochromeIcon: needed: the outline of icon (what is neither transparent nor primaryColor) is a plain disc (${Math.round(likeness * 100)} % the same), which the themed and notification icons would show. Add the logo's shape alone on transparent as monochromeIcon`,
  ];
}

/** Every problem of the files a school file names; empty when all are usable. */
export async function schoolFileProblems(school: School, schoolsDir: string): Promise<string[]> {
  const iconPath = schoolPath(schoolsDir, school.icon);
  const iconProblems = await imageProblems("icon", iconPath, MIN_ICON, true);
  const problems = [
    ...iconProblems,
    ...(await imageProblems("splash", schoolPath(schoolsDir, school.splash), MIN_SPLASH, false)),
    ...(school.monochromeIcon
      ? await imageProblems("monochromeIcon", schoolPath(schoolsDir, school.monochromeIcon), MIN_ICON, true)
      : iconProblems.length === 0
        ? await outlineProblems(school, iconPath)
        : []),
  ];
  if (school.push) {
    problems.push(
      ...pushFileProblems(school, {
        android: schoolPath(schoolsDir, school.push.android),
        ios: schoolPath(schoolsDir, school.push.ios),
      }),
    );
  }
  return problems;
}
