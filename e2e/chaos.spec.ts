// Seeded random walks of what a parent does, with server faults injected at seeded moments, and
// the app's invariants checked after every step. A break names its seed and the steps to replay.
// `npm test` runs a few short walks; `npm run chaos -- --minutes 30 --seed 7` soaks.
// The walks are made in e2e/chaos/: the seeded generator, the actions, the faults, the invariants and
// the walk itself.
import { dashboardButton, dashboardShown, expect, openApp, test, topScreen } from "./helpers";
import { walk, watchForCrash, type Tally } from "./chaos/walk";

const settings = {
  seeds: (process.env.CHAOS_SEEDS ?? "1,2,3").split(",").map(Number),
  steps: Number(process.env.CHAOS_STEPS ?? 25),
  minutes: Number(process.env.CHAOS_MINUTES ?? 0),
};

test.describe("chaos walks", () => {
  test.use({ viewport: { width: 390, height: 844 } });
  // A soak runs for its minutes, and its last walk, begun just before the end, may take a few more
  // under load; a short walk stays well within the suite's time.
  test.setTimeout(settings.minutes > 0 ? settings.minutes * 60_000 + 600_000 : 120_000);

  for (const seed of settings.seeds) {
    test(`seed ${seed}`, async ({ page, control }) => {
      const tally: Tally = { steps: 0, faults: {}, breaks: {}, sends: {} };
      const until = Date.now() + settings.minutes * 60_000;
      let walks = 0;
      let walkSeed = seed;
      watchForCrash(page);
      // Error snackbars come and go on their own timers: the page counts them as they appear.
      await page.addInitScript(() => {
        const counted = window as { chaosSnackbars?: number };
        const ERROR = '[data-testid="kit-snackbar"][data-type="error"]';
        counted.chaosSnackbars = 0;
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes)
              if (node instanceof Element && (node.matches(ERROR) || node.querySelector(ERROR)))
                counted.chaosSnackbars! += 1;
        }).observe(document, { childList: true, subtree: true });
      });
      try {
        do {
          walks += 1;
          await walk(page, control, walkSeed, settings.steps, tally);
          walkSeed += 1000;
        } while (Date.now() < until);
      } finally {
        // The page's own performance object is the test clock's; the browser tells the heap.
        const heap = page.isClosed()
          ? undefined
          : await page
              .context()
              .newCDPSession(page)
              .then(async (cdp) => {
                await cdp.send("HeapProfiler.collectGarbage");
                return (await cdp.send("Runtime.getHeapUsage")).usedSize;
              })
              .catch(() => undefined);
        console.log(
          `chaos seed ${seed}: ${walks} walks, ${tally.steps} steps, faults ${JSON.stringify(tally.faults)}, sends checked ${JSON.stringify(tally.sends)}, breaks ${JSON.stringify(tally.breaks)}, heap ${heap === undefined ? "?" : `${(heap / 1048576).toFixed(1)} MiB`}`,
        );
      }
    });
  }
});

test("the heap after 30 module screens opened and closed is within 10 % of where it started", async ({
  page,
}) => {
  test.skip(settings.minutes === 0, "runs with the soak (npm run chaos -- --minutes N)");
  test.setTimeout(300_000);
  await openApp(page, "/");
  await dashboardShown(page);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const openAndClose = async (id: string) => {
    await dashboardButton(page, id).click();
    await expect(topScreen(page).getByTestId("module-loading")).toHaveCount(0);
    await expect(topScreen(page).getByTestId("header-back")).toBeVisible();
    await topScreen(page).getByTestId("header-back").click();
    await expect(topScreen(page)).toHaveAttribute("data-testid", "dashboard-screen");
  };
  const round = ["news", "notices", "staff", "info", "gallery", "actions"];
  // Thirty screens first, so that each screen's code and first records are in before the measure.
  // Heap snapshots showed that over the first thirty the engine's compiled code alone grows by
  // about 1.2 MiB as it optimises the hot paths, and then levels off; the records do not grow so.
  for (let i = 0; i < 30; i++) await openAndClose(round[i % round.length]!);
  const before = await heap();
  for (let i = 0; i < 30; i++) await openAndClose(round[i % round.length]!);
  const after = await heap();
  console.log(
    `heap before ${(before / 1048576).toFixed(1)} MiB, after 30 screens ${(after / 1048576).toFixed(1)} MiB`,
  );
  expect(after).toBeLessThanOrEqual(before * 1.1);
});
