/*
 * Drives the running app in a browser and checks how usable it stays for people with other needs:
 * axe scans, text at 200 % and 300 %, reduced motion, keyboard focus and live announcements. Many
 * of the tests are generated from tables that pair a name with a function that opens a screen;
 * they open it, wait for the network and the animations to settle, then measure. The measuring
 * functions return lists of descriptions, so a pass is an empty list and a failure prints what was
 * found. Whatever must be in place while the page loads, such as a larger root font or an
 * animation counter, is registered as an init script before the screen is opened.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { AXE_TAGS, describeViolations } from "./common";
import { animationsSettled, dashboardButton, expect, openApp, test, topScreen } from "./helpers";
import {
  openCommentSheet,
  openDashboard,
  openDetail,
  openFilterSheet,
  openForm,
  openIdCard,
  openLogin,
  openModule,
  openTab,
} from "./screens";

const PHONE = { width: 390, height: 844 };

/**
 * Scans the page as it stands at this moment, so callers let the animations settle first: a
 * half-faded text would be measured with the contrast it has in mid-transition. The result is
 * compared with an empty list.
 */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return describeViolations(result.violations);
}

/**
 * Every screen of the demo school, in one place. The test below checks that each homepage button
 * that opens a screen has its entry here, so a new screen in the fixture cannot go unchecked.
 */
const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  dashboard: openDashboard,
  "more tab": (page) => openTab(page, "More"),
  "notifications tab": (page) => openTab(page, "Notifications"),
  "button:news": (page) => openModule(page, "news"),
  "button:calendar": (page) => openModule(page, "calendar"),
  "button:notices": (page) => openModule(page, "notices"),
  "button:staff": (page) => openModule(page, "staff"),
  "button:info": (page) => openModule(page, "info"),
  "button:map": (page) => openModule(page, "map"),
  "button:gallery": (page) => openModule(page, "gallery"),
  "button:forms": (page) => openModule(page, "forms"),
  "button:reports": openLogin,
  "button:settings": (page) => openModule(page, "settings"),
  "button:actions": (page) => openModule(page, "actions"),
  "button:chat": (page) => openModule(page, "chat"),
  // The old portal has closed: the app says so and goes straight back to the homepage.
  "button:legacy": async (page) => {
    await openDashboard(page);
    await dashboardButton(page, "legacy").click();
    // The message is awaited before the address, because the address already ends in /dashboard
    // before the tap; it is the message that shows the tap was handled.
    await expect(page.getByText("The old portal has closed.", { exact: false })).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
  },
  detail: openDetail,
  form: openForm,
  login: openLogin,
  maintenance: async (page) => {
    await openApp(page, "/maintenance");
    await expect(page.getByTestId("maintenance-screen")).toBeVisible();
  },
};

test.describe("axe on every screen", () => {
  test.use({ viewport: PHONE });
  // The tests are created while the file loads, one per key, so a new entry in the table is a new
  // test with that key as its name.
  for (const [name, open] of Object.entries(SCREENS)) {
    test(name, async ({ page }) => {
      await open(page);
      await page.waitForLoadState("networkidle");
      await animationsSettled(page);
      expect(await violations(page)).toEqual([]);
    });
  }

  test("the list holds every homepage button that opens a screen", async ({ page }) => {
    // The wait starts before the homepage is opened and is awaited only afterwards; started later,
    // it could miss a response that had already come in. Comparing the pathname leaves a query
    // string out of the match.
    const layout = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith("/dashboards") && r.ok());
    await openDashboard(page);
    const body = (await (await layout).json()) as {
      items?: {
        data?: { button?: Record<string, unknown> };
        items?: { id: string; data?: Record<string, unknown> }[];
      }[];
    };
    // A button's own type wins over the one its group sets for all its buttons. A button "news"
    // without a type, in a group whose type is "api-component", gives "button:news"; one that sets
    // another type itself is dropped.
    const opening = (body.items ?? []).flatMap((group) =>
      (group.items ?? [])
        .filter((b) => (b.data?.type ?? group.data?.button?.type) === "api-component")
        .map((b) => `button:${b.id}`),
    );
    // An empty list would pass the next check without having compared anything.
    expect(opening.length).toBeGreaterThan(0);
    expect(opening.filter((id) => !(id in SCREENS))).toEqual([]);
  });
});

/**
 * Text elements whose text does not fit their box, and sideways scrolling. Only boxes that hold
 * text of their own are checked; their inline parts are measured through them.
 */
