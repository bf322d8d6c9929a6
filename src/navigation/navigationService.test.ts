/*
 * Exercises the navigation service against a fake platform and a test router, checking that the
 * address, the module stack and the service's own position agree after its moves. Before each test
 * a router and a service are built and the dashboard is pushed as the starting screen. Tests then
 * open module screens, go back or forward through the service or the router, or emit login screen
 * events, and read the result through small helpers. The service's own moves can be awaited, while
 * moves made directly on the router return at once, so their effect is polled for or caught by a
 * router hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Router } from "vue-router";
import { LoginScreen } from "@/auth/loginScreen";
import type { LoginEvent } from "@/auth/authStore";
import { useAppStore } from "@/core/appStore";
import { installFakePlatform } from "@/platform/fakes";
import { captureLogs } from "@/test/logs";
import { loadScreens, testNavigation } from "@/test/router";
import { useModuleStore } from "./moduleStore";
import {
  LANDING_LIMIT_MS,
  LoginAbortedError,
  stackAt,
  type Navigation,
  type Place,
} from "./navigationService";

const logs = captureLogs();

/**
 * Both are reassigned before each test, and once inside a test that needs a fresh start. The
 * helpers below read them at call time, so they follow the reassignment.
 */
let router: Router;
let navigation: Navigation;

beforeEach(async () => {
  installFakePlatform();
  // Past the launch: the router's guard lets every route through.
  useAppStore().markLaunched();
  ({ router, navigation } = testNavigation());
  // The tables below count on the dashboard being place 0: with two screens opened on top, the
  // position is 2.
  await router.push("/dashboard");
});

/**
 * A function rather than a value, so that `expect.poll` can call it again until the route has
 * changed.
 */
const path = () => router.currentRoute.value.path;
const stack = () => useModuleStore().stack;

/** Opens module screens as a tap would: the entry first, then the view. */
async function open(...ids: string[]) {
  // One at a time: `showModule` resolves after the page has landed, and the service tracks a
  // single move of its own, so overlapping calls would mix up their places.
  for (const id of ids) {
    useModuleStore().addModule({ id, data: { component: "Html" } });
    await navigation.showModule(id);
  }
}

/** Watches a login request without letting its failure go unhandled. */
function watchLogin(request: Promise<LoginEvent>) {
  const seen: { event?: LoginEvent; error?: unknown } = {};
  // Both outcomes have a handler, so `done` fulfils even when the login fails and can be awaited
  // without a try. While the request is waiting, `seen` stays `{}`.
  const done = request.then(
    (event) => (seen.event = event),
    (err: unknown) => (seen.error = err),
  );
  return { seen, done };
}

describe("stackAt", () => {
  // The position is inclusive: at 2 the slice covers the dashboard, `a` and the login covering
  // `b`, which gives `a`, `b`. Plain screens and a login without `covers` add nothing, so
  // positions 3 and 4 give the same stack.
  const places: Place[] = [
    { kind: "screen", path: "/dashboard" },
    { kind: "view", id: "a" },
    { kind: "login", covers: "b" },
    { kind: "view", id: "settings" },
    { kind: "login" },
  ];
  it.each([
    [0, []],
    [1, ["a"]],
    [2, ["a", "b"]],
    [3, ["a", "b", "settings"]],
    [4, ["a", "b", "settings"]],
  ])("at place %i the stack is %j (a login stands in for the module it covers)", (position, expected) => {
    expect(stackAt(places, position)).toEqual(expected);
  });
});

