// @vitest-environment node
// DOMPurify leans on real DOM behaviour that happy-dom does not have, so the markup payloads are
// checked in Chromium: the sanitiser is bundled, loaded into a page, and each payload is drawn
// and its links tapped there.
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * An empty CHROMIUM_PATH counts as unset too.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

let browser: Browser;
/**
 * One page serves all the tests, and each drawing replaces the content of the same element, so the
 * tests must run one after another.
 */
let page: Page;

/**
 * Bundles one module with its imports into a single script, kept in memory, that puts the module's
 * exports on a global called name. The project's Vite config is not read, so the "@" alias has to
 * be given here.
 */
async function bundle(file: string, name: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: "silent",
    resolve: { alias: { "@": fileURLToPath(new URL("..", import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL(file, import.meta.url)), formats: ["iife"], name },
    },
  });
  // Vite may return one result or a list. With a single format there is one result, and its first
  // output is the entry chunk.
  const result = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput;
  return result.output[0].code;
}

beforeAll(async () => {
  const code = (await bundle("./sanitizeHtml.ts", "Sanitize")) + (await bundle("./sanitizeSvg.ts", "Svg"));
  browser = await chromium.launch({ executablePath: CHROMIUM });
  page = await browser.newPage();
  // Whatever a tap would load is recorded and stopped, so the page itself stays.
  await page.route("**/*", (route) => {
    if (route.request().isNavigationRequest()) navigations.push(route.request().url());
    return route.abort();
  });
  page.on("framenavigated", (frame) => {
    if (frame.url() !== "about:blank") navigations.push(frame.url());
  });
  // The page consumes taps on anchors with an address exactly as UIHtml does, and nothing else:
  // any other element that navigates by itself would take the web view with it.
  await page.setContent(
    "<!doctype html><body><div id='out' onclick=\"if (event.target.closest('a[href]')) event.preventDefault()\"></div></body>",
  );
  await page.addScriptTag({ content: code + SETTLED });
}, 60_000);

// What a kept payload could run later runs on a load or error event of the images it draws (the
// sanitiser keeps no other element that loads anything, and the checks below fail on any such
// element or handler it leaves). So a drawing is looked at once every image in it has reported,
// not after a guessed pause. The listeners go on in the same task as the markup, before any event
// can fire; the bound only turns a drawing that never settles into a failure instead of a hang.
const SETTLED = `
window.__settled = function (root) {
  const loading = [...root.querySelectorAll("img[src], image")].map(
    (el) => new Promise((resolve) => {
      el.addEventListener("load", resolve, { once: true });
      el.addEventListener("error", resolve, { once: true });
    }),
  );
  let timer;
  const bound = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error("the drawing's images never reported")), 10000);
  });
  return Promise.race([Promise.all(loading), bound]).finally(() => clearTimeout(timer));
};`;

/**
 * Filled from the page's events on the Node side. It is declared after beforeAll, which works
 * because the callbacks run only once the module has been evaluated.
 */
const navigations: string[] = [];

afterAll(async () => {
  // The browser is undefined when bundling or launching failed; the optional call keeps a second
  // error from joining the first.
  await browser?.close();
});

/**
 * The state of the page after the taps: how often script ran, the remaining markup, and what
 * should not have remained, written as a tag name such as AREA or as tag and attribute such as
 * A@href=/admin.
 */
interface Drawn {
  pwned: number;
  html: string;
  dangerous: string[];
}