async function layoutFaults(screen: Locator): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module: its helpers are
  // declared within it, and only the plain list of texts comes back.
  return screen.evaluate(async (root) => {
    const faults: string[] = [];
    // Looks at the element and its ancestors below the root, since the clamp may be set on a
    // wrapper while the text sits in a child.
    const clamped = (el: Element) => {
      for (let a: Element | null = el; a && a !== root; a = a.parentElement) {
        const clamp = getComputedStyle(a).webkitLineClamp;
        if (clamp && clamp !== "none") return true;
      }
      return false;
    };
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute("data-testid") ? `[${el.getAttribute("data-testid")}]` : ""} "${(el.textContent ?? "").trim().slice(0, 40)}"`;
    for (const el of root.querySelectorAll<HTMLElement>("*")) {
      // True only for a direct text node with more than white space, so a container is not
      // reported for the text of its children.
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
      );
      // An element without client rectangles is not rendered, for example under display: none, and
      // has nothing to measure.
      if (!ownText || el.getClientRects().length === 0 || el.closest(".visually-hidden")) continue;
      const style = getComputedStyle(el);
      // Inline elements report a client width and height of 0 and "contents" has no box at all, so
      // the comparisons below would mean nothing for them. Their text is covered by the block
      // around them.
      if (style.display === "inline" || style.display === "contents") continue;
      // Text for screen readers only, drawn in a 1-pixel box on purpose.
      if (el.clientWidth <= 1 && el.clientHeight <= 1) continue;
      // Row summaries show their first lines and end in an ellipsis by design.
      if (clamped(el)) continue;
      // Drawn text that screen readers skip (initials beside a name) is still checked for being cut.
      const shownOnly = el.closest("[aria-hidden='true']") !== null;
      // Both widths are whole numbers rounded by the browser, so one pixel of difference is
      // allowed: 201 in a box of 200 passes, 202 is reported. The height below is treated alike.
      if (!shownOnly && el.scrollWidth > el.clientWidth + 1)
        faults.push(`wider than its box: ${describe(el)} ${el.scrollWidth}>${el.clientWidth}`);
      if (!shownOnly && el.scrollHeight > el.clientHeight + 1)
        faults.push(`taller than its box: ${describe(el)} ${el.scrollHeight}>${el.clientHeight}`);
      // A word split over two lines ("Filter" / "s"): the text needed room that it was not given.
      for (const node of el.childNodes) {
        // Child elements give an empty string here and so skip the loop; those that are blocks get
        // their own turn in the outer loop.
        const words = node.nodeType === Node.TEXT_NODE ? (node.textContent ?? "") : "";
        let lastTop: number | undefined;
        // Measures one character at a time. With "Filter" at top 100 and its "s" at top 124, the
        // "s" lies lower than 101 and both neighbours are word characters, so it is reported. A
        // break after a space or a hyphen is not, because the character before it is no word
        // character.
        for (let i = 0; i < words.length; i++) {
          const letter = document.createRange();
          letter.setStart(node, i);
          letter.setEnd(node, i + 1);
          const top = letter.getBoundingClientRect().top;
          if (
            lastTop !== undefined &&
            top > lastTop + 1 &&
            /\w/.test(words[i - 1]!) &&
            /\w/.test(words[i]!)
          ) {
            faults.push(`a word broken over two lines: ${describe(el)}`);
            // One report per text node is enough; a long word over many lines would otherwise
            // repeat the same message.
            break;
          }
          // White space leaves the remembered top alone. When the test above matches, the
          // character before was a letter, digit or underscore, so the top compared is that
          // character's.
          if (/\S/.test(words[i]!)) lastTop = top;
        }
      }
      // A frame around it that cuts what sticks out (the initials in an avatar's circle).
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      // The range measures the drawn text rather than the element's box, which may be larger or
      // smaller. The climb includes the root itself and ends there.
      for (let a = el.parentElement; a && a !== root.parentElement; a = a.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(a);
        // Frames that scroll (auto or scroll) are passed over, because text beyond their edge can
        // still be reached.
        if (![overflowX, overflowY].some((o) => o === "hidden" || o === "clip")) continue;
        const frame = a.getBoundingClientRect();
        if (
          text.left < frame.left - 1 ||
          text.right > frame.right + 1 ||
          text.top < frame.top - 1 ||
          text.bottom > frame.bottom + 1
        )
          faults.push(`cut by its frame: ${describe(el)}`);
        // Ends the climb at the nearest clipping frame whether or not the text was cut. Farther
        // frames are not compared.
        break;
      }
    }
    // Controls that a larger text pushes onto each other. Only those that scroll together count: a
    // row may pass under a bar that stays put, and the words of two links may share a line's box.
    const layerOf = (el: Element) =>
      el.parentElement?.closest("ion-content, ion-modal, [data-testid='bottom-bar'], header") ?? null;
    const controls = [
      ...root.querySelectorAll<HTMLElement>(
        "button, a[href], input, textarea, [role='button'], [role='tab'], [role='switch']",
      ),
    ].filter((el) => el.getClientRects().length > 0 && !el.closest("[aria-hidden='true'], .visually-hidden"));
    // Keeps only the outermost controls. One nested in another always overlaps it, which is not a
    // collision.
    const outer = controls.filter((el) => !controls.some((other) => other !== el && other.contains(el)));
    // The overlap must exceed 2 pixels both across and down. If one control ends at x = 100 and
    // the other begins at 97, they share 3 pixels across; from 98 on it is 2 and does not count.
    // Controls that are apart give a negative number.
    const meet = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < outer.length; i++) {
      for (let j = i + 1; j < outer.length; j++) {
        const [a, b] = [outer[i]!, outer[j]!];
        // Controls outside all of these layers both give null and are therefore compared with each
        // other.
        if (layerOf(a) !== layerOf(b)) continue;
        // A link that wraps has one rectangle per line. Its single bounding box would also cover
        // the empty ends of those lines, where another link may rightly stand.
        if ([...a.getClientRects()].some((ra) => [...b.getClientRects()].some((rb) => meet(ra, rb))))
          faults.push(`controls on top of each other: ${describe(a)} and ${describe(b)}`);
      }
    }
    // Ionic scrolls its content in an element inside the component's shadow tree, which the
    // queries above do not enter, so it has to be asked for. A sheet or bar without such content
    // leaves it undefined, and the loop below skips it.
    const content = root.querySelector("ion-content") as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const scroller = content?.getScrollElement ? await content.getScrollElement() : undefined;
    for (const el of [document.scrollingElement, scroller]) {
      if (el && el.scrollWidth > el.clientWidth + 1)
        faults.push(`sideways scroll: ${el.scrollWidth}>${el.clientWidth}`);
    }
    return faults;
  });
}

test.describe("text at 200 %", () => {
  test.use({ viewport: PHONE });
  test.beforeEach(async ({ page }) => {
    // Init scripts run on each page load before the app's own scripts, so this must be registered
    // before a screen is opened. The percentage is of the browser's default of 16 pixels, and
    // sizes given in rem grow with it.
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => (document.documentElement.style.fontSize = "200%"));
    });
  });

  const cases: [string, (page: Page) => Promise<void>][] = [
    ["news list", (page) => openModule(page, "news")],
    ["detail", openDetail],
    ["form", openForm],
    ["settings", (page) => openModule(page, "settings")],
    ["login", openLogin],
  ];
  for (const [name, open] of cases) {
    test(`${name}: no text is clipped and nothing scrolls sideways`, async ({ page }) => {
      await open(page);
      await page.waitForLoadState("networkidle");
      await animationsSettled(page);
      // The text really is larger: the root is at twice the browser's size.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
      // Taken before the layout is checked, so the picture exists when that check fails. "news
      // list" becomes a11y-200-news-list.png.
      await page.screenshot({ path: `test-results/a11y-200-${name.replace(/ /g, "-")}.png` });
      expect(await layoutFaults(topScreen(page))).toEqual([]);
    });
  }
});

test.describe("text at 300 %", () => {
  test.use({ viewport: PHONE });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => (document.documentElement.style.fontSize = "300%"));
    });
  });

  // What is checked: the screen in view, or the sheet over it.
  const cases: [string, (page: Page) => Promise<void>, ((page: Page) => Locator)?][] = [
    ["dashboard", openDashboard],
    ["news list", (page) => openModule(page, "news")],
    ["detail", (page) => openDetail(page)],
    ["form", openForm],
    ["login", (page) => openModule(page, "reports")],
    ["calendar", (page) => openModule(page, "calendar")],
    ["notifications tab", (page) => openTab(page, "Notifications")],
    ["more tab", (page) => openTab(page, "More")],
    ["comment sheet", openCommentSheet, (page) => page.getByTestId("comment-composer")],
    ["filter sheet", openFilterSheet, (page) => page.getByTestId("filters-modal")],
    ["ID card", openIdCard],
  ];
  // Cases without a third entry are measured on the top screen; the sheets name their own element
  // because they lie over it.
  for (const [name, open, scope = topScreen] of cases) {
    test(`${name}: no text is clipped, nothing scrolls sideways, axe finds nothing`, async ({ page }) => {
      await open(page);
      await page.waitForLoadState("networkidle");
      await animationsSettled(page);
      // Three times the default 16 pixels. Without this check, a root font that stayed small would
      // let the layout checks pass at normal size.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("48px");
      await page.screenshot({ path: `test-results/a11y-300-${name.replace(/ /g, "-")}.png` });
      expect(await layoutFaults(scope(page))).toEqual([]);
      // The bottom bar lies outside the routed screen: its labels are checked on their own.
      const bar = page.getByTestId("bottom-bar");
      // isVisible answers at once without waiting, so a screen that has no bar simply skips this.
      if (await bar.isVisible()) expect(await layoutFaults(bar)).toEqual([]);
      expect(await violations(page)).toEqual([]);
    });
  }

  test("the ID card's number stays on one line and within the card", async ({ page }) => {
    await openIdCard(page);
    await page.waitForLoadState("networkidle");
    const numbers = topScreen(page).getByTestId("identification-id");
    // The count is awaited first because all() does not wait: on a card not yet drawn it would
    // return nothing and the loop would check nothing.
    await expect(numbers).toHaveCount(2);
    for (const number of await numbers.all()) {
      const drawn = await number.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // Each line of text has its own top, so the number of different tops is the number of
        // lines. Rounding joins pieces that differ by a fraction of a pixel, and empty rectangles
        // are left out.
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        const card = el.closest("[data-testid='identification']")!.getBoundingClientRect();
        const text = range.getBoundingClientRect();
        return { lines: lines.size, inside: text.left >= card.left - 0.5 && text.right <= card.right + 0.5 };
      });
      expect(drawn).toEqual({ lines: 1, inside: true });
    }
  });

  test("the homepage's tiles and the bottom bar's tabs keep one label size each", async ({ page }) => {
    await openDashboard(page);
    await page.waitForLoadState("networkidle");
    await animationsSettled(page);
    const sizes = (labels: Locator) =>
      labels.evaluateAll((els) => els.map((el) => getComputedStyle(el).fontSize));
    let labelled = 0;
    for (const group of await page.getByTestId("button-group").all()) {
      const inGroup = await sizes(group.locator("[data-testid='dashboard-button-label'] > *"));
      // Groups without labels have no size to compare; the counter makes sure that at least one
      // group was really checked.
      if (inGroup.length === 0) continue;
      labelled += 1;
      expect(new Set(inGroup).size, `label sizes of a group: ${inGroup.join(", ")}`).toBe(1);
    }
    expect(labelled).toBeGreaterThan(0);
    const tabs = await sizes(page.getByTestId("bottom-bar").getByTestId("tab-label"));
    expect(tabs).toHaveLength(3);
    expect(new Set(tabs).size, `tab label sizes: ${tabs.join(", ")}`).toBe(1);
  });
});

test.describe("homepage buttons under large text", () => {
  test.use({ viewport: PHONE });

  async function buttonBoxes(page: Page) {
    await openDashboard(page);
    await page.waitForLoadState("networkidle");
    return page.getByTestId("dashboard-button").evaluateAll((faces) =>
      faces.map((face) => {
        const box = face.getBoundingClientRect();
        const label = face.querySelector<HTMLElement>("[data-testid='dashboard-button-label']");
        const text = label?.firstElementChild?.getBoundingClientRect();
        // A button without label text counts as inside. Half a pixel is allowed on each side for
        // fractional positions.
        const inside =
          !text ||
          (text.left >= box.left - 0.5 &&
            text.right <= box.right + 0.5 &&
            text.top >= box.top - 0.5 &&
            text.bottom <= box.bottom + 0.5);
        // Positions are rounded so that fractions do not fail the comparison. The vertical
        // position is not part of the result, so buttons may move down as the text around them
        // grows, but not sideways or in size.
        return {
          id: face.getAttribute("data-button-id"),
          x: Math.round(box.x),
          w: Math.round(box.width),
          h: Math.round(box.height),
          inside,
        };
      }),
    );
  }

  // Uses two pages of its own, one per text size, because the size is applied while a page loads.
  // Each is closed here, as pages made from the browser are not the test's own.
  test("keep the layout's geometry, with every label inside its button", async ({ browser }) => {
    const normal = await browser.newPage({ viewport: PHONE });
    const standard = await buttonBoxes(normal);
    await normal.close();

    const large = await browser.newPage({ viewport: PHONE });
    await large.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => (document.documentElement.style.fontSize = "200%"));
    });
    const enlarged = await buttonBoxes(large);
    await large.screenshot({ path: "test-results/a11y-200-dashboard.png", fullPage: true });
    await large.close();

    expect(standard.length).toBeGreaterThan(0);
    // The label result is taken out before comparing, and the lists must match in order too, so
    // each button is held against itself.
    expect(enlarged.map(({ inside: _, ...geometry }) => geometry)).toEqual(
      standard.map(({ inside: _, ...geometry }) => geometry),
    );
    expect(enlarged.filter((b) => !b.inside).map((b) => b.id)).toEqual([]);
  });
});

test.describe("reduced motion", () => {
  test.use({ viewport: PHONE });

  /** Counts animations started on routed pages from the moment the app loads. */
  async function countPageAnimations(page: Page) {
    // Wraps the browser's animate method before the app can call it, then passes each call on
    // unchanged. The count lives on the window, so a full page load starts it again at 0.
    await page.addInitScript(() => {
      const w = window as unknown as { __pageAnimations: number };
      w.__pageAnimations = 0;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element["animate"]>) {
        if (this.classList.contains("ion-page")) w.__pageAnimations += 1;
        return animate.apply(this, args);
      };
    });
  }
  const animations = (page: Page) =>
    page.evaluate(() => (window as unknown as { __pageAnimations: number }).__pageAnimations);

  for (const [motion, animated] of [
    ["no-preference", true],
    ["reduce", false],
  ] as const) {
    test(`${motion}: a push ${animated ? "slides in" : "has no transition"}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await countPageAnimations(page);
      await openDashboard(page);
      await animationsSettled(page);
      // Read after the homepage has settled, so animations from opening the app are not taken for
      // those of the push.
      const before = await animations(page);
      await dashboardButton(page, "news").click();
      await expect(topScreen(page).getByTestId("module-list")).toBeVisible();
      await animationsSettled(page);
      if (animated) expect(await animations(page)).toBeGreaterThan(before);
      else expect(await animations(page)).toBe(before);
    });
  }
});

