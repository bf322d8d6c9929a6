// The module stack, the history and the login hand-off, as a parent moves through them.
import type { Page } from "@playwright/test";
import { DEMO_APP_ID } from "../src/core/demo";
import { CREDENTIAL_MISSING } from "../src/core/records";
import {
  animationsSettled,
  dashboardButton,
  expect,
  fillLogin,
  logIn,
  openApp,
  PARENT,
  STAFF,
  test,
  topScreen,
  type Control,
  TEXT_BOX,
  dashboardShown,
} from "./helpers";

async function openDashboard(page: Page) {
  await openApp(page, "/");
  await dashboardShown(page);
}

/**
 * Only taps and waits for nothing, because the tap may lead to a module, to the login screen, to a
 * login window or to a refusal. Each caller checks for the outcome it expects.
 */
async function openFromDashboard(page: Page, id: string) {
  await dashboardButton(page, id).click();
}

/** The "Try actions" module, opened from the dashboard. */
async function openActions(page: Page) {
  // Waiting for an entry of the module itself, not just for an address, lets the tests below end
  // with this helper as proof that the dashboard still takes taps and opens a working module.
  await page.getByText("Try actions", { exact: true }).first().click();
  await expect(topScreen(page).getByText("Replace this page", { exact: true })).toBeVisible();
}

/** The next load of the reports asks for a login again, as when the school's session has ended. */
async function reportsNeedLoginAgain(control: Control, baseURL: string) {
  // With `times: 1` only one load is refused. The load that follows the login is answered
  // normally, so a test can reach the reports again without clearing the failure.
  await control.fail("/modules/reports", 403, {
    times: 1,
    body: {
      type: CREDENTIAL_MISSING,
      requirements: { type: "basic", url: `${baseURL}/api/v1/apps/${DEMO_APP_ID}/auth/login` },
    },
  });
}

/**
 * Signed in as the parent once, then the actions module and, over it, the reports, whose session
 * has ended: the login screen shows in the reports' place. Answers the actions module's address.
 */
