// The record of every build `npm run release` made (schools/releases.tsv), which says what build
// number each school's next upload must be above, per store.
import { appendFileSync, existsSync, readFileSync, writeFileSync } from "node:fs";

export const RELEASE_PLATFORMS = ["android", "ios"] as const;
export type ReleasePlatform = (typeof RELEASE_PLATFORMS)[number];

export interface ReleasedVersion {
  school: string;
  platform: ReleasePlatform;
  versionName: string;
  buildNumber: number;
  /** The day it was built, YYYY-MM-DD. */
  date: string;
}

export const RELEASES_FILE = "releases.tsv";

const HEADER = [
  "# Every signed build made by `npm run release`, newest last; the command adds the lines. A school's",
  "# next buildNumber must be higher than its last one here for the same platform (the store's rule).",
  "school\tplatform\tversionName\tbuildNumber\tdate",
  "",
].join("\n");

/** Every release recorded in `path`; a line that cannot be read is an error, not a gap. */
export function readReleases(path: string): ReleasedVersion[] {
  if (!existsSync(path)) return [];
  const releases: ReleasedVersion[] = [];
  readFileSync(path, "utf8")
    .split("\n")
    .forEach((line, index) => {
      if (line.trim() === "" || line.startsWith("#") || line.startsWith("school\t")) return;
      const [school, platform, versionName, buildNumber, date, ...rest] = line.split("\t");
      const number = Number(buildNumber);
      if (
        rest.length > 0 ||
        !school ||
        !(RELEASE_PLATFORMS as readonly string[]).includes(platform ?? "") ||
        !versionName ||
        !Number.isInteger(number) ||
        !/^\d{4}-\d{2}-\d{2}$/.test(date ?? "")
      ) {
        throw new Error(
          `${path}, line ${index + 1}: expected school, platform (android or ios), versionName, buildNumber and date, separated by tabs`,
        );
      }
      releases.push({
        school,
        platform: platform as ReleasePlatform,
        versionName,
        buildNumber: number,
        date: date!,
      });
    });
  return releases;
}

/** The release with the highest build number of a school on one platform, if any. */
export function lastRelease(
  releases: ReleasedVersion[],
  school: string,
  platform: ReleasePlatform,
): ReleasedVersion | undefined {
  return releases
    .filter((r) => r.school === school && r.platform === platform)
    .reduce<ReleasedVersion | undefined>(
      (last, r) => (!last || r.buildNumber > last.buildNumber ? r : last),
      undefined,
    );
}

export function recordRelease(path: string, release: ReleasedVersion): void {
  if (!existsSync(path)) writeFileSync(path, HEADER);
  const { school, platform, versionName, buildNumber, date } = release;
  appendFileSync(path, `${[school, platform, versionName, buildNumber, date].join("\t")}\n`);
}
