// News and notifications at instants where dates are easy to get wrong. The demo school lays its
// content out around the test's instant, and the app's clock reads the same instant.
import {
  AWKWARD_INSTANTS,
  expect,
  openApp,
  test,
  topScreen as screen,
  watchErrors,
  dashboardShown,
  dashboardButton,
} from "./helpers";

const DAY = 86_400_000;

test.use({ viewport: { width: 390, height: 844 } });

/** The newest first, across every source of the demo school, whatever the day. */
const NOTIFICATIONS = [
  "Athletics carnival on Friday",
  "Year 4: library books due",
  "Spring fair thank you",
  "Year 4: excursion form",
  "Pupil-free day",
];

/** An .ics date-time "YYYYMMDDTHHMMSSZ" as epoch milliseconds. */
const icsInstant = (text: string) =>
  Date.parse(text.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, "$1-$2-$3T$4:$5:$6Z"));

/** The short date the school gives a Brisbane day, "2 Mar". */
const brisbaneLabel = (ms: number) =>
  new Date(ms + 10 * 3_600_000).toLocaleDateString("en-AU", {
    day: "numeric",
    month: "short",
    timeZone: "UTC",
  });

for (const { name, now } of AWKWARD_INSTANTS) {
  test.describe(`on ${name}`, () => {
    test.use({ now });
    const at = Date.parse(now);

    test("news rows carry their days, and the event's calendar file starts on the event's day", async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await openApp(page, "/");
      await dashboardShown(page);
      await dashboardButton(page, "news").click();
      const view = screen(page);
      // The newest article is a day old, the next two days.
      const rows = view.getByTestId("list-item").filter({ visible: true });
      await expect(rows.first()).toContainText(brisbaneLabel(at - DAY));
      await expect(rows.nth(1)).toContainText(brisbaneLabel(at - 2 * DAY));

      await rows.filter({ hasText: "Athletics carnival on Friday" }).click();
      const detail = screen(page).getByTestId("module-detail");
      // The carnival is four days on.
      await expect(detail.getByText(brisbaneLabel(at + 4 * DAY), { exact: true })).toBeVisible();
      await screen(page).getByRole("button", { name: "More options" }).click();
      const download = page.waitForEvent("download");
      await page.getByTestId("menu-sheet").getByRole("menuitem", { name: "Add to calendar" }).click();
      const file = await download;
      const text = Buffer.concat(await (await file.createReadStream()).toArray()).toString("utf8");
      const start = /DTSTART:(\d{8}T\d{6}Z)/.exec(text)?.[1];
      expect(start).toBeDefined();
      // The server's clock runs on from the instant while the test runs.
      const drift = icsInstant(start!) - (at + 4 * DAY);
      expect(drift).toBeGreaterThanOrEqual(-1000);
      expect(drift).toBeLessThan(5 * 60_000);
      expect(errors).toEqual([]);
    });

    test("the Notifications tab lists every source's notifications newest first", async ({ page }) => {
      const errors = watchErrors(page);
      await openApp(page, "/");
      await dashboardShown(page);
      await page.getByTestId("tab-notifications").click();
      const list = page.getByTestId("notifications-list");
      await expect(list.getByTestId("row-title")).toHaveText(NOTIFICATIONS);
      expect(errors).toEqual([]);
    });
  });
}