async function draw(markup: string): Promise<Drawn> {
  return page.evaluate(async (m) => {
    const w = window as unknown as {
      __pwned: number;
      __settled: (root: Element) => Promise<void>;
      Sanitize: { sanitizeHtml: (x: string) => string };
    };
    w.__pwned = 0;
    const out = document.getElementById("out")!;
    out.innerHTML = w.Sanitize.sanitizeHtml(m);
    const settled = w.__settled(out);
    // Every element is tapped, not only anchors: areas, buttons, svg and MathML links navigate too.
    for (const el of out.querySelectorAll("*")) {
      el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      if (el instanceof HTMLElement) el.click();
    }
    await settled;
    const dangerous: string[] = [];
    for (const el of out.querySelectorAll("*")) {
      if (
        /^(script|iframe|frame|object|embed|form|style|svg|math|base|link|meta|map|area|button|input|portal)$/i.test(
          el.tagName,
        )
      )
        dangerous.push(el.tagName);
      for (const attr of el.attributes) {
        if (/^on/i.test(attr.name) || attr.name === "style" || attr.name === "srcdoc")
          dangerous.push(`${el.tagName}@${attr.name}`);
        if (/^\s*(javascript|data|vbscript):/i.test(attr.value))
          dangerous.push(`${el.tagName}@${attr.name}=${attr.value}`);
        if (/^(href|xlink:href|action|formaction|usemap)$/i.test(attr.name) && el.tagName !== "A")
          dangerous.push(`${el.tagName}@${attr.name}`);
      }
      // An anchor keeps only an absolute web, mail, phone or message address.
      const href = el.tagName === "A" ? el.getAttribute("href") : null;
      if (href !== null && !/^(https?:|mailto:|tel:|sms:)/i.test(href)) dangerous.push(`A@href=${href}`);
    }
    return { pwned: w.__pwned, html: out.innerHTML, dangerous };
  }, markup);
}

describe("rich text in Chromium", () => {
  it.each([
    ["a script", "<p>hi</p><script>window.__pwned++</script>"],
    ["an image error handler", '<img src="x" onerror="window.__pwned++">'],
    ["a javascript: link", '<a href="javascript:window.__pwned++">tap</a>'],
    [
      "a javascript: link hidden by entities and case",
      '<a href="JaVa&#x09;Script&colon;window.__pwned++">tap</a>',
    ],
    ["an svg onload", '<svg onload="window.__pwned++"><circle r="4"/></svg>'],
    [
      "iframes",
      '<iframe src="javascript:window.__pwned++"></iframe><iframe srcdoc="<script>parent.__pwned++</script>"></iframe>',
    ],
    [
      "a form",
      '<form action="javascript:window.__pwned++"><button formaction="javascript:window.__pwned++">go</button></form>',
    ],
    [
      "style with expressions",
      '<style>p{width:expression(window.__pwned++)}</style><p style="background:url(javascript:x)">t</p>',
    ],
    ["broken tags", '<img src=x onerror=window.__pwned++ <b>"><svg/onload=window.__pwned++>'],
    ["an unclosed attribute", '<a href="https://ok.test" onmouseover="window.__pwned++" x="'],
    ["a data: document", '<a href="data:text/html,<script>parent.__pwned++</script>">x</a>'],
    [
      "an object and an embed",
      '<object data="javascript:window.__pwned++"></object><embed src="javascript:window.__pwned++">',
    ],
    ["a base tag", '<base href="javascript:window.__pwned++//"><a href="/x">x</a>'],
    ["mutation through noscript", '<noscript><p title="</noscript><img src=x onerror=window.__pwned++>">'],
    [
      "an image map to another site",
      '<map name="m"><area shape="rect" coords="0,0,400,400" href="https://evil.test/"></map><img usemap="#m" src="https://school.test/p.png" width="400" height="400">',
    ],
    [
      "an image map to script",
      '<map name="m"><area shape="default" href="javascript:window.__pwned++"></map><img usemap="#m" src="x">',
    ],
    ["a tab-split javascript: link", '<a href="java&#x09;script:window.__pwned++">tap</a>'],
    ["a newline-split javascript: link", '<a href="java&#x0A;script:window.__pwned++">tap</a>'],
    [
      "a button that submits elsewhere",
      '<button formaction="https://evil.test/" form="f">go</button><form id="f" action="https://evil.test/"></form>',
    ],
    ["an svg link", '<svg><a xlink:href="https://evil.test/"><rect width="100" height="100"/></a></svg>'],
    ["a MathML link", '<math><mi href="javascript:window.__pwned++">x</mi></math>'],
    ["a meta refresh", '<meta http-equiv="refresh" content="0;url=https://evil.test/">'],
    ["a frame to another site", '<iframe src="https://evil.test/"></iframe>'],
    ["a link with an odd scheme", '<a href="a1:x">odd</a>'],
    ["a protocol-relative link", '<a href="//evil.test/x">elsewhere</a>'],
    ["a relative link", '<a href="/admin">relative</a>'],
  ])("runs nothing of %s and keeps nothing that could", async (_, markup) => {
    navigations.splice(0);
    const drawn = await draw(markup);
    expect(drawn.pwned).toBe(0);
    expect(drawn.dangerous).toEqual([]);
    expect(navigations).toEqual([]);
  });

  it("draws plain text as it stands, quotes and all, and still runs nothing", async () => {
    // Has a ">" and quotes but neither "<" nor "&", so sanitizeHtml returns it through its plain
    // text shortcut, without DOMPurify.
    const text = 'Year 4 "Bush tucker" day > 3 pm, onerror=window.__pwned++ javascript:x';
    const drawn = await draw(text);
    expect(drawn.pwned).toBe(0);
    expect(drawn.dangerous).toEqual([]);
    // Reading innerHTML writes ">" in text as an entity and leaves quotes alone. The text holds
    // one ">", so replacing the first is enough.
    expect(drawn.html).toBe(text.replace(">", "&gt;"));
  });

  it("keeps formatting, pictures and links to the schemes the app opens", async () => {
    const drawn = await draw(
      '<p><strong>Bold</strong> <em>it</em> <a href="https://school.test/a">web</a> <a href="http://old.school.test/b">old web</a> <a href="mailto:o@school.test">mail</a> <a href="tel:+6112">call</a> <a href="sms:+6112">text</a></p><img src="https://school.test/p.png" alt="p">',
    );
    expect(drawn.html).toContain("<strong>Bold</strong>");
    // Plain http too: it opens in the in-app browser, which shares nothing with the app.
    for (const href of [
      "https://school.test/a",
      "http://old.school.test/b",
      "mailto:o@school.test",
      "tel:+6112",
      "sms:+6112",
    ]) {
      expect(drawn.html).toContain(`href="${href}"`);
    }
    expect(drawn.html).toContain('src="https://school.test/p.png"');
  });
});

