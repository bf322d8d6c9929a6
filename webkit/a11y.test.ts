// axe in WebKit, with the Chromium suite's rules, on the screens this suite visits: at the
// browser's own text size and at 300 % (the root font size set before the app draws, as the
// Chromium suite does).
import type { WebKitApp } from "./app";
import { describe, expect, test } from "./fixtures";
import {
  button,
  openAbsenceForm,
  openCalendar,
  openDashboard,
  openDetail,
  openLogin,
  openModule,
  openFilterSheet,
  openNews,
  SCHOOL_INFO,
  seeSchoolInfoOnce,
} from "./screens";

const SCREENS: [string, (app: WebKitApp) => Promise<void>][] = [
  ["dashboard", openDashboard],
  ["news list", openNews],
  [
    "detail",
    async (app) => {
      await openNews(app);
      await openDetail(app);
    },
  ],
  ["login", openLogin],
  ["calendar", openCalendar],
  [
    "form with its field errors",
    async (app) => {
      await openAbsenceForm(app);
      await app.tap('[data-testid="form-submit"]');
      await app.element('[data-testid="kit-field-errors-students"]', { text: /./ });
    },
  ],
  ["news filter sheet", openFilterSheet],
  ["school info", (app) => openModule(app, "info")],
  [
    "school info saved, with the network gone",
    async (app) => {
      await seeSchoolInfoOnce(app);
      app.door.setOffline(true);
      await app.tap(button("info"));
      await app.element("*", { text: SCHOOL_INFO });
      await app.element('[data-testid="module-offline"]');
    },
  ],
  [
    "maintenance",
    async (app) => {
      await app.open("/maintenance");
      await app.element('[data-testid="maintenance-screen"]');
    },
  ],
];

for (const [size, rootSize] of [
  ["100 %", "16px"],
  ["300 %", "48px"],
] as const) {
  describe(`axe at ${size} text`, () => {
    test.for(SCREENS)("%s", async ([name, open], { app, door }) => {
      if (rootSize !== "16px")
        door.addInitScript(() => {
          document.addEventListener(
            "DOMContentLoaded",
            () => (document.documentElement.style.fontSize = "300%"),
          );
        });
      await open(app);
      expect(await app.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(rootSize);
      await app.settled();
      await app.screenshot(`a11y-${size.replace(" %", "")}-${name.replace(/ /g, "-")}`);
      expect(await app.axeViolations()).toEqual([]);
      // The bar's title keeps its words whole, as an iPhone's bar does at large text sizes.
      expect(await app.evaluate(brokenTitleWords)).toEqual([]);
    });
  });
}

/** The titles in view whose words are broken over two lines, with the letters the break falls between. */
function brokenTitleWords(): string[] {
  const broken: string[] = [];
  const titles = document.querySelectorAll(
    "ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid='header-title-text']",
  );
  for (const title of titles) {
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      let lastTop: number | undefined;
      for (let i = 0; i < text.length; i++) {
        const letter = document.createRange();
        letter.setStart(node, i);
        letter.setEnd(node, i + 1);
        const top = letter.getBoundingClientRect().top;
        if (lastTop !== undefined && top > lastTop + 1 && /\w/.test(text[i - 1]!) && /\w/.test(text[i]!))
          broken.push(`${text}: ${text[i - 1]}|${text[i]}`);
        if (/\S/.test(text[i]!)) lastTop = top;
      }
    }
  }
  return broken;
}
