// First and repeat starts of several builds, interleaved, so that the load of a shared machine falls
// on each alike: ROUNDS=5 PROFILE=web|phone npx tsx bench/startCompare.ts <build folder> <build folder> ...
import { chromium, devices } from "@playwright/test";
import {
  APP_SHOWN,
  chromiumPath,
  measureStart,
  PROFILES,
  type ProfileName,
  type StartFigures,
} from "./browser";
import { startDemoServer } from "./demoServer";

// run.ts runs the bench when imported, so the figures are summed up here.
function spread(values: number[], format: (v: number) => string): string {
  // Sorts a copy, since sort works in place, and gives the median with the range: 10, 40, 20, 30
  // becomes 25 [10-40], 25 being the mean of the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  // Reached when no round yielded the figure or ROUNDS is 0; the indexing below would hand
  // undefined to format.
  if (!sorted.length) return "n/a";
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return `${format(median)} [${format(sorted[0])}-${format(sorted[sorted.length - 1])}]`;
}

const profile = (process.env.PROFILE ?? "web") as ProfileName;
// The cast above checks nothing at run time, so a mistyped PROFILE is stopped here, before a
// server or the browser starts.
if (!PROFILES.includes(profile)) throw new Error(`PROFILE is one of ${PROFILES.join(", ")}`);
const dists = process.argv.slice(2);
const rounds = Number(process.env.ROUNDS ?? 5);
const servers = await Promise.all(
  dists.map(async (dist) => ({
    dist,
    server: await startDemoServer(dist),
    first: [] as StartFigures[],
    repeat: [] as StartFigures[],
  })),
);
/**
 * Chromium refuses to run as root with its sandbox on. The resolver rule fails host names other
 * than the loopback ones, so no start waits on an outside server.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "--disable-background-networking",
    "--no-first-run",
    "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
  ],
});
for (let i = 0; i < rounds; i++)
  for (const s of servers) {
    // A new context has an empty cache and storage, which makes the next measurement a first
    // start. The repeat must run in the same context, before it closes, to find what the first one
    // left there.
    const context = await browser.newContext({ ...devices["Pixel 7"] });
    s.first.push(await measureStart(context, s.server.url, APP_SHOWN, profile));
    s.repeat.push(await measureStart(context, s.server.url, APP_SHOWN, profile));
    await context.close();
  }
const ms = (v: number) => `${Math.round(v)}`;
console.log(`${profile} profile, ${rounds} rounds`);
for (const s of servers) {
  // Drops starts that lack the figure, so a median can rest on fewer values than there were
  // rounds.
  const of = (starts: StartFigures[], take: (f: StartFigures) => number | undefined) =>
    starts.map(take).filter((v): v is number => v !== undefined);
  console.log(s.dist);
  for (const [name, starts] of [
    ["first", s.first],
    ["repeat", s.repeat],
  ] as const)
    console.log(
      `  ${name}: text shown ${spread(
        of(starts, (f) => f.shownMs),
        ms,
      )}, fully shown ${spread(
        of(starts, (f) => f.fullyShownMs),
        ms,
      )}, longest task ${spread(
        of(starts, (f) => f.longestTaskMs),
        ms,
      )}, requests ${spread(
        of(starts, (f) => f.downloads.length + 1),
        String,
      )}`,
    );
}
await browser.close();
for (const s of servers) await s.server.close();
