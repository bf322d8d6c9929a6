import type { Locator, Page } from "@playwright/test";
import {
  animationsSettled,
  dashboardButton,
  expect,
  openApp,
  test,
  watchErrors,
  topScreen as screen,
  dashboardShown,
} from "./helpers";
import { openDetail, PHOTO_ARTICLE } from "./screens";

/**
 * The height also serves as a number in the archive test, which checks that the list reaches the
 * bottom edge of this viewport.
 */
const PHONE = { width: 390, height: 844 };

/** The module screen in view; the ones below it stay mounted but hidden. */

async function openDashboardButton(page: Page, id: string, reload = false): Promise<Locator> {
  // A reload starts the app again, which lands on the dashboard.
  if (reload) await page.reload();
  else await openApp(page, "/");
  await dashboardShown(page);
  await dashboardButton(page, id).click();
  await expect(screen(page).getByTestId("module-list")).toBeVisible();
  return screen(page);
}

/** Titles of the list rows a person can see. */
async function rowTitles(view: Locator): Promise<string[]> {
  // Rows that are in the DOM but hidden are dropped first. allInnerTexts does not wait and gives
  // an empty array when nothing matches, so callers poll this function instead of reading it once.
  return view.getByTestId("list-item").filter({ visible: true }).getByTestId("row-title").allInnerTexts();
}

/** The module a hosting page hands over: a list of `count` plain rows, each opening a page of its own. */
async function previewArchive(page: Page, count: number, virtual: boolean, uneven = false): Promise<void> {
  await page.addInitScript(
    ([n, virtualScroll, unevenRows]) => {
      (window as unknown as Record<string, unknown>).__SCHOOL_APP_PREVIEW__ = {
        type: "module",
        content: {
          component: "List",
          meta: { title: "Archive", virtual_scroll: virtualScroll },
          items: Array.from({ length: n }, (_, i) => ({
            component: "ListItem",
            meta: { id: `entry-${i}` },
            // Uneven: every other hundred rows have a long subtitle, so blocks differ in height.
            data: {
              title: `Entry ${i + 1}`,
              subtitle:
                unevenRows && Math.floor(i / 100) % 2
                  ? "A longer summary of this entry that runs over several lines on a phone"
                  : "Plain",
            },
            link: {
              type: "component",
              component: {
                component: "Html",
                meta: { title: `Entry ${i + 1}` },
                data: { body: `<p>Entry ${i + 1} in full</p>` },
              },
            },
          })),
        },
      };
    },
    [count, virtual, uneven] as const,
  );
}

interface RowInView {
  title: string;
  top: number;
}

/**
 * Scrolls the list 60 % of the way down, as a person's thumb leaves it, and answers the row in the
 * middle of the screen as soon as there is one (the rows there are drawn once reached).
 */
async function jumpDown(page: Page, virtual: boolean, blockAtTop?: number): Promise<RowInView> {
  const view = screen(page);
  // A virtual list scrolls in a box of its own; the others in the screen's content.
  const scroller = async () =>
    virtual
      ? view.getByTestId("virtual-scroller").evaluateHandle((el) => el as HTMLElement)
      : view
          .locator("ion-content")
          .evaluateHandle((content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
            content.getScrollElement(),
          );
  await (
    await scroller()
  ).evaluate((el: HTMLElement, block) => {
    if (block === undefined) el.scrollTop = 0.6 * (el.scrollHeight - el.clientHeight);
    else {
      // The block's top at a third of the view: the one before it stands across the view's top edge.
      const target = document.querySelectorAll<HTMLElement>("[data-testid='row-block']")[block - 1]!;
      el.scrollTop +=
        target.getBoundingClientRect().top - el.getBoundingClientRect().top - el.clientHeight / 3;
    }
  }, blockAtTop);
  const found = await page.waitForFunction(
    () => {
      const rows = [
        ...document.querySelectorAll<HTMLElement>(
          "ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid='list-item']",
        ),
      ];
      const middle = window.innerHeight / 2;
      const hit = rows.find((r) => {
        const box = r.getBoundingClientRect();
        return box.top <= middle && box.bottom >= middle;
      });
      return hit
        ? {
            title: hit.querySelector("[data-testid='row-title']")?.textContent ?? "",
            top: hit.getBoundingClientRect().top,
          }
        : false;
    },
    null,
    { polling: "raf" },
  );
  return (await found.jsonValue()) as RowInView;
}

/** Where a row's title is once it has held still for twenty frames: its middle, and the row's top. */
async function whereItHolds(page: Page, title: string): Promise<{ x: number; y: number; top: number }> {
  const held = await page.waitForFunction(
    (wanted) => {
      const w = window as unknown as { __held?: { title: string; top: number; frames: number } };
      const text = [
        ...document.querySelectorAll<HTMLElement>(
          "ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid='row-title']",
        ),
      ].find((el) => el.textContent === wanted);
      const row = text?.closest<HTMLElement>("[data-testid='list-item']");
      if (!text || !row) {
        w.__held = undefined;
        return false;
      }
      const top = row.getBoundingClientRect().top;
      const last = w.__held;
      if (!last || last.title !== wanted || Math.abs(last.top - top) > 0.5) {
        w.__held = { title: wanted, top, frames: 0 };
        return false;
      }
      if (++last.frames < 20) return false;
      w.__held = undefined;
      const box = text.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2, top };
    },
    title,
    { polling: "raf" },
  );
  return (await held.jsonValue()) as { x: number; y: number; top: number };
}

