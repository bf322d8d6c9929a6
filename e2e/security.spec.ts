// What content from the server cannot do in the app, seen in Chromium: run script through a
// link, get past the Content-Security-Policy, or bring the device's credentials into the console
// or the error reports.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { ConsoleMessage, Page } from "@playwright/test";
import { DEMO_APP_ID } from "../src/core/demo";
import {
  dashboardButton,
  expect,
  openApp,
  test,
  topScreen as top,
  TEXT_BOX,
  dashboardShown,
} from "./helpers";
import { serveOwnBuild, type OwnBuild } from "./ownBuild";
import { shareFragment } from "../studio/shareLink";

// Each would, if it ran, leave a mark in the app origin's storage (a javascript: window opened
// from the app shares its origin).
const MARK = "localStorage.setItem('pwned','1')";

/**
 * Runs in Node, and its result is handed to the init script as an argument, because an init script
 * is serialised and cannot call a function of this module.
 */
const row = (title: string, link: Record<string, unknown>) => ({
  component: "ListItem",
  data: { title, read: null },
  link,
});

/**
 * Pairs of a row title and its link. The title is the text on the row and also what the test taps,
 * so titles must stay unique or the exact text lookup would match two rows. URL parsing drops tabs
 * and newlines, trims leading spaces and ignores case in the scheme, so the first four all parse
 * as javascript: addresses although a plain prefix comparison would miss them. The last one has no
 * scheme and would take over the scheme of the page, leading to another host.
 */
const REFUSED_LINKS = [
  ["App link split by a tab", { type: "external-app", url: `java\tscript:${MARK}` }],
  ["App link split by a newline", { type: "external-app", url: `java\nscript:${MARK}` }],
  ["App link in capitals", { type: "external-app", url: `JAVASCRIPT:${MARK}` }],
  ["App link after a space", { type: "external-app", url: ` javascript:${MARK}` }],
  ["App link to a document", { type: "external-app", url: `data:text/html,<script>${MARK}</script>` }],
  ["Web link split by a tab", { type: "external", url: `java\tscript:${MARK}` }],
  ["Web link without a scheme", { type: "external", url: "//evil.test/x" }],
] as const;

test.describe("links from content", () => {
  test("a javascript: link in any disguise does nothing; a web page still opens", async ({
    page,
    context,
  }) => {
    // The test's own page already exists when this listener is added, so an entry here means that
    // a tap opened a further window.
    const opened: string[] = [];
    context.on("page", (p) => opened.push(p.url()));
    await context.route("https://pages.example.test/**", (route) =>
      route.fulfill({ body: "<p>ok</p>", contentType: "text/html" }),
    );
    // A refused tap changes nothing on screen. The console message is the one sign that the tap
    // was handled, and it gives the test something to wait for.
    const refusals: string[] = [];
    page.on("console", (m) => {
      if (m.text().startsWith("Refused to open")) refusals.push(m.text());
    });
    // An init script runs before the page's own scripts, so the preview content is in place when
    // the app starts. The function is serialised into the page and cannot see REFUSED_LINKS or
    // MARK, which is why both come in as its argument.
    await page.addInitScript(
      ([links, mark]) => {
        (window as unknown as Record<string, unknown>).__SCHOOL_APP_PREVIEW__ = {
          type: "module",
          content: {
            component: "List",
            meta: { title: "Links" },
            items: [
              ...links.map(([title, link]) => ({ component: "ListItem", data: { title, read: null }, link })),
              {
                component: "Html",
                data: { body: `<a href="java&#9;script:${mark}">Rich text link</a>` },
              },
            ],
          },
        };
      },
      [REFUSED_LINKS.map(([title, link]) => [title, link]), MARK] as const,
    );
    await openApp(page, "/");
    // With preview content set, the start address leads straight to the module's view instead of
    // the dashboard.
    await expect(page).toHaveURL(/\/view\/mock-module$/);

    // The taps run one after another on the same list, so a link that navigated the app away would
    // also make the next title impossible to find.
    for (const [title] of REFUSED_LINKS) await top(page).getByText(title, { exact: true }).click();
    // Seven rows must give exactly seven refusals. Console events arrive a little after the click,
    // hence the poll. The rich-text anchor is tapped after this count, so it plays no part in it.
    await expect.poll(() => refusals.length).toBe(REFUSED_LINKS.length);
    // The sanitiser took the address off the rich-text anchor; a tap on it opens nothing.
    await expect(top(page).getByText("Rich text link")).not.toHaveAttribute("href");
    await top(page).getByText("Rich text link").click();

    // Checked after the refusals have been counted, when the app has dealt with the taps on the
    // rows. The window list, the storage mark and the unchanged address are separate signs, since
    // a script could run without opening a window or moving the app.
    expect(opened).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem("pwned"))).toBeNull();
    await expect(page).toHaveURL(/\/view\/mock-module$/);
  });

  test("a web page opens in a new window through the same rule", async ({ page, context }) => {
    // The answer comes from the test itself, so the new window loads without any network.
    await context.route("https://pages.example.test/**", (route) =>
      route.fulfill({ body: "<p>ok</p>", contentType: "text/html" }),
    );
    await page.addInitScript(
      (link) => {
        (window as unknown as Record<string, unknown>).__SCHOOL_APP_PREVIEW__ = {
          type: "module",
          content: { component: "List", meta: { title: "Links" }, items: [link] },
        };
      },
      row("School website", { type: "external", url: "https://pages.example.test/news" }),
    );
    await openApp(page, "/");
    // The wait is set up before the click, otherwise the window could open before anyone listens.
    // The promise is awaited twice below and gives the same page both times.
    const popup = context.waitForEvent("page");
    await top(page).getByText("School website", { exact: true }).click();
    // A new window can report a blank address before its navigation commits, so the address is
    // polled rather than read once.
    await expect.poll(async () => (await popup).url()).toBe("https://pages.example.test/news");
    // The page cannot reach back and move the app's own window.
    expect(await (await popup).evaluate(() => window.opener === null)).toBe(true);
  });
});