describe("vector images in Chromium", () => {
  async function drawSvg(text: string) {
    return page.evaluate(async (t) => {
      const w = window as unknown as {
        __pwned: number;
        __settled: (root: Element) => Promise<void>;
        Svg: { sanitizeSvg: (x: string) => string | undefined };
      };
      w.__pwned = 0;
      const out = document.getElementById("out")!;
      out.innerHTML = w.Svg.sanitizeSvg(t) ?? "";
      const settled = w.__settled(out);
      for (const a of out.querySelectorAll("*"))
        a.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      await settled;
      const bad = [...out.querySelectorAll("*")].flatMap((el) =>
        [...el.attributes]
          .filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value))
          .map((a) => a.name),
      );
      return {
        pwned: w.__pwned,
        html: out.innerHTML,
        bad,
        tags: [...out.querySelectorAll("*")].map((e) => e.tagName),
      };
    }, text);
  }

  it("keeps the drawing, scales it by its viewBox and drops everything that runs", async () => {
    const drawn = await drawSvg(
      '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" onload="window.__pwned++">' +
        '<script>window.__pwned++</script><foreignObject><img src=x onerror="window.__pwned++"></foreignObject>' +
        '<a href="javascript:window.__pwned++"><path d="M0 0h24v24H0z" fill="currentColor"/></a>' +
        '<animate attributeName="href" to="javascript:window.__pwned++"/><set attributeName="onclick" to="window.__pwned++"/></svg>',
    );
    expect(drawn.pwned).toBe(0);
    expect(drawn.bad).toEqual([]);
    expect(drawn.tags).not.toContain("script");
    expect(drawn.tags).not.toContain("foreignObject");
    // The input has no viewBox, so width 24 and height 24 become "0 0 24 24"; both attributes are
    // then removed so that the image fills its box.
    expect(drawn.html).toContain('viewBox="0 0 24 24"');
    // The path sits inside a forbidden anchor: the anchor goes, but its content stays.
    expect(drawn.html).toContain('fill="currentColor"');
    expect(drawn.html).not.toContain('width="24"');
  });

  it("refuses text that is not an SVG image", async () => {
    // An error page served in place of an image holds no svg element, so not even its text is
    // drawn.
    expect((await drawSvg("<html><body>Not found</body></html>")).html).toBe("");
  });
});