const SPORT = [
  "Athletics carnival on Friday",
  "Netball team through to the finals",
  "Swimming lessons for Years 2 and 3",
];

test.describe("content on a phone", () => {
  test.use({ viewport: PHONE });

  test("news list: filters chosen in the sheet apply and are remembered", async ({ page }) => {
    const errors = watchErrors(page);
    const view = await openDashboardButton(page, "news");
    await expect(view.getByTestId("list-item").first()).toBeVisible();
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: "test-results/content-news.png" });

    await view.getByTestId("filters-button").click();
    const sheet = page.getByTestId("filters-modal");
    await expect(sheet.getByText("Filters", { exact: true })).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: "test-results/content-filters.png" });
    // Every switch is off and the sheet says so: nothing is filtered yet.
    await expect(sheet.getByTestId("filters-summary")).toHaveText("Showing all");
    await sheet.getByRole("switch", { name: "Sport" }).click();
    await expect(sheet.getByRole("switch", { name: "Sport" })).toHaveAttribute("aria-checked", "true");
    await expect(sheet.getByTestId("filters-summary")).toHaveText("1 chosen");
    // Done closes the sheet without a swipe.
    await sheet.getByRole("button", { name: "Done" }).click();
    await expect(sheet.getByText("Filters", { exact: true })).toBeHidden();

    await expect(view.getByTestId("filters-count")).toHaveText("1");
    await expect.poll(() => rowTitles(view)).toEqual(SPORT);
    // The group heading has no tags of its own, so it goes too.
    await expect(view.getByTestId("group-list-item").filter({ visible: true })).toHaveCount(0);

    const again = await openDashboardButton(page, "news", true);
    await expect(again.getByTestId("filters-count")).toHaveText("1");
    await expect.poll(() => rowTitles(again)).toEqual(SPORT);
    expect(errors).toEqual([]);
  });

  test("news list: the device search matches any case and explains an empty result", async ({ page }) => {
    const view = await openDashboardButton(page, "news");
    const search = view.getByRole("textbox", { name: "Search" });
    await search.fill("LIBRARY");
    await expect
      .poll(() => rowTitles(view))
      .toEqual(["Spring fair raises $4,200 for the library", "Library week: dress as a book character"]);
    await search.fill("quidditch");
    await expect(view.getByTestId("list-empty-search")).toContainText("No result found.");
    await expect(view.getByTestId("list-empty-search")).toContainText(
      "Try changing the filters or search term.",
    );
    await search.fill("");
    await expect.poll(async () => (await rowTitles(view)).length).toBe(10);
  });

  test("staff list: the search goes to the server", async ({ page }) => {
    const view = await openDashboardButton(page, "staff");
    const searches: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith("/modules/staff")) searches.push(url.searchParams.get("search") ?? "<none>");
    });
    await view.getByRole("textbox", { name: "Search" }).fill("mei");
    await expect.poll(() => rowTitles(view)).toEqual(["Mei Chen"]);
    expect(searches.at(-1)).toBe("mei");
    await view.getByRole("textbox", { name: "Search" }).fill("");
    await expect.poll(async () => (await rowTitles(view)).length).toBe(7);
    expect(searches.at(-1)).toBe("");
  });

  test("news list: Mark all as read, then nothing is left under Unread, also after a reload", async ({
    page,
  }) => {
    const view = await openDashboardButton(page, "news");
    await expect(view.locator('[data-testid="list-item"][data-read="false"]').first()).toBeVisible();
    const posted = page.waitForRequest(
      (r) => r.method() === "POST" && r.url().endsWith("/modules/news/read"),
    );
    await view.getByTestId("mark-all-read").click();
    const body = (await posted).postDataJSON() as { ids: string[] };
    expect(body.ids).toEqual(["news-1", "news-2", "news-3", "news-4", "news-5"]);
    await expect(
      view.locator('[data-testid="list-item"][data-read="false"]').filter({ visible: true }),
    ).toHaveCount(5);

    await view.getByTestId("kit-segment-1").click();
    // Members of the "Earlier this term" group were not marked.
    await expect.poll(async () => (await rowTitles(view)).length).toBe(5);

    const again = await openDashboardButton(page, "news", true);
    await expect(again.locator('[data-testid="list-item"][data-read="true"]')).toHaveCount(5);
    await again.getByTestId("kit-segment-1").click();
    await expect.poll(async () => (await rowTitles(again)).length).toBe(5);
  });

  test("list rows: the right-hand text keeps the row tall and reaches over the moved-down icon", async ({
    page,
  }) => {
    const view = await openDashboardButton(page, "news");
    // Measured once the screen has finished sliding in.
    await animationsSettled(page);
    const row = view.getByTestId("list-item").filter({ hasText: "Working bee this Saturday" });
    const [box, text, icon] = await Promise.all(
      [row, row.getByTestId("row-indicators"), row.getByTestId("right-icon")].map(
        async (l) => (await l.boundingBox())!,
      ),
    );
    expect(box.height).toBeGreaterThanOrEqual(87);
    // The date runs to the icon's right edge, above it; the icon sits 16 pixels below the row's middle.
    expect(Math.abs(text.x + text.width - (icon.x + icon.width))).toBeLessThanOrEqual(1);
    expect(text.y + text.height).toBeLessThanOrEqual(icon.y);
    expect(Math.abs(icon.y + icon.height / 2 - (box.y + box.height / 2) - 16)).toBeLessThanOrEqual(1.5);

    // A video's play symbol is 60 pixels, on a thumbnail too.
    const video = view.getByTestId("list-item").filter({ hasText: "Year 4 visits the botanic gardens" });
    const play = (await video.getByTestId("play-symbol").locator("svg").boundingBox())!;
    expect(play.width).toBeCloseTo(60, 0);
    expect(play.height).toBeCloseTo(60, 0);
  });

  test("a tap marks an entry read and opens its detail page", async ({ page }) => {
    const errors = watchErrors(page);
    const view = await openDashboardButton(page, "news");
    const row = view.getByTestId("list-item").filter({ hasText: "Working bee this Saturday" });
    await expect(row).toHaveAttribute("data-read", "false");
    await row.click();
    const detail = screen(page).getByTestId("module-detail");
    await expect(detail.getByRole("heading", { name: "Working bee this Saturday" })).toBeVisible();
    await expect(detail.getByTestId("detail-avatars")).toBeVisible();
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: "test-results/content-detail-plain.png" });
    await page.getByTestId("header-back").filter({ visible: true }).last().click();
    await expect(
      screen(page).getByTestId("list-item").filter({ hasText: "Working bee this Saturday" }),
    ).toHaveAttribute("data-read", "true");
    expect(errors).toEqual([]);
  });

  test("a detail page's menu adds the event to the calendar as a file and lists the other entries", async ({
    page,
  }) => {
    const view = await openDashboardButton(page, "news");
    await view.getByTestId("list-item").filter({ hasText: "Athletics carnival on Friday" }).click();
    const detail = screen(page).getByTestId("module-detail");
    await expect(detail.getByTestId("detail-header-image")).toBeVisible();
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: "test-results/content-detail-picture.png" });

    await screen(page).getByRole("button", { name: "More options" }).click();
    const menu = page.getByTestId("menu-sheet").getByRole("menu");
    await expect(menu.getByRole("menuitem")).toHaveText(["Add to calendar", "Share", "Report a problem"]);
    await animationsSettled(page);
    await page.screenshot({ path: "test-results/content-detail-menu.png" });

    const download = page.waitForEvent("download");
    await menu.getByRole("menuitem", { name: "Add to calendar" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("event.ics");
    const text = await (
      await file.createReadStream()
    )
      .toArray()
      .then((chunks) => Buffer.concat(chunks).toString("utf8"));
    expect(text).toContain("SUMMARY:Athletics carnival on Friday");
    expect(text).toMatch(/DTSTART:\d{8}T\d{6}Z/);
    await expect(page.getByText("Event added to calendar")).toBeVisible();
    await expect(menu).toBeHidden();
  });

  test("a 10,000-entry archive opens, draws only the rows in view and scrolls to the end", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openApp(page, "/");
    await dashboardShown(page);
    await page.getByRole("tab", { name: "More" }).click();
    await page.getByRole("button", { name: /Newsletter archive/ }).click();
    const view = screen(page);
    const scroller = view.getByTestId("virtual-scroller");
    await expect(scroller).toBeVisible();
    await expect(view.getByText("Newsletter no. 10000", { exact: true })).toBeVisible();
    const drawn = await view.getByTestId("list-item").count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    // The list fills the screen below the header and search box.
    const box = await scroller.boundingBox();
    expect(box!.y + box!.height).toBeGreaterThan(PHONE.height - 2);
    await page.screenshot({ path: "test-results/content-archive.png" });

    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(view.getByText("Newsletter no. 1", { exact: true })).toBeVisible();
    await view.getByRole("textbox", { name: "Search" }).fill("no. 4242");
    await expect.poll(() => rowTitles(view)).toEqual(["Newsletter no. 4242"]);
    expect(errors).toEqual([]);
  });

  test("a long list without windowing draws every row: all reachable by scrolling and the keyboard, filtered while drawing", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const COUNT = 600;
    // A hosting page's preview of one long list of plain, read-tracked rows.
    await page.addInitScript((count) => {
      (window as unknown as Record<string, unknown>).__SCHOOL_APP_PREVIEW__ = {
        type: "module",
        content: {
          component: "List",
          meta: { title: "Long list", search: { properties: ["data.title"] }, read_filter: true },
          items: Array.from({ length: count }, (_, i) => ({
            component: "ListItem",
            meta: { id: `long-${i}` },
            data: {
              title: `Long entry ${i + 1}`,
              subtitle: i % 2 ? "Odd <b>one</b>" : "Even",
              read: i % 3 === 0,
            },
            link: { type: "external", url: `https://example.org/long/${i}` },
          })),
        },
      };
    }, COUNT);
    await openApp(page, "/");
    await expect(page).toHaveURL(/\/view\/mock-module$/);
    const view = screen(page);
    await expect(view.getByText("Long entry 1", { exact: true })).toBeVisible();
    // Searching while the rest is still being drawn finds an entry far down the list.
    await view.getByRole("textbox", { name: "Search" }).fill("entry 59");
    await expect
      .poll(() => rowTitles(view))
      .toEqual(["Long entry 59", ...Array.from({ length: 10 }, (_, i) => `Long entry ${590 + i}`)]);
    await view.getByRole("textbox", { name: "Search" }).fill("");
    await expect(view.getByTestId("list-item")).toHaveCount(COUNT);
    await expect.poll(async () => (await rowTitles(view)).length).toBe(COUNT);
    // Rich text still goes through the rich-text block; plain text is drawn as it is.
    await expect(view.getByTestId("list-item").nth(1).getByTestId("ui-html")).toHaveText("Odd one");
    await expect(view.getByTestId("list-item").nth(0).getByTestId("ui-html")).toHaveCount(0);

    const last = view.getByTestId("list-item").last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(last).toHaveAccessibleName(/Long entry 600/);
    // The keyboard goes on from the row before the last to the last.
    await view
      .getByTestId("list-item")
      .nth(COUNT - 2)
      .focus();
    await page.keyboard.press("Tab");
    await expect(last).toBeFocused();

    await view.getByTestId("kit-segment-1").click();
    await expect.poll(async () => (await rowTitles(view)).length).toBe(COUNT - COUNT / 3);
    expect(errors).toEqual([]);
  });

  for (const [count, virtual] of [
    [900, false],
    [5000, false],
    [5000, true],
  ] as const) {
    test(`back from a row opened far down a ${virtual ? "virtual " : ""}list of ${count} comes back at that row, with the focus on it`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await previewArchive(page, count, virtual);
      await openApp(page, "/");
      const view = screen(page);
      await expect(view.getByText("Entry 1", { exact: true })).toBeVisible();
      // A list this short is drawn whole (in slices); a longer one only near the screen.
      if (count <= 1000) await expect(view.getByTestId("list-item")).toHaveCount(count);
      const row = await jumpDown(page, virtual);
      const index = Number(/\d+/.exec(row.title)![0]);
      expect(index).toBeGreaterThan(100);
      // Tapped where a person's thumb finds it once it holds still, as the screen shows it.
      const before = await whereItHolds(page, row.title);
      await page.mouse.click(before.x, before.y);
      await expect(screen(page).getByTestId("header-title")).toHaveText(row.title);

      await screen(page).getByTestId("header-back").click();
      await expect(page).toHaveURL(/\/view\/mock-module$/);
      const back = screen(page)
        .getByTestId("list-item")
        .filter({ has: page.getByTestId("row-title").filter({ hasText: new RegExp(`^${row.title}$`) }) });
      await expect(back).toBeInViewport();
      await expect(back).toBeFocused();
      const after = (await back.getByTestId("row-title").boundingBox())!;
      expect(Math.abs(after.y + after.height / 2 - before.y)).toBeLessThan(40);
      expect(errors).toEqual([]);
    });
  }

  test("the row under the thumb stays put while the blocks around it are drawn and measured, on a slow phone", async ({
    page,
  }) => {
    // Under libfaketime's clock (the date-shifted runs) Chromium's CPU throttling stalls the page for
    // good; nothing here reads a date.
    test.skip(Boolean(process.env.FAKETIME), "CPU throttling stalls the page under a faked clock");
    const errors = watchErrors(page);
    await previewArchive(page, 5000, false, true);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await openApp(page, "/");
    // Down the list at once, as a thumb flicks it: the window has measured no row yet, and the block
    // above the one at the jump stands across the view's top edge, holding the place of rows taller
    // than the estimate.
    await expect(screen(page).getByText("Entry 1", { exact: true })).toBeVisible();
    const row = await jumpDown(page, false, 30);
    // Every block within a screen of the view drawn in full (the window's work there is done), the
    // list as it is for twenty frames: blocks above the row drawn, measured or released since the
    // jump have not moved it.
    const settled = await page.waitForFunction(
      (title) => {
        const w = window as unknown as { __settled?: { key: string; frames: number } };
        const view = { top: 0, bottom: window.innerHeight };
        const blocks = [...document.querySelectorAll<HTMLElement>("[data-testid='row-block']")];
        const near = blocks.filter((b) => {
          const box = b.getBoundingClientRect();
          return box.bottom > view.top - window.innerHeight && box.top < view.bottom + window.innerHeight;
        });
        const text = [...document.querySelectorAll<HTMLElement>("[data-testid='row-title']")].find(
          (el) => el.textContent === title,
        );
        const top = text?.closest<HTMLElement>("[data-testid='list-item']")?.getBoundingClientRect().top;
        const key = `${document.querySelectorAll("[data-testid='list-item']").length} ${top}`;
        if (
          !near.length ||
          !near.every((b) => !b.style.height && !b.style.minHeight) ||
          w.__settled?.key !== key
        ) {
          w.__settled = { key, frames: 0 };
          return false;
        }
        return ++w.__settled.frames >= 20 ? { top: top ?? null } : false;
      },
      row.title,
      { polling: "raf" },
    );
    const { top } = (await settled.jsonValue()) as { top: number | null };
    expect(top).not.toBeNull();
    expect(Math.abs(top! - row.top), `found at ${row.top} px, later at ${top} px`).toBeLessThan(5);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    expect(errors).toEqual([]);
  });

  test("a very long list without windowing keeps only the rows near the screen, scrolls to its end and keeps its read marks", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const COUNT = 5000;
    // The school's News answers with the long list (a preview would not send the read marks).
    const list = {
      component: "List",
      meta: { title: "Very long list", read_filter: true, read_multiple_url: "modules/very-long/read" },
      items: Array.from({ length: COUNT }, (_, i) => ({
        component: "ListItem",
        meta: { id: `very-long-${i}` },
        data: { title: `Very long entry ${i + 1}`, subtitle: "Plain", read: false },
        link: { type: "external", url: `https://example.org/very-long/${i}` },
      })),
    };
    await page.route("**/modules/news", (route) =>
      route.request().method() === "GET" ? route.fulfill({ json: list }) : route.fallback(),
    );
    const marked = page.waitForRequest(
      (r) => r.method() === "POST" && r.url().endsWith("/modules/very-long/read"),
    );
    await page.route("**/modules/very-long/read", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: "{}" }),
    );
    await openApp(page, "/");
    await dashboardButton(page, "news").click();
    const view = screen(page);
    const first = view.getByTestId("list-item").filter({ hasText: "Very long entry 1" }).first();
    await expect(first).toHaveAttribute("data-read", "false");
    await view.getByTestId("mark-all-read").click();
    expect(((await marked).postDataJSON() as { ids: string[] }).ids).toHaveLength(COUNT);
    await expect(first).toHaveAttribute("data-read", "true");

    // Scrolled to the end, as a person dragging the scroll bar: the rows on the way are drawn when
    // reached and those left behind are released.
    const scrollTo = (where: "top" | "end") =>
      view
        .locator("ion-content")
        .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, to) => {
          const scroller = await content.getScrollElement();
          scroller.scrollTop = to === "end" ? scroller.scrollHeight : 0;
        }, where);
    const last = view.getByTestId("list-item").filter({ hasText: `Very long entry ${COUNT}` });
    await expect(async () => {
      await scrollTo("end");
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass();
    await expect(last).toHaveAttribute("data-read", "true");
    // The first block stays; one further down is released.
    await expect(view.getByText("Very long entry 300", { exact: true })).toHaveCount(0);
    await expect.poll(() => view.getByTestId("list-item").count()).toBeLessThan(500);
    await page.screenshot({ path: "test-results/content-very-long-end.png" });

    await expect(async () => {
      await scrollTo("top");
      await expect(first).toBeInViewport({ timeout: 500 });
    }).toPass();
    await expect(first).toHaveAttribute("data-read", "true");
    await expect(view.getByText(`Very long entry ${COUNT}`, { exact: true })).toHaveCount(0);
    await expect.poll(() => view.getByTestId("list-item").count()).toBeLessThan(500);
    expect(errors).toEqual([]);
  });
});