test.describe("content security policy", () => {
  test("the app's pages carry the policy as a header, with frame-ancestors, and as a meta tag", async ({
    page,
  }) => {
    const answer = await page.goto("/dashboard");
    // A missing response or header becomes an empty text, so the checks below fail with a readable
    // message instead of a type error.
    const header = answer?.headers()["content-security-policy"] ?? "";
    expect(header).toContain("script-src 'self'");
    expect(header).toContain("object-src 'none'");
    expect(header).toContain("base-uri 'none'");
    expect(header).toContain("frame-ancestors 'self'");
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(meta).toContain("default-src 'self'");
    // Browsers ignore frame-ancestors in a meta tag, as the policy standard requires. That
    // directive works through the header alone, which is why the header is checked for it above
    // and the meta tag for its absence.
    expect(meta).not.toContain("frame-ancestors");
  });

  // Each entry holds the words for the test title, the directive the browser should report, and a
  // function that runs inside the page. The functions are serialised by page.evaluate, so they
  // must not use variables from this file.
  const INJECTIONS: Array<[string, string, () => void]> = [
    [
      "an inline script element",
      "script-src-elem",
      () => {
        // A script element made with createElement runs when it is inserted, whereas one written
        // through innerHTML never does. Without the policy this entry would therefore really set
        // the flag.
        const s = document.createElement("script");
        s.textContent = "window.__injected = true";
        document.body.append(s);
      },
    ],
    [
      "an inline event handler",
      "script-src-attr",
      () =>
        document.body.insertAdjacentHTML("beforeend", '<img src="data:," onload="window.__injected = true">'),
    ],
    [
      "a script from another site",
      "script-src-elem",
      () => {
        const s = document.createElement("script");
        s.src = "https://scripts.example.test/x.js";
        // A handler assigned as a property from running code is not an inline handler, so the
        // policy does not stop it. Had the file loaded, the flag would be set by the file's body
        // and again here.
        s.onload = () => ((window as unknown as { __injected: boolean }).__injected = true);
        document.body.append(s);
      },
    ],
  ];

  for (const [name, directive, inject] of INJECTIONS) {
    test(`blocks ${name} put into the page`, async ({ page, context }) => {
      // The other site answers with a working script. Without this route the request could fail
      // for lack of a server, and a script that was never blocked would look as if it had been.
      await context.route("https://scripts.example.test/**", (route) =>
        route.fulfill({ body: "window.__injected = true", contentType: "text/javascript" }),
      );
      await openApp(page, "/");
      await dashboardShown(page);
      // The listener has to be in place before the injection, because a violation is announced
      // once and not repeated to later listeners. The list hangs on window so that a separate
      // evaluate call can read it.
      await page.evaluate(() => {
        const w = window as unknown as { __violations: string[] };
        w.__violations = [];
        // The effective directive is the specific one, such as script-src-attr for an event
        // handler, even when the policy that blocked it sets just script-src.
        document.addEventListener("securitypolicyviolation", (e) =>
          w.__violations.push(e.effectiveDirective),
        );
      });
      // Playwright evaluates through the browser's debugging protocol, so the injecting function
      // itself runs despite the policy. What the policy judges is the markup or element it
      // inserts.
      await page.evaluate(inject);
      // Violation events are dispatched asynchronously. Waiting for the expected one also makes
      // the next check meaningful, since by then the browser has decided about the script.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))
        .toContain(directive);
      expect(
        await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected),
      ).toBeUndefined();
    });
  }
});

