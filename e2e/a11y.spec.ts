import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { AXE_TAGS, describeViolations } from "./common";
import { animationsSettled, dashboardButton, expect, logIn, openApp, PARENT, test, topScreen } from "./helpers";

const PHONE = { width: 390, height: 844 };

async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return describeViolations(result.violations);
}


async function openDashboard(page: Page) {
  await openApp(page, "/");
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId("homepage")).toBeVisible();
  await expect(page.getByTestId("launch-screen")).toHaveCount(0);
}

/** Opens a module from its homepage button and waits until its screen has drawn something. */
async function openModule(page: Page, id: string) {
  await openDashboard(page);
  await dashboardButton(page, id).click();
  await expect(page).toHaveURL(/\/(view\/|login$)/);
  await expect(topScreen(page).getByTestId("module-loading")).toHaveCount(0);
}

/** Opens the protected Reports module, which the login screen covers once its transition has ended. */
async function openLogin(page: Page) {
  await openDashboard(page);
  await dashboardButton(page, "reports").click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(topScreen(page).getByTestId("login-username")).toBeVisible();
}

async function openDetail(page: Page) {
  await openModule(page, "news");
  await topScreen(page).getByTestId("list-item").filter({ hasText: "Athletics carnival on Friday" }).click();
  await expect(topScreen(page).getByTestId("module-detail")).toBeVisible();
}

async function openForm(page: Page) {
  await openModule(page, "forms");
  await topScreen(page).getByText("Absence notification", { exact: true }).click();
  // The form lists the family's children, so the school asks for the parent's login first.
  await logIn(page, PARENT);
  await expect(topScreen(page).getByTestId("form-module")).toBeVisible();
}

async function openTab(page: Page, name: "More" | "Notifications") {
  await openDashboard(page);
  await page.getByTestId(`tab-${name.toLowerCase()}`).click();
  await expect(page.getByRole("heading", { name, level: 1 })).toBeVisible();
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
  for (const [name, open] of Object.entries(SCREENS)) {
    test(name, async ({ page }) => {
      await open(page);
      await page.waitForLoadState("networkidle");
      await animationsSettled(page);
      expect(await violations(page)).toEqual([]);
    });
  }

  test("the list holds every homepage button that opens a screen", async ({ page }) => {
    const layout = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith("/dashboards") && r.ok());
    await openDashboard(page);
    const body = (await (await layout).json()) as { items?: { data?: { button?: Record<string, unknown> }; items?: { id: string; data?: Record<string, unknown> }[] }[] };
    const opening = (body.items ?? []).flatMap((group) =>
      (group.items ?? [])
        .filter((b) => (b.data?.type ?? group.data?.button?.type) === "api-component")
        .map((b) => `button:${b.id}`),
    );
    expect(opening.length).toBeGreaterThan(0);
    expect(opening.filter((id) => !(id in SCREENS))).toEqual([]);
  });
});

/**
 * Text elements whose text does not fit their box, and sideways scrolling. Only boxes that hold
 * text of their own are checked; their inline parts are measured through them.
 */
async function layoutFaults(screen: Locator): Promise<string[]> {
  return screen.evaluate(async (root) => {
    const faults: string[] = [];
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
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
      if (!ownText || el.getClientRects().length === 0 || el.closest(".visually-hidden, [aria-hidden='true']")) continue;
      const style = getComputedStyle(el);
      if (style.display === "inline" || style.display === "contents") continue;
      // Text for screen readers only, drawn in a 1-pixel box on purpose.
      if (el.clientWidth <= 1 && el.clientHeight <= 1) continue;
      // Row summaries show their first lines and end in an ellipsis by design.
      if (clamped(el)) continue;
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`wider than its box: ${describe(el)} ${el.scrollWidth}>${el.clientWidth}`);
      if (el.scrollHeight > el.clientHeight + 1) faults.push(`taller than its box: ${describe(el)} ${el.scrollHeight}>${el.clientHeight}`);
    }
    const content = root.querySelector("ion-content") as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const scroller = content?.getScrollElement ? await content.getScrollElement() : undefined;
    for (const el of [document.scrollingElement, scroller]) {
      if (el && el.scrollWidth > el.clientWidth + 1) faults.push(`sideways scroll: ${el.scrollWidth}>${el.clientWidth}`);
    }
    return faults;
  });
}