describe("history and module stack", () => {
  it.each([
    { name: "back one step", run: () => navigation.back(1), at: "/view/a", stack: ["a"] },
    {
      name: "back past the dashboard stops at the app's first place",
      // With `a` and `b` open the position is 2, so the count becomes min(9, 2) = 2 and the move
      // ends on the dashboard.
      run: () => navigation.back(9),
      at: "/dashboard",
      stack: [],
    },
    { name: "back to the dashboard", run: () => navigation.backToDashboard(), at: "/dashboard", stack: [] },
    {
      name: "back to the first module",
      // The stack holds two modules, so this is a back of 2 - 1 = 1 step. With a single module it
      // would replace the screen instead.
      run: () => navigation.backToFirstModule(),
      at: "/view/a",
      stack: ["a"],
    },
    { name: "a bad count stays put", run: () => navigation.back(0), at: "/view/b", stack: ["a", "b"] },
    {
      name: "the system back, then forward again",
      run: async () => {
        // `router.back()` gives nothing to await. The poll has to see `/view/a` before the forward
        // starts, or the two moves would overlap.
        router.back();
        await expect.poll(path).toBe("/view/a");
        router.forward();
        await expect.poll(path).toBe("/view/b");
      },
      at: "/view/b",
      stack: ["a", "b"],
    },
  ])("$name", async ({ run, at, stack: expected }) => {
    await open("a", "b");
    await run();
    await expect.poll(path).toBe(at);
    expect(stack()).toEqual(expected);
  });

  it("follows a navigation that went around it, and says so", async () => {
    useModuleStore().addModule({ id: "x" });
    // Pushed on the router directly, so the service has no move of its own under way. It warns,
    // but still records the place, which is why the following `back(1)` has a place to leave.
    await router.push("/view/x");
    await navigation.back(1);
    expect(path()).toBe("/dashboard");
    expect(logs.has("went around the navigation service")).toBe(true);
  });

  it("a move resolves only once the page has landed", async () => {
    // No automatic landing here: the page reports itself, as a real screen does.
    const { router: bare, navigation: nav } = testNavigation(undefined, { autoLand: false });
    await bare.push("/dashboard");
    useModuleStore().addModule({ id: "a" });
    let landed = false;
    const move = nav.showModule("a").then(() => (landed = true));
    await expect.poll(() => bare.currentRoute.value.path).toBe("/view/a");
    // The route has already changed here. This gives callbacks that are ready a turn to run, so a
    // move resolving on the route change alone could show up in `landed`.
    await Promise.resolve();
    expect(landed).toBe(false);
    // The path must equal the one the move waits for, and the report must come after the move
    // began; a landing counted earlier does not release it.
    nav.pageEntered("/view/a");
    await move;
    expect(landed).toBe(true);
  });
});

describe("a page that never reports its landing", () => {
  // Fake timers are global to the run of tests, and the polling elsewhere needs a clock that
  // moves.
  afterEach(() => vi.useRealTimers());

  it("holds later moves up to the limit only, and is named in a warning", async () => {
    await loadScreens();
    const { router: bare, navigation: nav } = testNavigation(undefined, { autoLand: false });
    await bare.push("/dashboard");
    vi.useFakeTimers();
    // Moves on without a clock going forward: the screens' code is in already.
    const reached = async (path: string) => {
      // Advancing by 0 ms runs pending callbacks without using up any of the landing limit, so the
      // limit can be measured exactly afterwards. The 100 rounds keep a move that never arrives
      // from looping forever.
      for (let i = 0; i < 100 && bare.currentRoute.value.path !== path; i++)
        await vi.advanceTimersByTimeAsync(0);
      expect(bare.currentRoute.value.path).toBe(path);
    };
    useModuleStore().addModule({ id: "a" });
    let shown = false;
    void nav.showModule("a").then(() => (shown = true));
    await reached("/view/a");
    let backDone = false;
    // Queued behind the landing of `/view/a`: `back` awaits the latest landing before it touches
    // the router, so the address must not change yet.
    const backMove = nav.back().then(() => (backDone = true));
    // With the limit at 10,000 ms this stops at 9,999, where neither move may be done. The single
    // millisecond after it fires the timer.
    await vi.advanceTimersByTimeAsync(LANDING_LIMIT_MS - 1);
    expect([shown, backDone, bare.currentRoute.value.path]).toEqual([false, false, "/view/a"]);

    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toBe(true);
    expect(logs.has("The page at /view/a did not report its landing")).toBe(true);
    // The back starts now; the dashboard lands as it should.
    await reached("/dashboard");
    nav.pageEntered("/dashboard");
    await backMove;
    expect(backDone).toBe(true);
    // Reporting the dashboard's landing cleared that move's timer, so only `/view/a` is named.
    expect(logs.texts().filter((line) => line.includes("did not report its landing"))).toHaveLength(1);
  });
});

describe("entries of screens left behind", () => {
  const has = (id: string) => useModuleStore().modules[id] !== undefined;

  it("stay while a forward move can bring them back, and go once a new move discards that place", async () => {
    await open("a", "b");
    await navigation.back();
    expect(stack()).toEqual(["a"]);
    // A back changes the position but keeps the places ahead of it. Entries are forgotten only on
    // a push or replace, and then by the whole list of places, so `b` survives here.
    expect(has("b")).toBe(true);
    router.forward();
    await expect.poll(stack).toEqual(["a", "b"]);
    await navigation.back(2);
    await open("c");
    // The places of a and b ahead of the dashboard were discarded by the push of c.
    expect(stack()).toEqual(["c"]);
    expect([has("a"), has("b"), has("c")]).toEqual([false, false, true]);
  });
});