test.describe("credentials in the console and the error reports", () => {
  // Keeps the tests of this group in order in a single worker, so that they share the one build
  // made in beforeAll.
  test.describe.configure({ mode: "serial" });
  const REPORTER = "https://errors.example.test";
  // Stays undefined if the build fails, and the optional call in afterAll then does nothing
  // instead of adding a second error to the first.
  let own: OwnBuild | undefined;
  let base = "";

  test.beforeAll(async () => {
    // Called inside the hook, this sets the hook's own limit: two minutes, to cover building the
    // app and starting its server.
    test.setTimeout(120_000);
    // A build of its own with the error reporter on, so that its reports can be read too.
    own = await serveOwnBuild("security", { ERROR_REPORTER_DSN: "https://public@errors.example.test/42" });
    base = own.base;
  });

  test.afterAll(async () => {
    await own?.close();
  });

  /** Every console argument as the page holds it, serialised in full (an error with its config). */
  function collectConsole(page: Page, into: string[]): Promise<unknown>[] {
    // The console event handler cannot wait, while reading an argument out of the page is
    // asynchronous. The reads gather in this array, which is returned at once and keeps growing,
    // so the caller has to await it after the last message of interest. A read that fails, for
    // instance because the page has navigated away, is dropped.
    const pending: Promise<unknown>[] = [];
    page.on("console", (message: ConsoleMessage) => {
      // The plain text of a message abbreviates objects, so it is kept in addition to the
      // serialised arguments below, where nested values such as request headers become visible.
      into.push(message.text());
      for (const arg of message.args()) {
        pending.push(
          arg
            .evaluate((value) => {
              // Serialising throws on a circular object and gives undefined for a function or for
              // undefined itself. Both cases fall back to String, so the argument still leaves a
              // line.
              try {
                return JSON.stringify(value) ?? String(value);
              } catch {
                return String(value);
              }
            })
            .then((text) => into.push(text))
            .catch(() => {}),
        );
      }
    });
    return pending;
  }

  test("start, a module, a login, a form post and a failing request leave no token or user key anywhere", async ({
    page,
  }) => {
    const lines: string[] = [];
    const pending = collectConsole(page, lines);
    // An uncaught exception arrives as a pageerror and not as a console event, so it is added to
    // the same lines by hand.
    page.on("pageerror", (error) => lines.push(`${error.message} ${error.stack ?? ""}`));
    const reports: string[] = [];
    await page.route(`${REPORTER}/**`, (route) => {
      // Latin-1 turns each byte into one character, so a body that is not valid UTF-8 still
      // becomes text in which ASCII values can be found.
      reports.push(route.request().postDataBuffer()?.toString("latin1") ?? "");
      return route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    // The school's API fails one action, as a server in trouble would.
    await page.route(/\/actions\/thanks$/, (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: '{"message":"Server Error"}' }),
    );

    await page.goto(`${base}/`);
    await dashboardShown(page);
    await expect(page.getByTestId("launch-screen")).toHaveCount(0);

    // A module, and an action on it that fails.
    await page.getByText("Try actions", { exact: true }).first().click();
    await expect(top(page).getByText("Say thanks", { exact: true })).toBeVisible();
    await top(page).getByText("Say thanks", { exact: true }).click();
    // Waiting for the failure's text proves that the failed request reached the console and was
    // collected. Otherwise the search for credentials at the end could pass on lines that never
    // held a request error.
    await expect.poll(() => lines.some((l) => l.includes("status code 500"))).toBe(true);
    await top(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);

    // A protected module behind a password login.
    await page.getByText("Reports", { exact: true }).click();
    await expect(page.getByTestId("login-screen")).toBeVisible();
    await page.getByTestId("login-username").locator(TEXT_BOX).fill("parent");
    await page.getByTestId("login-password").locator(TEXT_BOX).fill("bellbird123");
    await page
      .getByTestId("login-screen")
      .getByRole("checkbox")
      .click({ position: { x: 8, y: 8 } });
    await page.getByTestId("login-submit").click();
    await expect(top(page).getByTestId("header-title")).toHaveText("Reports");
    await top(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);

    // A form post that the server refuses with field errors.
    await dashboardButton(page, "forms").click();
    await top(page).getByText("Absence notification", { exact: true }).click();
    await top(page).getByTestId("form-submit").click();
    await expect(top(page).getByTestId("kit-field-errors-reason")).toBeVisible();

    // An uncaught error, so that a report with everything gathered so far goes out.
    await page.evaluate(() =>
      setTimeout(() => {
        // Thrown from a timer, the error is uncaught in the page and reaches the error reporter.
        // Thrown directly in the evaluated function, it would reject page.evaluate and fail the
        // test.
        throw new Error("report probe");
      }),
    );
    // The report is sent after the error, so the test waits until one that contains the probe has
    // arrived. This also shows that the reporter is on and that its requests are being captured.
    await expect.poll(() => reports.some((r) => r.includes("report probe"))).toBe(true);
    // Argument reads still under way would add their lines after the searches below, so they are
    // settled first.
    await Promise.all(pending);
    // The reporter's build runs under its policy too: nothing of the app was blocked.
    expect(lines.filter((l) => l.includes("Content Security Policy"))).toEqual([]);

    // Reads the real values from storage by the end of their keys, whatever stands before the
    // colon. The search then covers what this device was actually given.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => /:(auth_token|user_key)$/.test(k))
        .map((k) => localStorage.getItem(k) ?? ""),
    );
    // Exactly one token and one user key. If the keys were renamed the list would come back empty,
    // and without this check the loop would test just the password.
    expect(stored).toHaveLength(2);
    for (const secret of [...stored, "bellbird123"]) {
      // A value of more than 8 characters is unlikely to turn up in a log by chance, and a missing
      // value cannot slip through as a pass.
      expect(secret.length).toBeGreaterThan(8);
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
      expect(reports.filter((r) => r.includes(secret))).toEqual([]);
    }
  });
});

