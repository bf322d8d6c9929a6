// Icons the app's own screens ask for, kept in the main bundle so they draw on the first frame.
// Server-named icons outside this list load one small file per name. After changing the list, run
// `npx tsx scripts/pickIcons.ts` to rewrite phSubset.json.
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

export const APP_ICON_NAMES: readonly string[] = Object.entries(names).flatMap(([name, weights]) =>
  weights.map((w) => (w === "regular" ? name : `${name}-${w}`)),
);
