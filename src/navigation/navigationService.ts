import type { AnimationBuilder } from "@ionic/vue";
import type { NavigationFailure, RouteLocationRaw, Router } from "vue-router";
import type { LoginEvent } from "@/auth/authStore";
import { useAuthStore } from "@/auth/authStore";
import { LoginScreen } from "@/auth/loginScreen";
import { logger } from "@/core/logger";
import { toAnimationBuilder, type PageTransition } from "@/core/pageTransitions";
import type { LoginRequirements } from "@/core/records";
import { platform } from "@/platform";
import { useModuleStore } from "./moduleStore";

/**
 * The user left the login screen without logging in (its close button or the system back). It
 * carries no message for the user: callers that show errors check for it and stay quiet.
 */
export class LoginAbortedError extends Error {
  constructor() {
    super("The login was closed");
    this.name = "LoginAbortedError";
  }
}

/**
 * What stands at one place of the route history. A login that replaced a module's route stands
 * in for that module: the module stays on the stack under it.
 */
export type Place =
  { kind: "view"; id: string } | { kind: "login"; covers?: string } | { kind: "screen"; path: string };

/** The screen framework's own navigation, which carries a page transition with the move. */
export interface TransitionRouter {
  handleNavigate(
    location: RouteLocationRaw,
    action: "push" | "replace",
    direction: string,
    animation?: AnimationBuilder,
  ): void;
}

export interface LoginRequest {
  /** Push the login screen over the current screen, or replace the current route (the default). */
  push?: boolean;
  /** Whether the login screen offers a way out. */
  closable?: boolean;
  /**
   * The module screen (its entry id) the login is to take the place of. When the user has left it
   * by the time the login could be shown, no login is shown and the request ends as closed.
   */
  standsInFor?: string;
}

interface PendingLogin {
  resolve: (event: LoginEvent) => void;
  reject: (err: unknown) => void;
  position: number;
}

interface Waiter {
  path: string;
  after: number;
  resolve: () => void;
}

