// Icons the app's own screens ask for: those of the first screen (the bottom bar, the draft banner)
// come with the start so they draw on its first frame (phSubset.json); the others come in one file
// once the first screen is shown, or as soon as a screen asks for one (phSubsetLater.json).
// Server-named icons outside this list load one small file per name. After changing the list, run
// `npx tsx scripts/pickIcons.ts` to rewrite both files.
const names: Record<string, readonly string[]> = {
  "arrow-left": ["regular", "bold", "light"],
  "arrow-square-out": ["regular", "light"],
  bell: ["regular", "fill", "light"],
  "calendar-plus": ["light", "regular"],
  "caret-down": ["regular", "light"],
  "caret-left": ["regular", "bold", "light"],
  "caret-right": ["regular", "light"],
  "caret-up": ["light"],
  code: ["regular", "bold"],
  "dots-three-outline": ["regular", "fill", "light"],
  "dots-three-vertical": ["bold"],
  funnel: ["regular", "fill"],
  "gear-six": ["regular"],
  house: ["regular", "fill", "light"],
  info: ["regular", "fill"],
  "magnifying-glass": ["regular"],
  "map-pin": ["regular"],
  share: ["light", "regular"],
  users: ["regular", "light", "fill"],
  x: ["regular", "bold"],
};

/** Names the first screen draws. */
export const FIRST_SCREEN_ICONS: ReadonlySet<string> = new Set([
  "bell",
  "code",
  "dots-three-outline",
  "house",
]);

const withWeights = (entries: Array<[string, readonly string[]]>) =>
  entries.flatMap(([name, weights]) => weights.map((w) => (w === "regular" ? name : `${name}-${w}`)));

export const APP_ICON_NAMES: readonly string[] = withWeights(Object.entries(names));
export const FIRST_SCREEN_ICON_NAMES: readonly string[] = withWeights(
  Object.entries(names).filter(([name]) => FIRST_SCREEN_ICONS.has(name)),
);
export const LATER_ICON_NAMES: readonly string[] = withWeights(
  Object.entries(names).filter(([name]) => !FIRST_SCREEN_ICONS.has(name)),
);
/** The names (without weights) that come in the later file. */
export const LATER_ICONS: ReadonlySet<string> = new Set(
  Object.keys(names).filter((name) => !FIRST_SCREEN_ICONS.has(name)),
);