const PARENT = { username: "parent", password: "bellbird123" };
const API_PATH = `/api/v1/apps/${DEMO_APP_ID}`;

/**
 * Each call loads the app afresh at the given path while the browser's storage stays, so calling
 * it again acts as a restart of the same device. It waits for the launch screen to go, because
 * that screen could otherwise take the taps that follow.
 */
async function openDashboard(page: Page, path = "/") {
  await page.goto(path);
  await dashboardShown(page);
  await expect(page.getByTestId("homepage")).toBeVisible();
  await expect(page.getByTestId("launch-screen")).toHaveCount(0);
}

/**
 * Expects that a protected module has just been tapped. It returns right after submitting, so the
 * caller must wait for the screen behind the login.
 */
async function passwordLogin(page: Page) {
  const login = page.getByTestId("login-screen");
  await expect(login).toBeVisible();
  await login.getByTestId("login-username").locator(TEXT_BOX).fill(PARENT.username);
  await login.getByTestId("login-password").locator(TEXT_BOX).fill(PARENT.password);
  await login.getByTestId("login-consent-text").click({ position: { x: 4, y: 4 } });
  await login.getByTestId("login-submit").click();
}

/** The school's login page, as the parent fills it in. */
async function signInOnPage(page: Page) {
  await page.getByLabel("Username").fill(PARENT.username);
  await page.getByLabel("Password").fill(PARENT.password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

test.describe("browser login", () => {
  test("a login started in the app completes through the school's page, which names the device", async ({
    page,
    context,
  }) => {
    await openDashboard(page);
    // Set up before the tap so that the login window cannot open unnoticed.
    const popup = context.waitForEvent("page");
    await dashboardButton(page, "chat").click();
    const loginPage = await popup;
    await expect(loginPage.getByText("Sign in on this web browser.")).toBeVisible();
    await expect(loginPage.getByText("Bellbird Hollow State School app", { exact: false })).toBeVisible();
    await signInOnPage(loginPage);
    // The page's window completes the login and closes; the app's window carries on signed in.
    await loginPage.waitForEvent("close");
    await expect(top(page).getByText("Signed in as Sam Taylor (parent)")).toBeVisible();
  });

  test("a login page sent to someone else signs the device that started it in as nobody", async ({
    page,
    playwright,
    baseURL,
  }) => {
    // The attacker's device, talking to the API directly.
    const attacker = await playwright.request.newContext({ baseURL });
    // Sent with the registration and again with the later calls of this device, whose token
    // belongs to the same registration.
    const userKey = `${"a".repeat(43)}=`;
    const registered = await attacker.post(`${API_PATH}/devices/register`, {
      headers: { "x-user-key": userKey },
      data: { external_id: "attacker-device", platform: "web" },
    });
    const auth = { authorization: `Bearer ${(await registered.json()).token}`, "x-user-key": userKey };
    const started = await attacker.post(`${API_PATH}/auth/browser/start`, { headers: auth });
    const pageUrl = new URL((await started.json()).url);
    // The code is the last segment of the page's path: a path ending in /browser/abc would give
    // abc. Splitting always yields at least one piece, so the assertion on pop holds.
    const code = pageUrl.pathname.split("/").pop()!;

    // The parent opens the page they were sent and signs in on it: the page warns whose device it
    // is for, and what follows is an ordinary start of the app in the parent's own browser.
    const completions: string[] = [];
    // Added before the page is opened, so a completion call made at any point from loading to the
    // dashboard is recorded.
    page.on("request", (r) => {
      if (r.url().includes("/auth/browser/complete/")) completions.push(r.url());
    });
    // Passing just the path opens the page on the test's own base address, whatever host the
    // server wrote into the link.
    await page.goto(pageUrl.pathname);
    await expect(
      page.getByText("If you did not open it from the app yourself, close it", { exact: false }),
    ).toBeVisible();
    await signInOnPage(page);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId("homepage")).toBeVisible();
    // Read once the homepage is visible, so the app has started in this browser and still has not
    // tried to complete the login.
    expect(completions).toEqual([]);

    // The attacker knows the code but not the secret that only the page's redirect carried.
    const completed = await attacker.post(`${API_PATH}/auth/browser/complete/${code}`, { headers: auth });
    expect(completed.status()).toBe(400);
    const portal = await attacker.get(`${API_PATH}/modules/portal`, { headers: auth });
    // The same question put from the other side: a module that needs a login still answers 403 to
    // the device that began this one, so the parent's sign-in has given it nothing.
    expect(portal.status()).toBe(403);
    // A request context made by hand is not closed by the page fixtures.
    await attacker.dispose();
  });

  test("a completion link that leads to logout or push unregistration sends nothing; the login holds", async ({
    page,
  }) => {
    await openDashboard(page);
    await dashboardButton(page, "reports").click();
    await passwordLogin(page);
    await expect(top(page).getByText("Semester 1 report: Mia Taylor")).toBeVisible();

    // The listener is added after the password login, so what it records can come only from the
    // starts with a link below. The pattern is tied to the end of the address and matches either
    // endpoint under any prefix.
    const posted: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && /\/(auth\/logout|push\/unregister)$/.test(r.url())) posted.push(r.url());
    });
    for (const target of ["auth/logout", "push/unregister"]) {
      // For auth/logout this gives a path of the app id followed by /auth/logout. It is encoded
      // below because its slashes have to travel inside a query value.
      const link = `/${DEMO_APP_ID}/${target}`;
      await openDashboard(page, `/?url_auth_complete_url=${encodeURIComponent(link)}`);
    }
    expect(posted).toEqual([]);
    // A start without the link, to see what is left of the session. Reports opening with its
    // content and no login screen shows that the login is still stored and still accepted by the
    // server.
    await openDashboard(page);
    await dashboardButton(page, "reports").click();
    await expect(top(page).getByText("Semester 1 report: Mia Taylor")).toBeVisible();
    await expect(page.getByTestId("login-screen")).toHaveCount(0);
  });
});