const VIEW_PATH = /^\/view\/([^/?#]+)/;

/**
 * The longest a move waits for its page to report its landing. A page reports it when its
 * transition has ended, well within this; one that never does (it forgot `usePageLanding()`)
 * would otherwise hold up every later back and login for the rest of the run.
 */
export const LANDING_LIMIT_MS = 10_000;

function pathOf(place: Place): string {
  if (place.kind === "view") return `/view/${encodeURIComponent(place.id)}`;
  if (place.kind === "login") return "/login";
  return place.path;
}

function placeOfPath(path: string): Place {
  const view = VIEW_PATH.exec(path);
  if (view) return { kind: "view", id: decodeURIComponent(view[1]) };
  if (path === "/login") return { kind: "login" };
  return { kind: "screen", path };
}

/** The module stack that belongs at a place of the history: every view up to it, in order. */
export function stackAt(places: readonly Place[], position: number): string[] {
  const ids: string[] = [];
  for (const place of places.slice(0, position + 1)) {
    if (place.kind === "view") ids.push(place.id);
    else if (place.kind === "login" && place.covers !== undefined) ids.push(place.covers);
  }
  return ids;
}

/**
 * Owns the route history, the module stack's place in it and the page transitions. Every move
 * goes through here, so the module stack and the history stay in step: the stack is always the
 * list of module screens from the dashboard up to the place in view (a login standing in for the
 * module it covers). Moves resolve once the page has landed: the screen framework says so when the
 * page's transition has ended (`pageEntered`, called from each page's `onIonViewDidEnter`).
 */
export function createNavigation(router: Router, transitions?: TransitionRouter) {
  const moduleStore = useModuleStore();
  const auth = useAuthStore();

  // A mirror of the history from the app's first entry, and where the user stands in it.
  const places: Place[] = [placeOfPath(router.currentRoute.value.path)];
  let position = 0;
  // Set while a move of ours is under way, so that the route change it makes is not taken for
  // somebody else's.
  let ownMove: { action: "push" | "replace"; place: Place } | undefined;
  let popping = false;
  // The address of a back or forward move that leaves this run's history; the router's guard refuses it.
  let strayPop: string | undefined;

  let enteredCount = 0;
  const lastEntered = new Map<string, number>();
  let waiters: Waiter[] = [];
  // The landing of the latest move. The login screen and backward moves wait for it: a
  // transition started while another still runs can leave the wrong page on top.
  let settled: Promise<void> = Promise.resolve();

  let pendingLogin: PendingLogin | undefined;
  const loginClosable = LoginScreen.closable;

  /** Resolves once the page at `path` has come into view after the count `after` was taken. */
  function landing(path: string, after: number): Promise<void> {
    if ((lastEntered.get(path) ?? 0) > after) return Promise.resolve();
    return new Promise((resolve) => {
      const limit = setTimeout(() => {
        waiters = waiters.filter((w) => w !== waiter);
        logger.warn(
          `The page at ${path} did not report its landing within ${LANDING_LIMIT_MS} ms: does it call usePageLanding()?`,
        );
        resolve();
      }, LANDING_LIMIT_MS);
      const waiter: Waiter = {
        path,
        after,
        resolve: () => {
          clearTimeout(limit);
          resolve();
        },
      };
      waiters.push(waiter);
    });
  }

  /** A page has come into view and its transition has ended. */
  function pageEntered(path: string): void {
    enteredCount += 1;
    lastEntered.set(path, enteredCount);
    const done = waiters.filter((w) => w.path === path && enteredCount > w.after);
    waiters = waiters.filter((w) => !done.includes(w));
    done.forEach((w) => w.resolve());
  }

  function current(): Place {
    return places[position];
  }

  /** Brings the module stack in line with the place in view. */
  function syncStack(): void {
    const wanted = stackAt(places, position);
    const top = wanted[wanted.length - 1];
    if (top === undefined) moduleStore.removeAllModules();
    else moduleStore.removeModulesUntil(top);
    // Forward moves bring popped screens back; their entries are still in the store.
    const have = moduleStore.stack;
    if (have.length < wanted.length && wanted.slice(0, have.length).every((id, i) => have[i] === id)) {
      for (const id of wanted.slice(have.length)) moduleStore.addModule({ id });
    }
  }

  /** A login still waiting ends once the history has moved below it or something took its place. */
  function leftLogin(): void {
    if (
      pendingLogin &&
      (position < pendingLogin.position || places[pendingLogin.position]?.kind !== "login")
    ) {
      const { reject } = pendingLogin;
      pendingLogin = undefined;
      loginClosable.value = false;
      reject(new LoginAbortedError());
    }
  }

  // Back and forward moves, whoever made them: the header's back button, the system back
  // gesture, the browser's buttons, our own `back`.
  router.options.history.listen((to, _from, info) => {
    popping = true;
    const target = position + info.delta;
    if (target < 0 || target > places.length - 1) {
      // Entries of an earlier run: a full restart is a page load, and the history keeps what came
      // before it. Its screens are gone, so the move is refused (the router puts the address back)
      // and a back past the first screen leaves the app, as it does on a first start.
      strayPop = to;
      if (target < 0) void platform().appLifecycle.exitApp();
      return;
    }
    const path = to.split(/[?#]/)[0];
    const gone = stackAt(places, target).find((id) => !Object.hasOwn(moduleStore.modules, id));
    if (gone !== undefined) {
      // A screen whose entry the store has dropped (demo data switched on, a login as another
      // user): it would come back with nothing to load. Refused like a move into an earlier run.
      logger.log("A move onto a screen whose module is gone is refused");
      strayPop = to;
      return;
    }
    if (
      info.delta > 0 &&
      path === "/login" &&
      places[target].kind === "login" &&
      pendingLogin?.position !== target
    ) {
      // A forward onto a login that was closed or left: nothing waits for it any more, so it would
      // sit there with no way out and a login that leads nowhere. The move is refused like a stray one.
      logger.log("A forward onto a finished login is refused");
      strayPop = to;
      return;
    }
    position = target;
    if (pathOf(current()) !== path) {
      // The history moved somewhere we did not follow (before the app's first entry, say):
      // take the place as it stands.
      places[position] = placeOfPath(path);
    }
    syncStack();
    leftLogin();
  });

  router.beforeEach((to) => {
    const stray = strayPop;
    strayPop = undefined;
    return stray === undefined || to.fullPath !== stray;
  });

  router.afterEach((to, _from, failure) => {
    const wasPop = popping;
    popping = false;
    if (failure || wasPop) return;
    const move = ownMove ?? {
      action: router.options.history.state?.replaced ? ("replace" as const) : ("push" as const),
      place: placeOfPath(to.path),
    };
    if (!ownMove) logger.warn("A navigation went around the navigation service:", to.path);
    if (move.action === "push") {
      places.splice(position + 1);
      places.push(move.place);
      position += 1;
    } else {
      places[position] = move.place;
    }
    moduleStore.forgetModulesOutside(new Set(stackAt(places, places.length - 1)));
    leftLogin();
  });

  // The framework starts its own history afresh on a "root" move, so only the app's first place
  // is replaced that way; a screen replaced further up keeps the history under it.
  function direction(action: "push" | "replace"): string {
    if (action === "push") return "forward";
    return position === 0 ? "root" : "none";
  }

  /**
   * Runs one router move and resolves when the router has taken it (or refused it). With a
   * `target`, only the navigation to that address counts: another move may end in between.
   */
  function routerMove(start: () => unknown, target?: string): Promise<NavigationFailure | undefined> {
    return new Promise((resolve, reject) => {
      const offAfter = router.afterEach((to, _from, failure) => {
        if (target !== undefined && to.fullPath !== target) return;
        cleanup();
        resolve(failure ?? undefined);
      });
      const offError = router.onError((err: unknown) => {
        cleanup();
        reject(err);
      });
      function cleanup() {
        offAfter();
        offError();
      }
      try {
        const result = start();
        // vue-router's own push and replace report a refused move by their answer too.
        if (result instanceof Promise) result.catch((err: unknown) => (cleanup(), reject(err)));
      } catch (err: unknown) {
        cleanup();
        reject(err);
      }
    });
  }

  async function go(
    action: "push" | "replace",
    place: Place,
    location: RouteLocationRaw,
    transition?: PageTransition,
  ) {
    const from = router.currentRoute.value.fullPath;
    const after = enteredCount;
    const animation = transition ? toAnimationBuilder(transition) : undefined;
    ownMove = { action, place };
    let failure: NavigationFailure | undefined;
    try {
      failure = await routerMove(
        () =>
          transitions
            ? transitions.handleNavigate(location, action, direction(action), animation)
            : action === "push"
              ? router.push(location)
              : router.replace(location),
        router.resolve(location).fullPath,
      );
    } finally {
      ownMove = undefined;
    }
    if (failure || router.currentRoute.value.fullPath === from) return;
    await land(after);
  }

  /** Waits for the page now in view to finish coming in; the next transition waits for it too. */
  function land(after: number): Promise<void> {
    const landed = landing(pathOf(current()), after);
    settled = landed;
    return landed;
  }

  /** Shows a module screen for an entry already in the module store. */
  function showModule(id: string, options: { replace?: boolean; transition?: PageTransition } = {}) {
    const place: Place = { kind: "view", id };
    return go(
      options.replace ? "replace" : "push",
      place,
      { name: "view", params: { id } },
      options.transition,
    );
  }

  /** Shows any route of the app (the dashboard, launch, maintenance); a login goes through `requestLogin`. */
  function navigate(
    location: RouteLocationRaw,
    options: { replace?: boolean; transition?: PageTransition } = {},
  ) {
    const place = placeOfPath(router.resolve(location).path);
    return go(options.replace ? "replace" : "push", place, location, options.transition);
  }

  /**
   * Goes back `steps` places (never past the app's first one); resolves once the page has landed.
   * It starts once the page in view has itself landed: a server's "back" can arrive while that
   * page is still coming in, and a second transition then would leave the page half drawn.
   */
  async function back(steps = 1): Promise<void> {
    await settled;
    const count = Math.min(Math.floor(steps), position);
    if (!(count >= 1)) return;
    const after = enteredCount;
    const failure = await routerMove(() => router.go(-count));
    if (failure) return;
    await land(after);
  }

  /** Back to the dashboard: as many steps as there are module screens. */
  function backToDashboard(): Promise<void> {
    return back(moduleStore.stack.length);
  }

  /** Back to the first module screen, or, when it is the only one, a fresh screen for it. */
  function backToFirstModule(count: number = moduleStore.stack.length): Promise<void> {
    const first = moduleStore.stack[0];
    if (first === undefined) return Promise.resolve();
    if (count <= 1) return showModule(first, { replace: true });
    return back(count - 1);
  }

  /**
   * Shows the login screen and resolves with its outcome: the login event, or `LoginAbortedError`
   * once the user has left it without logging in (the close button goes back one step first).
   * Where to go after a login is the caller's to decide.
   */
  async function requestLogin(
    requirements: LoginRequirements | undefined,
    options: LoginRequest = {},
  ): Promise<LoginEvent> {
    // A newer request takes the place of one still waiting.
    if (pendingLogin) {
      const { reject } = pendingLogin;
      pendingLogin = undefined;
      reject(new LoginAbortedError());
    }
    await settled;
    const here = current();
    if (
      options.standsInFor !== undefined &&
      options.push !== true &&
      !(here.kind === "view" && here.id === options.standsInFor) &&
      !(here.kind === "login" && here.covers === options.standsInFor)
    ) {
      // A quick back left the screen before its login came: replacing what is there now would put
      // the login in place of a screen that never asked for it.
      logger.log("A login for a screen the user has left is not shown");
      throw new LoginAbortedError();
    }
    auth.setAuthRequirements(requirements);
    loginClosable.value = options.closable === true;
    const push = options.push === true;
    const covers = push
      ? undefined
      : (() => {
          const here = current();
          return here.kind === "view" ? here.id : here.kind === "login" ? here.covers : undefined;
        })();
    const outcome = new Promise<LoginEvent>((resolve, reject) => {
      pendingLogin = { resolve, reject, position: push ? position + 1 : position };
    });
    // The user may leave the login before it has come in (a back pressed at once): the outcome is
    // then settled before the caller gets it, and the caller hears of it without waiting for a
    // landing that no longer matters.
    const decided = outcome.then(
      () => undefined,
      () => undefined,
    );
    try {
      await Promise.race([
        go(push ? "push" : "replace", { kind: "login", covers }, { name: "login" }),
        decided,
      ]);
    } catch (err: unknown) {
      pendingLogin = undefined;
      loginClosable.value = false;
      throw err;
    }
    return outcome;
  }

  function loginSucceeded(event: LoginEvent): void {
    if (!pendingLogin || current().kind !== "login") return;
    const { resolve } = pendingLogin;
    pendingLogin = undefined;
    loginClosable.value = false;
    resolve(event);
  }

  async function loginClosed(): Promise<void> {
    if (!pendingLogin || !loginClosable.value) return;
    const { reject } = pendingLogin;
    pendingLogin = undefined;
    loginClosable.value = false;
    try {
      if (position > 0) await back(1);
      else await navigate({ name: "dashboard" }, { replace: true });
    } finally {
      reject(new LoginAbortedError());
    }
  }

  return {
    showModule,
    navigate,
    back,
    backToDashboard,
    backToFirstModule,
    requestLogin,
    loginSucceeded,
    loginClosed,
    pageEntered,
    /** Where the user stands in the history, counted from the app's first place. */
    position: () => position,
  };
}

export type Navigation = ReturnType<typeof createNavigation>;

let installed: Navigation | undefined;

/** Makes `navigation` the app's one navigation service. */
export function setNavigation(navigation: Navigation): Navigation {
  installed = navigation;
  return navigation;
}

export function useNavigation(): Navigation {
  if (!installed) throw new Error("The navigation service is not installed");
  return installed;
}