test.describe("text at 200 %", () => {
  test.use({ viewport: PHONE });
  test.beforeEach(async ({ page }) => {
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

  const cases: [string, (page: Page) => Promise<void>][] = [
    ["dashboard", openDashboard],
    ["news list", (page) => openModule(page, "news")],
    ["detail", openDetail],
    ["form", openForm],
    ["login", (page) => openModule(page, "reports")],
    ["calendar", (page) => openModule(page, "calendar")],
    ["notifications tab", (page) => openTab(page, "Notifications")],
    ["more tab", (page) => openTab(page, "More")],
  ];
  for (const [name, open] of cases) {
    test(`${name}: no text is clipped, nothing scrolls sideways, axe finds nothing`, async ({ page }) => {
      await open(page);
      await page.waitForLoadState("networkidle");
      await animationsSettled(page);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("48px");
      await page.screenshot({ path: `test-results/a11y-300-${name.replace(/ /g, "-")}.png` });
      expect(await layoutFaults(topScreen(page))).toEqual([]);
      // The bottom bar lies outside the routed screen: its labels are checked on their own.
      const bar = page.getByTestId("bottom-bar");
      if (await bar.isVisible()) expect(await layoutFaults(bar)).toEqual([]);
      expect(await violations(page)).toEqual([]);
    });
  }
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
        const inside =
          !text || (text.left >= box.left - 0.5 && text.right <= box.right + 0.5 && text.top >= box.top - 0.5 && text.bottom <= box.bottom + 0.5);
        return { id: face.getAttribute("data-button-id"), x: Math.round(box.x), w: Math.round(box.width), h: Math.round(box.height), inside };
      }),
    );
  }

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
    expect(enlarged.map(({ inside: _, ...geometry }) => geometry)).toEqual(standard.map(({ inside: _, ...geometry }) => geometry));
    expect(enlarged.filter((b) => !b.inside).map((b) => b.id)).toEqual([]);
  });
});

test.describe("reduced motion", () => {
  test.use({ viewport: PHONE });

  /** Counts animations started on routed pages from the moment the app loads. */
  async function countPageAnimations(page: Page) {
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
  const animations = (page: Page) => page.evaluate(() => (window as unknown as { __pageAnimations: number }).__pageAnimations);

  for (const [motion, animated] of [
    ["no-preference", true],
    ["reduce", false],
  ] as const) {
    test(`${motion}: a push ${animated ? "slides in" : "has no transition"}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await countPageAnimations(page);
      await openDashboard(page);
      await animationsSettled(page);
      const before = await animations(page);
      await dashboardButton(page, "news").click();
      await expect(topScreen(page).getByTestId("module-list")).toBeVisible();
      await animationsSettled(page);
      if (animated) expect(await animations(page)).toBeGreaterThan(before);
      else expect(await animations(page)).toBe(before);
    });
  }
});

test.describe("focus follows the screen", () => {
  test.use({ viewport: PHONE });

  const activeTitle = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el?.hasAttribute("data-screen-title") ? `${el.tagName.toLowerCase()}: ${(el.textContent ?? "").trim()}` : `not a title: ${el?.tagName}`;
    });

  const activeTestId = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      return `${el?.getAttribute("data-testid") ?? el?.tagName}: ${(el?.textContent ?? "").trim().slice(0, 40)}`;
    });

  test("opening a module puts focus on its title; going back returns it to the button that opened it", async ({ page }) => {
    await openDashboard(page);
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
    await expect(menu).toBeHidden();
    await expect(opener).toBeFocused();
  });
});

test.describe("announcements", () => {
  test("a snackbar's text is in a live region that was in the page before it", async ({ page }) => {
    await openDashboard(page);
    const polite = page.locator("[aria-live='polite'][data-testid='snackbar-live']");
    await expect(polite).toHaveCount(1);
    await expect(polite).toBeEmpty();
    await dashboardButton(page, "actions").click();
    await topScreen(page).getByText("Snackbar, pause, refresh", { exact: true }).click();
    await expect(page.getByTestId("snackbar-message")).toHaveText("Refreshing in a second");
    await expect(polite.getByTestId("snackbar-message")).toHaveText("Refreshing in a second");
  });

  test("the error panel is an assertive alert", async ({ page, control }) => {
    await control.fail("/modules/news", 500);
    await openDashboard(page);
    await dashboardButton(page, "news").click();
    const panel = topScreen(page).getByTestId("module-error").getByRole("alert");
    await expect(panel).toContainText("Please try again later");
  });
});
