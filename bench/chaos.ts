// `npm run chaos -- [--minutes N] [--seed N] [--seeds 1,2,3] [--steps N]`: the chaos walks of
// e2e/chaos.spec.ts, as a soak when given minutes (each seed walks again and again until then).
import { spawnSync } from "node:child_process";
import { parseArgs } from "node:util";

const { values } = parseArgs({
  options: {
    minutes: { type: "string", default: "0" },
    seed: { type: "string" },
    seeds: { type: "string" },
    steps: { type: "string", default: "25" },
  },
});
for (const [name, value] of Object.entries({ minutes: values.minutes, steps: values.steps })) {
  if (!/^\d+$/.test(value)) throw new Error(`--${name} takes a whole number, not ${value}`);
}
const seeds = values.seeds ?? values.seed ?? "1,2,3";
if (!/^\d+(,\d+)*$/.test(seeds)) throw new Error(`--seed and --seeds take whole numbers, not ${seeds}`);

const run = spawnSync("npx", ["playwright", "test", "e2e/chaos.spec.ts", "--reporter=line"], {
  stdio: "inherit",
  env: { ...process.env, CHAOS_MINUTES: values.minutes, CHAOS_SEEDS: seeds, CHAOS_STEPS: values.steps },
});
process.exit(run.status ?? 1);