test.describe("reduced motion: sheets and placeholders", () => {
  test.use({ viewport: PHONE });

  /** Where the sheet's list stands, frame by frame, from the tap that opens it until it has settled. */
  async function sheetPath(page: Page): Promise<number[]> {
    // Samples 40 frames inside the page, since a round trip per frame would miss most of the
    // movement. Frames where the list is absent, has no height or is still below the viewport add
    // nothing.
    return page.evaluate(async () => {
      const tops: number[] = [];
      for (let frame = 0; frame < 40; frame++) {
        await new Promise(requestAnimationFrame);
        const list = document.querySelector("[data-testid='filters-modal'] [data-testid='filters-list']");
        const box = list?.getBoundingClientRect();
        if (box && box.height > 0 && box.top < innerHeight) tops.push(Math.round(box.top));
      }
      return tops;
    });
  }

  for (const [motion, moves] of [
    ["no-preference", true],
    ["reduce", false],
  ] as const) {
    test(`${motion}: the filter sheet ${moves ? "slides up" : "appears in its place"}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await openModule(page, "news");
      await animationsSettled(page);
      await topScreen(page).getByTestId("filters-button").click();
      // Must follow the tap directly: waiting for the sheet first would leave only its final place
      // to be seen.
      const path = await sheetPath(page);
      expect(path.length).toBeGreaterThan(0);
      const places = new Set(path).size;
      // Tops such as 700, 520, 360, 360 are three different places and count as a slide. Without
      // motion the list may be seen in one place only.
      if (moves) expect(places, `the list's tops: ${path.join(", ")}`).toBeGreaterThan(2);
      else expect(places, `the list's tops: ${path.join(", ")}`).toBe(1);
    });

    test(`${motion}: a picture's placeholder ${moves ? "pulses" : "stays still"} while it loads`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      // The news pictures take their time, so their placeholders show.
      let release: () => void = () => {};
      // The promise runs its function at once, so release is already the real one when the next
      // line runs. The route is set before the module opens, because requests made earlier would
      // not be held.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/media\/.*\.(svg|png|jpg)$/, async (route) => {
        await held;
        await route.continue();
      });
      await openModule(page, "news");
      const placeholder = topScreen(page)
        .locator("[data-testid='picture-placeholder'][data-loading='true']")
        .first();
      await expect(placeholder).toBeVisible();
      const animation = await placeholder.evaluate((el) => getComputedStyle(el).animationName);
      if (moves) expect(animation).not.toBe("none");
      else expect(animation).toBe("none");
      // Lets the held picture requests continue once the placeholder has been read.
      release();
    });
  }
});

