// Lighthouse runs interleaved over several build folders, so that the load of a shared machine
// falls on each alike: ROUNDS=4 npx tsx bench/lhCompare.ts <build folder> <build folder> ...
import { startDemoServer } from "./demoServer";
import { measureLighthouse } from "./lighthouse";
const dists = process.argv.slice(2);
const servers = await Promise.all(
  dists.map(async (dist) => {
    const server = await startDemoServer(dist);
    return { dist, server, url: `${server.url}/`, runs: [] as string[] };
  }),
);
const rounds = Number(process.env.ROUNDS ?? 4);
for (let i = 0; i < rounds; i++)
  for (const s of servers) {
    const problems: string[] = [];
    const r = (await measureLighthouse({ build: s.url }, problems, 1)).build.runs[0];
    s.runs.push(
      r
        ? `${r.score}/${Math.round(r.fcpMs)}/${Math.round(r.lcpMs)}/${Math.round(r.tbtMs)}`
        : problems.join(";"),
    );
  }
for (const s of servers) console.log(s.dist, "score/FCP/LCP/TBT:", s.runs.join("  "));
for (const s of servers) await s.server.close();
