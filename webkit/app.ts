// The app in one WebKit browser, as a test drives it: open it, find what a person sees, tap, type,
// press keys and wait for conditions. Finding follows the Chromium suite's rules: only what is
// visible, on the screen on top unless asked otherwise.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { Key, type WebDriver, type WebElement } from "selenium-webdriver";
import { Command, Name } from "selenium-webdriver/lib/command.js";
import {
  animationsStill,
  AXE_TAGS,
  describeViolations,
  startUrl,
  TEXT_BOX,
  type AxeViolation,
  type StartParams,
} from "../e2e/common";
import { ROOT } from "../server/server";
import type { FrontDoor } from "./frontDoor";

export { Key };

/** How long a condition may take before the test fails (the Chromium suite's expect timeout). */
const WAIT_MS = 10_000;
const POLL_MS = 50;

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface FindOptions {
  /** Look on the whole page (sheets, the snackbar layer, the bottom bar); by default only the screen on top. */
  page?: boolean;
  /** Only elements whose text (as the DOM holds it, white space collapsed) is this, or matches it. */
  text?: string | RegExp;
}

/** Runs in the page: the first visible element matching, on the top screen or the page. */
function findInPage(
  selector: string,
  wholePage: boolean,
  text: string | null,
  pattern: string | null,
  flags: string,
) {
  const visible = (el: Element) =>
    el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
  let root: ParentNode = document;
  if (!wholePage) {
    const screens = [
      ...document.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)"),
    ].filter(visible);
    const top = screens[screens.length - 1];
    if (!top) return null;
    root = top;
  }
  const matches = (el: Element) => {
    const own = (el.textContent ?? "").replace(/\s+/g, " ").trim();
    if (text !== null) return own === text;
    if (pattern !== null) return new RegExp(pattern, flags).test(own);
    return true;
  };
  // The screen itself counts too (a login screen is its page).
  const own = root instanceof Element && root.matches(selector) ? [root] : [];
  return [...own, ...root.querySelectorAll(selector)].find((el) => visible(el) && matches(el)) ?? null;
}

/**
 * Runs in the page: why a tap at the element's centre would not reach it yet (scrolling it into
 * view or out from under a bar on the way), or where it is ("at x,y wxh") when it would.
 */
function tapBlocker(el: Element): string {
  if (!el.isConnected) return "detached";
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return "not visible";
  if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) {
    el.scrollIntoView({ block: "center", inline: "center" });
    return "scrolled into view";
  }
  // A page about to come in is drawn transparent until its transition starts.
  if (el.closest(".ion-page-invisible")) return "on a page still to come in";
  let hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  // A hit inside a web component lands on its host; look through open shadow roots.
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  if (!hit) return "nothing at its centre";
  const covers = (outer: Element, inner: Element | null) => {
    for (let n: Node | null = inner; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null))
      if (n === outer) return true;
    return false;
  };
  if (!covers(el, hit) && !covers(hit, el)) {
    // Under a bar that stays put (the bottom bar grows with the text): into the middle, as a
    // person would scroll it.
    el.scrollIntoView({ block: "center", inline: "center" });
    return `covered by ${hit.tagName.toLowerCase()}.${[...hit.classList].join(".")}`;
  }
  return `at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`;
}

/** How many of the last steps a failure report shows. */
const STEPS_KEPT = 30;

export class WebKitApp {
  /** What the test last did and waited for, newest last: the failure report shows them. */
  readonly steps: string[] = [];

  constructor(
    readonly driver: WebDriver,
    readonly door: FrontDoor,
  ) {}

  /** Notes a step (the failure report shows the last ones). */
  step(what: string): void {
    this.steps.push(what);
    if (this.steps.length > STEPS_KEPT) this.steps.shift();
  }

  /** Starts the app at `path` (default "/") with start parameters: a page load, as a new start is. */
  async open(path = "/", params: StartParams = {}): Promise<void> {
    this.step(`open ${startUrl(path, params)}`);
    await this.loaded(() => this.driver.get(this.door.url + startUrl(path, params)));
  }

  /** Loads the page again, as the system does when it restarts the app's web view. */
  async reload(): Promise<void> {
    this.step("reload");
    await this.loaded(() => this.driver.navigate().refresh());
  }

  /** The system's back: one step back in the history. */
  async back(): Promise<void> {
    this.step("back");
    await this.driver.navigate().back();
  }

  /** Runs `navigate` and waits until the page it loads has run the front door's script. */
  private async loaded(navigate: () => Promise<unknown>): Promise<void> {
    const before = this.door.loads;
    await navigate();
    await this.waitFor(
      "the new page",
      async () => {
        try {
          return await this.evaluate(
            () => (window as unknown as { __frontDoorLoad?: number }).__frontDoorLoad ?? 0,
          );
        } catch {
          // The old page is going.
          return 0;
        }
      },
      (load) => load > before,
    );
  }