describe("a move onto a screen whose entry the store dropped", () => {
  /** Resolves once the router has settled a move (taken or refused). */
  const moved = () =>
    new Promise<void>((resolve) => {
      // A refused move leaves the address as it was, so polling the path could not tell "refused"
      // from "not yet handled". The hook also runs for refusals, and must be registered before the
      // move starts.
      const off = router.afterEach(() => (off(), resolve()));
    });

  it.each([
    { name: "a forward after the store was reset (demo data on)", drop: () => useModuleStore().reset() },
    {
      name: "a forward after all but the first entry went (a login as another user)",
      drop: () => {
        const store = useModuleStore();
        store.$patch((state) => (state.modules = { a: state.modules.a! }));
      },
    },
  ])("$name is refused: the screen in view stays, and the history works on", async ({ drop }) => {
    await open("a", "b");
    await navigation.back();
    expect(path()).toBe("/view/a");
    drop();
    // After a full reset `a` is gone as well, so the test first steps back to the dashboard, which
    // needs no entry. The forward then aims at `a`; in the other case it aims at `b`.
    if (!useModuleStore().modules.a) {
      await navigation.back();
      expect(path()).toBe("/dashboard");
    }
    const here = path();
    const at = navigation.position();
    const settled = moved();
    router.forward();
    await settled;
    expect(path()).toBe(here);
    // The service checks the entries before it changes its position, so a refusal leaves the
    // position untouched.
    expect(navigation.position()).toBe(at);
    expect(logs.has("A move onto a screen whose module is gone is refused")).toBe(true);
    await open("c");
    expect(path()).toBe("/view/c");
  });

  it("a back onto a dropped screen is refused too", async () => {
    await open("a", "b");
    // Keeps `b` and drops `a`, the screen the back would land on.
    useModuleStore().$patch((state) => (state.modules = { b: state.modules.b! }));
    const settled = moved();
    router.back();
    await settled;
    expect(path()).toBe("/view/b");
    expect(stack()).toEqual(["a", "b"]);
  });
});