test.describe("focus follows the screen", () => {
  test.use({ viewport: PHONE });

  // Returns a description instead of true or false, so a failed check shows which element had the
  // focus.
  const activeTitle = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el?.hasAttribute("data-screen-title")
        ? `${el.tagName.toLowerCase()}: ${(el.textContent ?? "").trim()}`
        : `not a title: ${el?.tagName}`;
    });

  const activeTestId = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      return `${el?.getAttribute("data-testid") ?? el?.tagName}: ${(el?.textContent ?? "").trim().slice(0, 40)}`;
    });

  test("opening a module puts focus on its title; going back returns it to the button that opened it", async ({
    page,
  }) => {
    await openDashboard(page);
    // Focus moves some time after the screen appears, so it is polled for rather than read once.
    await expect.poll(() => activeTitle(page)).toBe("h1: Home");
    await dashboardButton(page, "news").click();
    await expect(topScreen(page).getByTestId("module-list")).toBeVisible();
    await expect(topScreen(page).getByRole("heading", { level: 1 })).toHaveText("News");
    await expect.poll(() => activeTitle(page)).toBe("h1: News");

    await topScreen(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(dashboardButton(page, "news")).toBeFocused();
  });

  test("back from a detail, the focus is on the row that was opened", async ({ page }) => {
    await openModule(page, "news");
    // The list has landed (its title has the focus) before the row is chosen.
    await expect.poll(() => activeTitle(page)).toBe("h1: News");
    const row = topScreen(page).getByTestId("list-item").filter({ hasText: "Athletics carnival on Friday" });
    // Opens the row by keyboard, so the row itself held the focus before the detail took it.
    await row.focus();
    await page.keyboard.press("Enter");
    await expect(topScreen(page).getByTestId("module-detail")).toBeVisible();
    await expect.poll(() => activeTitle(page)).toMatch(/^h1/);
    await topScreen(page).getByTestId("header-back").click();
    await expect(topScreen(page).getByTestId("module-list")).toBeVisible();
    await expect.poll(() => activeTestId(page)).toMatch(/Athletics carnival on Friday/);
  });

  test("a tab switch moves focus to the tab's title", async ({ page }) => {
    await openDashboard(page);
    await page.getByTestId("tab-more").click();
    await expect.poll(() => activeTitle(page)).toBe("h1: More");
  });

  test("a sheet takes focus on its first control and gives it back to its opener", async ({ page }) => {
    await openDetail(page);
    const opener = topScreen(page).getByRole("button", { name: "More options" });
    await opener.click();
    const menu = page.getByTestId("menu-sheet").getByRole("menu");
    await expect(menu.getByRole("menuitem").first()).toBeFocused();
    await page.keyboard.press("Escape");
    // The menu has to be gone before the opener is checked, as focus returns when the sheet
    // closes.
    await expect(menu).toBeHidden();
    await expect(opener).toBeFocused();
  });
});

test.describe("announcements", () => {
  test("a snackbar's text is in a live region that was in the page before it", async ({ page }) => {
    await openDashboard(page);
    const polite = page.locator("[aria-live='polite'][data-testid='snackbar-live']");
    await expect(polite).toHaveCount(1);
    // Screen readers announce changes to a live region they already know, so it must stand empty
    // in the page before the message is put into it.
    await expect(polite).toBeEmpty();
    await dashboardButton(page, "actions").click();
    await topScreen(page).getByText("Snackbar, pause, refresh", { exact: true }).click();
    await expect(page.getByTestId("snackbar-message")).toHaveText("Refreshing in a second");
    await expect(polite.getByTestId("snackbar-message")).toHaveText("Refreshing in a second");
  });

  test("the error panel is an assertive alert", async ({ page, control }) => {
    // The failure is set up before the app opens, so that the module's first request already meets
    // it.
    await control.fail("/modules/news", 500);
    await openDashboard(page);
    await dashboardButton(page, "news").click();
    const panel = topScreen(page).getByTestId("module-error").getByRole("alert");
    await expect(panel).toContainText("Please try again later");
  });
});