test.describe("draft versions", () => {
  test("a link with a draft id that is not one changes nothing, and the next start is as usual", async ({
    page,
  }) => {
    // Collects the draft header from any request that has one. The listener stays on through both
    // starts, so the empty list expected below covers the odd link and the ordinary start after
    // it.
    const drafts: string[] = [];
    page.on("request", (r) => {
      const draft = r.headers()["x-app-version"];
      if (draft !== undefined) drafts.push(draft);
    });
    await openDashboard(page, "/?version=%E2%82%AC");
    // Whoever sent the link sees why the draft is not shown.
    await expect(page.getByTestId("snackbar-message")).toHaveText(
      "This preview link's draft version can't be used.",
    );
    await openDashboard(page, "/");
    expect(drafts).toEqual([]);
    // A stored draft id would outlive the link and affect later starts, so storage is checked as
    // well as the requests.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith(":draftVersion"))),
    ).toEqual([]);
  });

  test("a draft id with dots is taken, and every request carries it", async ({ page }) => {
    // A set that may hold undefined: an API request without the header adds undefined, and the
    // exact comparison below would then see two entries instead of one. A single request that
    // forgets the header is enough to fail the test.
    const drafts = new Set<string | undefined>();
    page.on("request", (r) => {
      // Scripts, styles and pages are left out, since the draft concerns the API alone.
      if (new URL(r.url()).pathname.startsWith("/api/")) drafts.add(r.headers()["x-app-version"]);
    });
    await openDashboard(page, "/?version=1.4-draft");
    await expect(page.getByTestId("draft-banner-area")).toContainText("Viewing demo version.");
    expect([...drafts]).toEqual(["1.4-draft"]);
    await expect(page.getByTestId("snackbar-message")).toHaveCount(0);
  });
});