describe("requestLogin", () => {
  // Columns: the case, the screens opened, the module the login stands in for, and the address
  // expected. In the second row `b` is never opened, which to the service looks the same as having
  // been left: the place in view is `a`, not `b`.
  it.each([
    ["the screen that asked is still in view", ["a", "b"], "b", "/login"],
    ["the user went back from it before its login came", ["a"], "b", "/view/a"],
  ])("for a module screen, when %s", async (_, screens, asking, where) => {
    await open(...screens);
    const login = watchLogin(
      navigation.requestLogin({ type: "basic" }, { closable: true, standsInFor: asking }),
    );
    // The login is still waiting in this case, so awaiting `done` would never end.
    if (where === "/login") {
      await expect.poll(path).toBe("/login");
      expect(stack()).toEqual(["a", "b"]);
      return;
    }
    await login.done;
    expect(login.seen.error).toBeInstanceOf(LoginAbortedError);
    // Nothing was replaced by a login nobody in view asked for.
    expect(path()).toBe(where);
    expect(stack()).toEqual(screens);
  });

  it("in place of a module: closing lands on the screen before it, and the request fails quietly", async () => {
    await open("a", "b");
    const login = watchLogin(navigation.requestLogin({ type: "basic", url: "/login" }, { closable: true }));
    await expect.poll(path).toBe("/login");
    expect(stack()).toEqual(["a", "b"]);
    expect(LoginScreen.closable.value).toBe(true);

    LoginScreen.events.emit("close");
    await login.done;
    expect(login.seen.error).toBeInstanceOf(LoginAbortedError);
    // No poll is needed: closing goes back and waits for the landing before the request is
    // rejected.
    expect(path()).toBe("/view/a");
    expect(stack()).toEqual(["a"]);
    expect(LoginScreen.closable.value).toBe(false);
  });

  it("the system back from the login screen fails the request without another move", async () => {
    await open("a");
    const login = watchLogin(navigation.requestLogin({ type: "basic" }, { closable: true }));
    await expect.poll(path).toBe("/login");
    router.back();
    await login.done;
    expect(login.seen.error).toBeInstanceOf(LoginAbortedError);
    // Here the request is rejected as soon as the history reports the back, before the router has
    // finished the route change, hence the poll.
    await expect.poll(path).toBe("/dashboard");
    expect(stack()).toEqual([]);
  });

  it("a screen pushed over the login keeps it waiting; back to it restores the stack; the login then resolves", async () => {
    await open("b");
    const login = watchLogin(navigation.requestLogin({ type: "basic" }, { closable: true }));
    await expect.poll(path).toBe("/login");
    await open("settings");
    expect(stack()).toEqual(["b", "settings"]);
    // The login waits at place 1 and `settings` stands at place 2. Going back to 1 is not below
    // the login's place, so the request is kept.
    await navigation.back(1);
    expect(path()).toBe("/login");
    expect(stack()).toEqual(["b"]);
    expect(login.seen).toEqual({});

    LoginScreen.events.emit("success", { userSwitched: false });
    await login.done;
    expect(login.seen.event).toEqual({ userSwitched: false });
  });

  it("pushed over a screen: the screen stays under it, and success answers once", async () => {
    await open("a");
    const login = watchLogin(navigation.requestLogin({ type: "basic" }, { push: true, closable: true }));
    await expect.poll(path).toBe("/login");
    expect(stack()).toEqual(["a"]);
    LoginScreen.events.emit("success", { userSwitched: true });
    // The first success clears the waiting request, so this one finds nothing to answer.
    LoginScreen.events.emit("success", { userSwitched: false });
    await login.done;
    expect(login.seen.event).toEqual({ userSwitched: true });
    await navigation.back(1);
    expect(path()).toBe("/view/a");
  });

  it("a newer request takes the place of one still waiting; a closed login at the app's first place shows the dashboard", async () => {
    // A fresh start: the login takes the launch screen's place, the app's first.
    ({ router, navigation } = testNavigation());
    const first = watchLogin(navigation.requestLogin({ type: "basic" }, { closable: true }));
    await expect.poll(path).toBe("/login");
    expect(navigation.position()).toBe(0);
    const second = watchLogin(navigation.requestLogin({ type: "url" }, { closable: true }));
    await first.done;
    expect(first.seen.error).toBeInstanceOf(LoginAbortedError);

    // At place 0 there is nothing to go back to, so closing replaces the login with the dashboard.
    LoginScreen.events.emit("close");
    await second.done;
    expect(second.seen.error).toBeInstanceOf(LoginAbortedError);
    expect(path()).toBe("/dashboard");
  });

  it.each([
    { name: "left by the system back", leave: () => router.back() },
    { name: "closed", leave: () => LoginScreen.events.emit("close") },
  ])("a forward onto a login $name is refused and the screen under it stays", async ({ leave }) => {
    // The places become dashboard, `a` and a login covering `reports`. Leaving the login keeps its
    // place in the list, so a forward can still aim at it, though no request waits there any more.
    await open("a", "reports");
    const login = watchLogin(
      navigation.requestLogin({ type: "basic" }, { closable: true, standsInFor: "reports" }),
    );
    await expect.poll(path).toBe("/login");
    leave();
    await login.done;
    await expect.poll(path).toBe("/view/a");
    const at = navigation.position();

    const settled = new Promise<void>((resolve) => {
      const off = router.afterEach(() => (off(), resolve()));
    });
    router.forward();
    await settled;
    // The refused move puts the address back where it was.
    expect(path()).toBe("/view/a");
    expect(stack()).toEqual(["a"]);
    expect(navigation.position()).toBe(at);
    // The history still works both ways from there.
    await open("b");
    // This push discards the finished login's place, so `b` takes place 2 and one step back
    // reaches `a`.
    expect(path()).toBe("/view/b");
    await navigation.back(1);
    expect(path()).toBe("/view/a");
  });

  it("without a way out the close button does nothing", async () => {
    const login = watchLogin(navigation.requestLogin({ type: "basic" }, { closable: false }));
    await expect.poll(path).toBe("/login");
    expect(LoginScreen.closable.value).toBe(false);
    // Ignored because the request is not closable. It stays waiting, so the success that follows
    // still resolves it.
    LoginScreen.events.emit("close");
    LoginScreen.events.emit("success", { userSwitched: false });
    await login.done;
    expect(login.seen.event).toEqual({ userSwitched: false });
  });
});