/** Scrolls the screen in view to `y` and waits until its header has heard of it. */
async function scrollScreenTo(page: Page, y: number) {
  await screen(page)
    .locator("ion-content")
    .evaluate(
      (content: HTMLElement & { scrollToPoint: (x: number, y: number) => Promise<void> }, to) =>
        content.scrollToPoint(0, to),
      y,
    );
  await animationsSettled(page);
}

test.describe("a detail page's header over its photo", () => {
  test.use({ viewport: PHONE });

  test("stays see-through while the photo shows and turns solid white, title and all, once it has gone", async ({
    page,
  }) => {
    await openDetail(page, PHOTO_ARTICLE);
    const header = screen(page).getByTestId("app-header");
    await expect(header).toHaveAttribute("data-solid", "false");
    await expect(header).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
    // Scrolled a little: the photo is still under the bar.
    await scrollScreenTo(page, 120);
    await expect(header).toHaveAttribute("data-solid", "false");
    // Scrolled past the photo: the bar is solid, so the author line below never shows through it.
    await scrollScreenTo(page, 420);
    await expect(header).toHaveAttribute("data-solid", "true");
    await expect(header).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await expect(header.getByTestId("header-title-text")).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
    await expect(header.getByTestId("header-title")).toHaveCSS("color", "rgb(17, 24, 39)");
    // The menu button is no white disc on the white bar.
    await expect(header.getByTestId("header-menu-button")).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
    await page.screenshot({ path: test.info().outputPath("detail-solid-header.png") });
    await scrollScreenTo(page, 0);
    await expect(header).toHaveAttribute("data-solid", "false");
  });
});

test.describe("content on a tablet", () => {
  test.use({ viewport: { width: 820, height: 1180 }, isMobile: false, hasTouch: true });

  test("an article's lines hold at most about 70 characters", async ({ page }) => {
    await openDetail(page, PHOTO_ARTICLE);
    await page.waitForLoadState("networkidle");
    const longest = await screen(page)
      .getByTestId("module-detail")
      .evaluate((detail) => {
        // Characters per drawn line, over every text of the page.
        let most = 0;
        const walker = document.createTreeWalker(detail, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const lines = new Map<number, number>();
          const range = document.createRange();
          for (let i = 0; i < (node.textContent ?? "").length; i++) {
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const rect = range.getBoundingClientRect();
            if (rect.width === 0) continue;
            const line = Math.round(rect.top);
            lines.set(line, (lines.get(line) ?? 0) + 1);
          }
          for (const count of lines.values()) most = Math.max(most, count);
        }
        return most;
      });
    await page.screenshot({ path: test.info().outputPath("detail-tablet.png") });
    expect(longest).toBeGreaterThan(40);
    expect(longest).toBeLessThanOrEqual(75);
  });
});