  /** The address's path and query. */
  async path(): Promise<string> {
    const url = new URL(await this.driver.getCurrentUrl());
    return url.pathname + url.search;
  }

  async waitForPath(pattern: RegExp): Promise<void> {
    await this.waitFor(
      `the address to match ${pattern}`,
      () => this.path(),
      (path) => pattern.test(path),
    );
  }

  /** Polls `probe` until `accept` takes its value; fails naming what it waited for and what it last saw. */
  async waitFor<T>(
    what: string,
    probe: () => Promise<T>,
    accept: (value: T) => boolean = (value) => !!value,
    timeout = WAIT_MS,
  ): Promise<T> {
    this.step(`wait for ${what}`);
    const deadline = Date.now() + timeout;
    let last: T | undefined;
    for (;;) {
      last = await probe();
      if (accept(last)) return last;
      if (Date.now() > deadline)
        throw new Error(`Waited ${timeout} ms for ${what}; last saw ${JSON.stringify(last)}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** The first visible match, or null. */
  async find(selector: string, options: FindOptions = {}): Promise<WebElement | null> {
    try {
      return (await this.driver.executeScript(
        findInPage,
        ...findArgs(selector, options),
      )) as WebElement | null;
    } catch (err) {
      // Found, and gone before the driver could hand it over: the screen is redrawing.
      if (err instanceof Error && err.name === "StaleElementReferenceError") return null;
      throw err;
    }
  }

  /**
   * The first visible match's text as the DOM holds it, white space collapsed (as Playwright's
   * toHaveText reads it), or null; in one step, so the element cannot go in between.
   */
  private async findText(selector: string, options: FindOptions): Promise<string | null> {
    return (await this.driver.executeScript(
      `const el = (${findInPage.toString()}).apply(null, arguments);
      return el ? (el.textContent || "").replace(/\\s+/g, " ").trim() : null;`,
      ...findArgs(selector, options),
    )) as string | null;
  }

  /** Waits for a visible match. */
  async element(selector: string, options: FindOptions = {}): Promise<WebElement> {
    return (await this.waitFor(`${describe(selector, options)} to show`, () =>
      this.find(selector, options),
    ))!;
  }

  /** Waits until nothing visible matches. */
  async gone(selector: string, options: FindOptions = {}): Promise<void> {
    await this.waitFor(
      `${describe(selector, options)} to go`,
      () => this.find(selector, options),
      (el) => el === null,
    );
  }

  /** Waits until the first visible match's text is `expected` (or matches it). */
  async expectText(selector: string, expected: string | RegExp, options: FindOptions = {}): Promise<void> {
    await this.waitFor(
      `${describe(selector, options)} to read ${expected}`,
      () => this.findText(selector, options),
      (text) => text !== null && (typeof expected === "string" ? text === expected : expected.test(text)),
    );
  }

  /** The texts of every visible match, in order, read as `findText` reads them. */
  async texts(selector: string, options: Omit<FindOptions, "text"> = {}): Promise<string[]> {
    return (await this.driver.executeScript(
      (sel: string, wholePage: boolean) => {
        const visible = (el: Element) =>
          el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
        const screens = [
          ...document.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)"),
        ].filter(visible);
        const root: ParentNode | undefined = wholePage ? document : screens[screens.length - 1];
        if (!root) return [];
        return [...root.querySelectorAll(sel)]
          .filter(visible)
          .map((el) => (el.textContent ?? "").replace(/\s+/g, " ").trim());
      },
      selector,
      options.page === true,
    )) as string[];
  }

  /**
   * Taps an element with a finger, once it can be reached: in view, nothing moving, nothing over its
   * centre and in the same place twice running (WebKitGTK delivers the touch pointer as a mouse
   * pointer; see docs/testing.md). A tap the driver refuses as not interactable has dispatched nothing;
   * it waits on like any other blocker, as Playwright's actionability checks do.
   */
  async tap(target: string | WebElement, options: FindOptions = {}): Promise<void> {
    let el = typeof target === "string" ? await this.element(target, options) : target;
    const label = typeof target === "string" ? describe(target, options) : "the element";
    let place = "";
    await this.waitFor(
      `${label} to take a tap`,
      async () => {
        try {
          // A page or sheet still moving is not ready.
          if (!(await this.evaluate(animationsStill))) return "animating";
          // Where it is, from the page: the driver's own Get Element Rect refuses elements it
          // deems not interactable.
          const blocker = (await this.driver.executeScript(tapBlocker, el)) as string;
          if (!blocker.startsWith("at ")) return blocker;
          if (blocker !== place) {
            place = blocker;
            return "moving";
          }
          this.step(`tap ${label} ${blocker}`);
          await this.driver.execute(new Command(Name.ACTIONS).setParameter("actions", [fingerTap(el)]));
          return "";
        } catch (err) {
          // By name: the client's error classes can load twice under the test runner.
          const name = err instanceof Error ? err.name : "";
          if (name === "ElementNotInteractableError") return "refused by the driver as not interactable";
          // A screen that redrew has a new element for the same thing: find it again.
          if (name === "StaleElementReferenceError" && typeof target === "string") {
            el = await this.element(target, options);
            return "redrawn";
          }
          throw err;
        }
      },
      (blocker) => blocker === "",
    );
  }

  /** Replaces the text in a field (the element itself or the text box inside it). */
  async fill(target: string | WebElement, value: string, options: FindOptions = {}): Promise<WebElement> {
    const el = typeof target === "string" ? await this.element(target, options) : target;
    const box = ["input", "textarea"].includes(await el.getTagName())
      ? el
      : (await this.waitFor(
          "a text box in the field",
          async () =>
            (await this.driver.executeScript(
              (field: Element, sel: string) => field.querySelector(sel),
              el,
              TEXT_BOX,
            )) as WebElement | null,
        ))!;
    await this.tap(box);
    await this.driver.executeScript((input: HTMLInputElement) => input.select(), box);
    this.step(`type ${JSON.stringify(value)}`);
    await box.sendKeys(Key.BACK_SPACE, value);
    return box;
  }

  /** Presses keys on whatever has the focus. */
  async press(...keys: string[]): Promise<void> {
    this.step(`press ${keys.map((k) => JSON.stringify(k)).join(" ")}`);
    const actions = this.driver.actions({ async: true });
    for (const key of keys) actions.keyDown(key).keyUp(key);
    await actions.perform();
  }

  /** Runs `fn` in the page with `args` (elements and plain values). */
  async evaluate<T>(fn: (...args: never[]) => T, ...args: unknown[]): Promise<T> {
    return (await this.driver.executeScript(fn as (...a: unknown[]) => T, ...args)) as T;
  }

  /** Waits until no animation that has an end is running (before a screenshot or a scan). */
  async settled(): Promise<void> {
    await this.waitFor("animations to end", () => this.evaluate(animationsStill));
  }

  /** axe over the whole page with the rules of the Chromium suite, reported the same way. */
  async axeViolations(): Promise<string[]> {
    await this.settled();
    this.step("axe");
    const loaded = await this.evaluate(
      () => typeof (window as unknown as { axe?: unknown }).axe === "object",
    );
    if (!loaded) await this.driver.executeScript(AXE_SOURCE);
    const result = (await this.driver.executeAsyncScript((tags: string[], done: (r: unknown) => void) => {
      const axe = (
        window as unknown as { axe: { run: (c: Document, o: unknown) => Promise<{ violations: unknown }> } }
      ).axe;
      axe
        .run(document, { runOnly: { type: "tag", values: tags } })
        .then((r) => done({ violations: r.violations }))
        .catch((err: unknown) => done({ error: String(err) }));
    }, AXE_TAGS)) as { violations?: AxeViolation[]; error?: string };
    if (result.error) throw new Error(`axe failed: ${result.error}`);
    return describeViolations(result.violations ?? []);
  }

  /** Saves a screenshot as test-results/webkit-<name>.png. */
  async screenshot(name: string): Promise<void> {
    this.step(`screenshot ${name}`);
    const dir = join(ROOT, "test-results");
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `webkit-${name}.png`), Buffer.from(await this.driver.takeScreenshot(), "base64"));
  }
}

function findArgs(selector: string, { page, text }: FindOptions) {
  return [
    selector,
    page === true,
    typeof text === "string" ? text : null,
    text instanceof RegExp ? text.source : null,
    text instanceof RegExp ? text.flags : "",
  ] as const;
}

/** A finger's tap at the element's centre, as W3C actions (the client's own helpers speak only of the mouse). */
function fingerTap(el: WebElement) {
  return {
    type: "pointer",
    id: "finger",
    parameters: { pointerType: "touch" },
    actions: [
      { type: "pointerMove", duration: 0, origin: el, x: 0, y: 0 },
      { type: "pointerDown", button: 0 },
      { type: "pointerUp", button: 0 },
    ],
  };
}

function describe(selector: string, options: FindOptions): string {
  const text = options.text === undefined ? "" : ` with text ${options.text}`;
  return `${selector}${text}${options.page ? " on the page" : " on the top screen"}`;
}