/** Opens a page of another origin on this machine (a port of its own) that frames `url`. */
async function frameFromElsewhere(page: Page, url: string): Promise<() => Promise<void>> {
  // The framing page sends no policy of its own, so a refusal can come only from the framed page's
  // answer.
  const framing = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end(`<!doctype html><iframe title="framed" src="${url}"></iframe>`);
  });
  // Port 0 lets the system choose a free port, so tests running side by side do not collide. A
  // different port is enough to make a different origin.
  await new Promise<void>((resolve) => framing.listen(0, "127.0.0.1", resolve));
  const { port } = framing.address() as AddressInfo;
  await page.goto(`http://127.0.0.1:${port}/`);
  // The caller receives the closing function and has to run it, even after a failed check. That is
  // why the callers wrap their checks in try and finally.
  return () => new Promise<void>((resolve) => framing.close(() => resolve()));
}

/**
 * Gives undefined as long as the page has no child frame, so it is read inside a poll.
 */
const framedUrl = (page: Page) =>
  page
    .frames()
    .find((f) => f !== page.mainFrame())
    ?.url();

test.describe("no other site can frame the app, however its page is served", () => {
  // The start page, the same file by its name, two addresses inside the app and the studio. They
  // are tried separately because a server can answer them along different routes, and the header
  // must be present on each.
  for (const path of [
    "/",
    "/index.html",
    "/dashboard",
    "/view/3f1c2b9e-0000-4000-8000-000000000001",
    "/studio/index.html",
  ]) {
    test(`${path} compressed as the browser asks, with its policy, and refused in another origin's frame`, async ({
      page,
      baseURL,
    }) => {
      const own = await page.goto(path);
      // For /dashboard the expected encoding is br, while for /studio/index.html no encoding
      // header is expected at all. A change in what gets compressed in advance shows up here.
      const headers = own?.headers() ?? {};
      // The browser takes the pre-compressed copy: the case where the policy went missing.
      expect(headers["content-encoding"]).toBe(path.startsWith("/studio") ? undefined : "br");
      expect(headers["content-security-policy"]).toContain("frame-ancestors 'self'");

      const close = await frameFromElsewhere(page, `${baseURL}${path}`);
      try {
        // The browser puts its error page in the frame's place: the app never loads there.
        await expect.poll(() => framedUrl(page)).toMatch(/^chrome-error:/);
        // One selector covers the root element of the app and that of the studio, so the same
        // check serves every path in the list.
        await expect(page.frameLocator("iframe").locator("#app, #studio")).toHaveCount(0);
      } finally {
        await close();
      }
    });
  }
});