async function secondLoginOverTwoModules(page: Page, control: Control, baseURL: string): Promise<string> {
  // This first login matters for the callers: because the parent is already signed in here, the
  // later login as staff is a change of user and not a first sign-in.
  await openDashboard(page);
  await openFromDashboard(page, "reports");
  await logIn(page, PARENT);
  await expect(topScreen(page).getByText("Semester 1 report: Mia Taylor")).toBeVisible();
  // The reports are left again before the actions module opens, so the stack under the second
  // login holds exactly two modules: the actions and, over them, the reports.
  await topScreen(page).getByTestId("header-back").click();
  await expect(page).toHaveURL(/\/dashboard$/);

  await openActions(page);
  // Read while the actions module is on top; the tap below moves the page to the login's address.
  const actionsUrl = page.url();
  // Must be set before the tap, since the tap is what loads the reports. It also has to come after
  // the first visit to the reports, which would otherwise use up the single refusal.
  await reportsNeedLoginAgain(control, baseURL);
  await topScreen(page).getByText("Open the reports", { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  return actionsUrl;
}

/**
 * Counts from the moment of the call, so call it before the login under test. The answer is a
 * function because the count keeps rising afterwards; a plain number would stay at 0.
 */
function countLoginPosts(page: Page): () => number {
  let posts = 0;
  page.on("request", (request) => {
    // Compares the path alone, so a query string on the address would not hide a login from the
    // count.
    if (request.method() === "POST" && new URL(request.url()).pathname.endsWith("/auth/login")) posts += 1;
  });
  return () => posts;
}

test.describe("the login hand-off", () => {
  test("a login as another user with two modules open returns to the first, reloaded, with the other dropped", async ({
    page,
    control,
    baseURL,
  }) => {
    const actionsUrl = await secondLoginOverTwoModules(page, control, baseURL!);
    await logIn(page, STAFF);

    // The exact address, not just any module's: the user must land on the very entry that was open
    // before the reports.
    await expect(page).toHaveURL(actionsUrl);
    await expect(topScreen(page).getByText("Replace this page", { exact: true })).toBeVisible();
    await expect(page.getByTestId("login-screen")).toHaveCount(0);
    // Usable, and the new user's content is what opens now.
    await topScreen(page).getByText("Open the reports", { exact: true }).click();
    await expect(topScreen(page).getByText("Semester 1 reports to review: class 4B")).toBeVisible();
    await topScreen(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(actionsUrl);
    // The second half of the check that the reports were dropped: one back from the actions module
    // must reach the dashboard. A reports or login entry still in the history would turn up here
    // instead.
    await topScreen(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("a failing reload after a user switch shows the error panel on the first module, which stays usable", async ({
    page,
    control,
    baseURL,
  }) => {
    const actionsUrl = await secondLoginOverTwoModules(page, control, baseURL!);
    // Filled and submitted in two steps, so that the failure can be set in between. Set any
    // earlier, before the helper had opened the actions module, it would hit that first load and
    // not the reload after the login.
    await fillLogin(page, STAFF);
    await control.fail("/modules/actions", 500, { times: 1 });
    await page.getByTestId("login-submit").click();

    await expect(page).toHaveURL(actionsUrl);
    await expect(topScreen(page).getByTestId("module-error")).toContainText("Please try again later");
    await topScreen(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The single failure was spent on the reload, so this fresh opening must load normally.
    await openActions(page);
  });

  test("the system back from the login screen lands on the dashboard, with nothing left behind", async ({
    page,
  }) => {
    await openDashboard(page);
    await openFromDashboard(page, "reports");
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId("login-screen")).toBeVisible();
    // The browser's own back, as the system's back button would do it, not the header button the
    // other steps tap. The app only learns of it from the history change.
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId("login-screen")).toBeHidden();
    // Usable: a tap opens a module, and back from it lands on the dashboard again.
    await openActions(page);
    await topScreen(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("a forward onto the login left by a back is refused: the dashboard stays, and Reports asks again", async ({
    page,
  }) => {
    await openDashboard(page);
    await openFromDashboard(page, "reports");
    await expect(page.getByTestId("login-screen")).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Going back does not delete the login's entry; it stays ahead in the browser's history, and
    // this step tries to enter it.
    await page.goForward();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The address alone would not prove it: a refused move could restore the address and still
    // leave another screen drawn on top.
    await expect(topScreen(page)).toHaveAttribute("data-testid", "dashboard-screen");
    await expect(page.getByTestId("login-screen")).toBeHidden();
    // The module asks again, with a way out, and the right password leads into it.
    await openFromDashboard(page, "reports");
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId("login-close")).toBeVisible();
    await logIn(page, PARENT);
    // Any module's address will do here; the next check waits until its loading mark is gone, so
    // the login has led into a module that finished loading.
    await expect(page).toHaveURL(/\/view\//);
    await expect(topScreen(page).getByTestId("module-loading")).toHaveCount(0);
    await expect(page.getByTestId("login-screen")).toBeHidden();
  });

  test("closing the login window of a browser login gives the Sign in button back", async ({ page }) => {
    await openDashboard(page);
    // Deliberately not awaited yet. The window may open during the tap, so the wait has to exist
    // before it; awaiting it here would block, as nothing has been tapped.
    const popup = page.waitForEvent("popup");
    await openFromDashboard(page, "chat");
    await expect(page).toHaveURL(/\/login$/);
    const loginWindow = await popup;
    await loginWindow.close();

    const signIn = page.getByTestId("login-browser");
    await expect(signIn).toBeVisible();
    // Usable: the button starts the login again, and the close button leaves it.
    const again = page.waitForEvent("popup");
    await signIn.click();
    await (await again).close();
    await expect(signIn).toBeVisible();
    // The login can be left after two closed windows: a login attempt still counted as running
    // must not hold the screen open.
    await page.getByTestId("login-close").click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await openActions(page);
  });

  test("Enter twice sends one login and lands once on the module", async ({ page }) => {
    await openDashboard(page);
    const posts = countLoginPosts(page);
    await openFromDashboard(page, "reports");
    await fillLogin(page, PARENT);
    const password = page.getByTestId("login-password").locator(TEXT_BOX);
    // The two presses follow each other with no check between them, so the second can arrive while
    // the first login is still on its way.
    await password.press("Enter");
    await password.press("Enter");
    await expect(topScreen(page).getByText("Semester 1 report: Mia Taylor")).toBeVisible();
    // Read only after the report is on screen, when the login has been answered. A second post
    // sent by the second Enter would make this 2.
    expect(posts()).toBe(1);
    // One back is enough to reach the dashboard, which shows the module was put on the stack once,
    // not twice.
    await topScreen(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("an api-action that needs a login runs once after it, and the login screen leaves the history", async ({
    page,
  }) => {
    await openDashboard(page);
    await openActions(page);
    const actionsUrl = page.url();
    const posts = countLoginPosts(page);
    const actions: string[] = [];
    // Listens from before the tap, so it records the first, refused attempt as well as the repeat
    // after the login.
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname.endsWith("/actions/permission"))
        actions.push(request.url());
    });
    await topScreen(page).getByText("Sign the permission slip", { exact: true }).click();
    await fillLogin(page, PARENT);
    await page.getByTestId("login-password").locator(TEXT_BOX).press("Enter");
    // The second Enter may find the password field already gone, because the first one can
    // complete the login. The press then fails, and that failure is ignored; what counts is that
    // the numbers below stay the same.
    await page
      .getByTestId("login-password")
      .locator(TEXT_BOX)
      .press("Enter")
      .catch(() => {});

    await expect(page.getByText("Permission slip signed by", { exact: false })).toBeVisible();
    await expect(page).toHaveURL(actionsUrl);
    expect(posts()).toBe(1);
    // The refused post and the one after the login.
    expect(actions).toHaveLength(2);
    // Had the login screen stayed in the history, this back would stop there and not on the
    // dashboard.
    await topScreen(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe("moves the server asks for", () => {
  test("a module refused with a back action returns to the dashboard while it is still coming in, leaving nothing drawn", async ({
    page,
  }) => {
    await openDashboard(page);
    await openFromDashboard(page, "legacy");
    await expect(page.getByText("The old portal has closed.", { exact: false })).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Once every transition has ended the refused screen is gone (not back over the dashboard).
    await page.waitForLoadState("networkidle");
    await animationsSettled(page);
    // Counted once, without the retries of `toHaveCount`, which would wait for a leftover screen
    // to disappear and so hide it. Hidden screens count too, so the refused one must be out of the
    // page altogether.
    expect(await page.locator('[data-testid^="module-screen-"]').count()).toBe(0);
    await expect(topScreen(page)).toHaveAttribute("data-testid", "dashboard-screen");
    await openActions(page);
  });
});

test.describe("screens whose module is gone", () => {
  test("the browser's forward after demo data was turned on is refused: the dashboard stays, never a blank screen", async ({
    page,
  }) => {
    await openDashboard(page);
    await openActions(page);
    await topScreen(page).getByText("Turn demo data on", { exact: true }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId("demo-data-marker")).toBeVisible();

    await page.goForward();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Checks the drawn screen besides the address, since a blank screen could show under the right
    // address.
    await expect(topScreen(page)).toHaveAttribute("data-testid", "dashboard-screen");
    // Usable: a tap opens a module of the demo school.
    await openFromDashboard(page, "demo-reports");
    await expect(topScreen(page).getByText("Sample report: Jordan Example")).toBeVisible();
  });
});

test.describe("screens over the login screen", () => {
  test("demo data switched on from the login screen's settings lands on the dashboard", async ({ page }) => {
    await openDashboard(page);
    await openFromDashboard(page, "reports");
    await page.getByTestId("login-settings").click();
    await expect(topScreen(page).getByTestId("mock-data-option")).toBeVisible();
    // At this point the settings lie over the login, which was itself asked for by the reports.
    // Switching to demo data has to clear all of them, not just the top one.
    await topScreen(page).getByTestId("mock-data-option").click();

    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId("login-screen")).toBeHidden();
    await expect(page.getByTestId("demo-data-marker")).toBeVisible();
    // Usable: demo data opens the sample reports without a login.
    await openFromDashboard(page, "demo-reports");
    await expect(topScreen(page).getByText("Sample report: Jordan Example")).toBeVisible();
  });

  test("close-module in a screen opened from a login link lands on the dashboard", async ({ page }) => {
    await openDashboard(page);
    await openFromDashboard(page, "reports");
    await page.getByText("Who can sign in?", { exact: true }).click();
    // Tapped on the screen the login's link opened. The login underneath was still waiting, so
    // closing has to go past it to the dashboard.
    await topScreen(page).getByText("Back to the home screen", { exact: true }).click();

    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId("login-screen")).toBeHidden();
    await openActions(page);
  });

  test("coming back to the login screen from its settings keeps the module under it", async ({ page }) => {
    await openDashboard(page);
    await openFromDashboard(page, "reports");
    await page.getByTestId("login-settings").click();
    await expect(topScreen(page).getByTestId("mock-data-option")).toBeVisible();
    await topScreen(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/login$/);

    // The login has to remember, through the visit to the settings, that the reports asked for it;
    // otherwise signing in would not lead to the report checked next.
    await logIn(page, PARENT);
    await expect(topScreen(page).getByText("Semester 1 report: Mia Taylor")).toBeVisible();
    await topScreen(page).getByTestId("header-back").click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe("after a full restart", () => {
  /** Module screens drawn over the dashboard; none may stay once the address is the dashboard's. */
  const openModuleScreens = (page: Page) =>
    page.locator('ion-router-outlet > [data-testid^="module-screen-"]:not(.ion-page-hidden)');

  test("the earlier run's history stays behind: back on the dashboard stays there, and later moves keep screens and address in step", async ({
    page,
  }) => {
    // The listener sits on the page object, which outlives the reload, so the list gathers
    // uncaught errors from both runs until the check at the end.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await openDashboard(page);
    await openActions(page);
    // Registered before the tap, or a quick reload could be over before anyone waits for it.
    const reloaded = page.waitForEvent("load");
    await page.getByText("Restart the app", { exact: true }).click();
    await reloaded;
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId("launch-screen")).toHaveCount(0);

    // The entries before the restart belong to a run whose screens are gone.
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(topScreen(page)).toHaveAttribute("data-testid", "dashboard-screen");
    await expect(openModuleScreens(page)).toHaveCount(0);

    // The second round starts from a history the first has already changed: its back left an entry
    // ahead, which opening the module again replaces. Address and drawn screens are compared after
    // every back, so a drift shows in the round where it starts.
    for (let i = 0; i < 2; i++) {
      await openFromDashboard(page, "news");
      await expect(topScreen(page).getByTestId("module-list")).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(topScreen(page)).toHaveAttribute("data-testid", "dashboard-screen");
      await expect(openModuleScreens(page)).toHaveCount(0);
    }
    await openFromDashboard(page, "news");
    await expect(topScreen(page).getByTestId("module-list")).toBeVisible();
    // The last round leaves by the header button, so both ways back are tried after the restart.
    await topScreen(page).getByTestId("header-back").click();
    await expect(topScreen(page)).toHaveAttribute("data-testid", "dashboard-screen");
    expect(errors).toEqual([]);
  });
});

test("a back pressed as soon as the login screen shows leaves no error and a usable dashboard", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openDashboard(page);
  await openFromDashboard(page, "reports");
  await expect(page).toHaveURL(/\/login$/);
  // Every frame from the back on: is a transition playing, and is the login still drawn?
  await page.evaluate(() => {
    // The same array is hung on the window, so later calls into the page see every frame pushed
    // after this call has returned.
    const frames: { playing: boolean; login: boolean }[] = [];
    const w = window as unknown as { backFrames: typeof frames; framesTaken?: boolean };
    w.backFrames = frames;
    const sample = () => {
      // Looked up anew for each frame, as the element may be removed while the sampling runs. A
      // missing, hidden or invisible login counts as not drawn.
      const login = document.querySelector<HTMLElement>('[data-testid="login-screen"]');
      frames.push({
        playing: document.getAnimations().some((a) => a.playState === "running"),
        login: !!login && !login.classList.contains("ion-page-hidden") && login.checkVisibility(),
      });
      // Sampling ends once the test has taken the frames.
      if (!w.framesTaken) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.evaluate(() => {
    const w = window as unknown as { backFrames: unknown[]; backAt: number };
    // Marks where the back begins; earlier frames may belong to the login's own entrance. Mark and
    // back share one call, so no frame can be sampled between them.
    w.backAt = w.backFrames.length;
    history.back();
  });
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId("login-screen")).toBeHidden();
  await expect(topScreen(page)).toHaveAttribute("data-testid", "dashboard-screen");
  // The login is gone from view as the last transition ends, not some time after it: the frame
  // in which the transition's end is handled may still show it, no later one.
  const { frames, backAt } = await page.evaluate(() => {
    const w = window as unknown as {
      backFrames: { playing: boolean; login: boolean }[];
      backAt: number;
      framesTaken: boolean;
    };
    // Stops the sampler at its next frame, and in the same call hands over what was gathered so
    // far.
    w.framesTaken = true;
    return { frames: w.backFrames, backAt: w.backAt };
  });
  const lastPlayed = frames.findLastIndex((f) => f.playing);
  // Guards the next check against passing on nothing. If no animation ran, `findLastIndex` gives
  // -1, and if one ran only before the back, the index is below `backAt`; both fail here.
  expect(lastPlayed).toBeGreaterThanOrEqual(backAt);
  // With the last playing frame at index 40, frame 41 may still show the login, and from 42 on
  // none may.
  expect(frames.slice(lastPlayed + 2).filter((f) => f.login)).toEqual([]);
  await openActions(page);
  await topScreen(page).getByTestId("header-back").click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId("login-screen")).toBeHidden();
  expect(errors).toEqual([]);
});
