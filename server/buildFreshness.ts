// Whether dist/ was built from the sources as they are now, so that `npm run test:e2e` alone never
// tests an old build.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** What the app and the studio are built from. */
const SOURCES = [
  "src",
  "studio",
  "public",
  "build",
  "index.html",
  "vite.config.ts",
  "package-lock.json",
  ".env",
];
const BUILT = [join("dist", "index.html"), join("dist", "studio", "index.html")];

/** The newest modification time under `path` (a file or a folder), 0 when it is missing. */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Why the build must be made again, or undefined when it is current. */
export function staleBuild(root: string): string | undefined {
  const built = BUILT.map((file) => join(root, file));
  const missing = built.find((file) => !existsSync(file));
  if (missing) return `${missing} is missing`;
  const builtAt = Math.min(...built.map((file) => statSync(file).mtimeMs));
  const changed = SOURCES.find((source) => newest(join(root, source)) > builtAt);
  return changed ? `${changed} changed since the last build` : undefined;
}