test.describe("the preview studio's policy", () => {
  test("the studio carries its own policy and refuses to be framed by another origin", async ({
    page,
    baseURL,
  }) => {
    const own = await page.goto("/studio/");
    expect(own?.headers()["content-security-policy"]).toContain("frame-ancestors 'self'");
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(meta).toContain("connect-src 'self'");

    // A page of another origin on this machine, so that nothing but the studio's policy stands
    // between the two.
    const close = await frameFromElsewhere(page, `${baseURL}/studio/`);
    try {
      // The browser puts its error page in the frame's place: the studio never loads there.
      await expect.poll(() => framedUrl(page)).toMatch(/^chrome-error:/);
      await expect(page.frameLocator("iframe").locator("#studio")).toHaveCount(0);
    } finally {
      await close();
    }
  });
});

test.describe("the demo server's limits, as the app meets them", () => {
  /** The device's own credentials, as the app stored them. */
  async function credentialsOf(page: Page): Promise<{ token: string; userKey: string }> {
    return page.evaluate(() => {
      // Declared inside the evaluated function because the page cannot see helpers of this file.
      // It takes the first key with the given ending and returns an empty text when there is none,
      // so a missing value shows up in the caller's checks and not as an error here.
      const item = (name: string) =>
        Object.keys(localStorage)
          .filter((k) => k.endsWith(`:${name}`))
          .map((k) => localStorage.getItem(k) ?? "")[0] ?? "";
      return { token: item("auth_token"), userKey: item("user_key") };
    });
  }

  test("a device that comments too often is told at the field to wait, and keeps its text", async ({
    page,
  }) => {
    await openDashboard(page);
    // The device's first comments, sent as quickly as a script would.
    const { token, userKey } = await credentialsOf(page);
    // Three comments are accepted, numbered 0 to 2, and the one written in the app afterwards is
    // the fourth. The requests go past the app's own code, so the device's credentials have to be
    // added by hand. They must be the stored ones, or the comments would not count towards this
    // device.
    for (let i = 0; i < 3; i++) {
      const answer = await page.request.post(`${API_PATH}/comments/news-1`, {
        headers: { authorization: `Bearer ${token}`, "x-user-key": userKey },
        data: { comment: `Quick comment ${i}` },
      });
      expect(answer.status()).toBe(200);
    }
    await dashboardButton(page, "news").click();
    await top(page).getByText("Spring fair raises $4,200 for the library").first().click();
    const comments = top(page).getByTestId("module-comments");
    await comments.getByTestId("comments-placeholder").click();
    const sheet = page.getByTestId("comment-composer");
    const field = sheet.getByRole("textbox", { name: "Write a comment..." });
    await field.fill("And one more thing");
    await sheet.getByRole("button", { name: "Post" }).click();
    await expect(sheet.getByTestId("kit-field-errors-comment")).toHaveText(
      "You've posted several comments in a short time. Please try again in a minute.",
    );
    // The refusal must not cost the user their text: the sheet stays open with the field filled,
    // and the general form error does not appear beside the specific one.
    await expect(field).toHaveValue("And one more thing");
    await expect(sheet).toBeVisible();
    await expect(page.getByText("Error submitting form")).toHaveCount(0);
    // Kept with the test's output for a person to look at; it is not compared with anything.
    await page.screenshot({ path: test.info().outputPath("comment-too-often.png") });
  });

  test("a token refresh rotates: the app keeps the new token and carries on; the old one refreshes no more", async ({
    page,
  }) => {
    // Both lists are filled from before the first start to the end of the test, so their exact
    // lengths count over the two starts.
    const registrations: string[] = [];
    const sentWith: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith("/devices/register")) registrations.push(path);
      if (path.endsWith("/modules/news")) sentWith.push(r.headers()["authorization"] ?? "");
    });
    await openDashboard(page);
    const before = (await credentialsOf(page)).token;
    await dashboardButton(page, "settings").click();
    await top(page).getByText("Check device token", { exact: true }).click();
    await expect(top(page).getByText("Refreshing your device token")).toBeVisible();
    // The refresh runs after the screen has appeared, so storage is polled until the token differs
    // from the one read before.
    await expect.poll(async () => (await credentialsOf(page)).token).not.toBe(before);
    const after = (await credentialsOf(page)).token;

    // Sent directly with the replaced token, since the app no longer holds it. The 409 shows that
    // a token can be exchanged once.
    const again = await page.request.post(`${API_PATH}/devices/refresh`, {
      headers: { authorization: `Bearer ${before}` },
    });
    expect(again.status()).toBe(409);

    // A fresh start has to take its token from storage, which shows that the new one was saved and
    // not just held in memory.
    await openDashboard(page);
    await dashboardButton(page, "news").click();
    await expect(top(page).getByText("Spring fair raises $4,200 for the library").first()).toBeVisible();
    // Exactly one request for the news, carrying the new token. An attempt with the old token
    // followed by a retry would leave two entries and fail.
    expect(sentWith).toEqual([`Bearer ${after}`]);
    // The single registration belongs to the first start. A second one would mean that the app had
    // given up its device and begun again as a new one.
    expect(registrations).toHaveLength(1);
  });
});

test.describe("a preview", () => {
  const APP_PATH = `/${DEMO_APP_ID}`;
  const CONTACT = `${APP_PATH}/modules/contact`;

  test("a shared studio link whose draft posts a comment sends nothing from its frames, and says so; its frames read as the studio's preview device", async ({
    page,
    control,
  }) => {
    // Whoever opens the link uses the app in this browser too: its device holds their logins.
    await openDashboard(page);
    // Reads just the keys with the prefix that Capacitor's storage uses on the web, so that what
    // is compared later belongs to the app itself in this browser.
    const viewer = await page.evaluate(() => {
      const item = (name: string) =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith("CapacitorStorage.") && k.endsWith(`:${name}`))
          .map((k) => localStorage.getItem(k) ?? "")[0] ?? "";
      return { token: item("auth_token"), userKey: item("user_key") };
    });
    // The last check looks for this token in the frames' requests, so it has to have been found
    // first.
    expect(viewer.token).not.toBe("");

    // A draft of the contact screen whose first button would post a comment as whoever taps it.
    const draft = {
      component: "CenterLayout",
      meta: { title: "Contact us" },
      data: {
        title: "We're here to help",
        buttons: [
          {
            title: "Say hello",
            type: "primary",
            link: {
              type: "api-action",
              url: `${APP_PATH}/comments/news-1`,
              payload: { comment: "Hello from a link" },
            },
          },
          {
            title: "Read the news",
            type: "secondary",
            link: { type: "api-component", url: `${APP_PATH}/modules/news` },
          },
        ],
      },
    };
    // The fragment carries both the id of the screen to replace and the draft as JSON text, so
    // opening the address is all it takes to show the draft.
    const link = `/studio/${await shareFragment({ screenId: `module:${CONTACT}`, text: JSON.stringify(draft) })}`;
    const fromFrames: { method: string; url: string; authorization: string; userKey: string }[] = [];
    page.on("request", (request) => {
      // The studio's own requests come from the main frame and are left out, as are files that are
      // not API calls. What remains is what the previewed app sends from its frames.
      if (request.frame() === page.mainFrame() || !request.url().includes("/api/")) return;
      const headers = request.headers();
      fromFrames.push({
        method: request.method(),
        url: request.url(),
        authorization: headers["authorization"] ?? "",
        userKey: headers["x-user-key"] ?? "",
      });
    });

    await page.setViewportSize({ width: 1600, height: 1000 });
    await page.goto(link);
    await expect(page.getByTestId("notice")).toHaveText("Opened the draft from the shared link.");
    // Picks the frame marked as shown inside one of the devices, because the taps need a single
    // target.
    const frame = page.getByTestId("device-iPhone11").frameLocator('iframe[data-state="shown"]');
    await frame.getByText("Say hello", { exact: true }).click();
    await expect(frame.getByText("Sending is off in the preview")).toBeVisible();

    // A screen the draft links to opens in the frame: the preview still reads the school.
    await frame.getByText("Read the news", { exact: true }).click();
    await expect(frame.getByText("Spring fair raises $4,200 for the library").first()).toBeVisible();

    // Asks the server's side what arrived, while the next check looks at what left the browser.
    // Together they cover a comment sent by some way the page listener does not see.
    expect((await control.sends()).filter((send) => send.path.includes("/comments/"))).toEqual([]);
    expect(fromFrames.filter((r) => r.method !== "GET")).toEqual([]);
    // Shows that the listener did record requests from the frames. Without it the checks for empty
    // lists would also pass if nothing had been captured.
    expect(fromFrames.some((r) => r.url.includes("/modules/news"))).toBe(true);
    // The frames read without the viewer's token and user key, and so without their logins.
    expect(fromFrames.filter((r) => r.userKey !== "" || r.authorization.includes(viewer.token))).toEqual([]);
  });
});
