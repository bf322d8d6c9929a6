import type { Animation } from "@ionic/vue";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  homepageAnimation,
  launchAnimation,
  navigationAnimation,
  PageTransitions,
  stillAnimation,
  toAnimationBuilder,
  type PageTransition,
  type TransitionDirection,
} from "./pageTransitions";

/**
 * CSS property to its value at the start and at the end.
 */
type Change = Record<string, [string, string]>;
interface Expected {
  entering: Change;
  /** Absent: the leaving page is not animated. */
  leaving?: Change;
  /**
   * Whether the leaving page is taken out of display once its part has ended.
   */
  hidden: boolean;
}

/**
 * The entering page has a part without keyframes: it lies still while the leaving one shrinks off
 * it.
 */
const shrinkAway: Expected = {
  entering: {},
  leaving: { transform: ["scale(1)", "scale(0.9)"], opacity: ["1", "0"] },
  hidden: true,
};
/**
 * The entering page starts only 15% to the left while the leaving one travels its full width, so
 * the two move at different speeds. slideIn is the same movement reversed.
 */
const slideBack: Expected = {
  entering: { transform: ["translateX(-15%)", "translateX(0%)"] },
  leaving: { transform: ["translateX(0%)", "translateX(100%)"] },
  hidden: true,
};
const fadeIn: Expected = { entering: { opacity: ["0", "1"] }, hidden: false };
const growIn: Expected = {
  entering: { transform: ["scale(0.9)", "scale(1)"], opacity: ["0", "1"] },
  hidden: false,
};
const slideIn: Expected = {
  entering: { transform: ["translateX(100%)", "translateX(0%)"] },
  leaving: { transform: ["translateX(0%)", "translateX(-15%)"] },
  hidden: false,
};

const cases: Array<[string, TransitionDirection, Expected]> = [
  ["launchAnimation", "forward", fadeIn],
  ["launchAnimation", "none", fadeIn],
  ["launchAnimation", "back", shrinkAway],
  ["homepageAnimation", "forward", growIn],
  ["homepageAnimation", "none", growIn],
  // Back to a page that no homepage push left: the navigation's slide (see below for the dashboard).
  ["homepageAnimation", "back", slideBack],
  ["navigationAnimation", "forward", slideIn],
  ["navigationAnimation", "none", slideBack],
  ["navigationAnimation", "back", slideBack],
  // The start over a dashboard drawn from the device shows the live one at once; a move back to it
  // replays that transition and must shrink the page above away, as after the launch's fade.
  ["stillAnimation", "back", shrinkAway],
];
const transitions: Record<string, PageTransition> = { ...PageTransitions, stillAnimation };

/** Keyframes as property to [start, end]. */
function change(part: Animation): Change {
  const frames = part.getKeyframes() as Array<Record<string, string | number>>;
  const out: Change = {};
  // A part that moves nothing has no keyframes and gives an empty change, which is what shrinkAway
  // expects of its entering page.
  if (frames.length === 0) return out;
  const first = frames[0]!;
  const last = frames[frames.length - 1]!;
  // Only the two ends are compared, so they must really be the start and the end of the animation.
  // The offset is a frame's position and is left out of the result below.
  expect([first.offset, last.offset]).toEqual([0, 1]);
  for (const prop of Object.keys(first))
    if (prop !== "offset") out[prop] = [String(first[prop]), String(last[prop])];
  return out;
}

function pages() {
  const entering = document.createElement("div");
  const leaving = document.createElement("div");
  // The entering page starts with the class Ionic uses to keep a page unseen before its
  // transition, so that a test can tell that the transition removed it.
  entering.classList.add("ion-page", "ion-page-invisible");
  document.body.append(entering, leaving);
  return { entering, leaving };
}

/** Plays to the end a millisecond at a time, answering when `watched` was hidden (undefined: never). */
async function playWatching(animation: Animation, watched: HTMLElement) {
  let done = false;
  let hiddenAt: number | undefined;
  void animation.play().then(() => (done = true));
  for (let ms = 1; ms < 2000 && !done; ms++) {
    await vi.advanceTimersByTimeAsync(1);
    if (hiddenAt === undefined && watched.style.display === "none") hiddenAt = ms;
  }
  expect(done).toBe(true);
  return { hiddenAt };
}

describe("page transitions", () => {
  // Must be in place before an animation is played, since playWatching moves time forward by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it.each(cases)("%s %s animates the pages as it should", (name, direction, expected) => {
    const { entering, leaving } = pages();
    const animation = transitions[name]!(entering, leaving, direction);

    expect(animation.getDuration()).toBe(540);
    expect(animation.getEasing()).toBe("cubic-bezier(0.32, 0.72, 0, 1)");
    const parts = animation.childAnimations.map((part) => ({
      el: part.elements.map((el) => (el === entering ? "entering" : el === leaving ? "leaving" : "other")),
      change: change(part),
    }));
    const wanted = [{ el: ["entering"], change: expected.entering }];
    if (expected.leaving) wanted.push({ el: ["leaving"], change: expected.leaving });
    expect(parts).toEqual(wanted);

    for (const part of animation.childAnimations) {
      if (part.getKeyframes().length === 0) continue;
      expect([part.getDuration(), part.getEasing(), part.getFill()]).toEqual([
        540,
        "cubic-bezier(0.32, 0.72, 0, 1)",
        "both",
      ]);
    }
  });

  it.each(cases)(
    "%s %s makes the pages visible and hides the leaving one only when it should",
    async (name, direction, expected) => {
      const { entering, leaving } = pages();
      const { hiddenAt } = await playWatching(transitions[name]!(entering, leaving, direction), leaving);

      expect(entering.classList.contains("ion-page-invisible")).toBe(false);
      expect(entering.style.visibility).toBe("visible");
      if (expected.hidden) {
        expect(hiddenAt).toBeDefined();
      } else {
        expect(hiddenAt).toBeUndefined();
      }
    },
  );

  describe("a hidden leaving page", () => {
    async function hiddenPage() {
      const { entering, leaving } = pages();
      await playWatching(navigationAnimation(entering, leaving, "back"), leaving);
      expect(leaving.style.display).toBe("none");
      return leaving;
    }

    it("stays hidden, however long, until the screen framework hides it itself", async () => {
      const leaving = await hiddenPage();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(leaving.style.display).toBe("none");
      leaving.classList.add("ion-page-hidden");
      await vi.advanceTimersByTimeAsync(0);
      expect(leaving.style.display).toBe("");
      // The framework's own hiding and showing decide from then on.
      leaving.classList.remove("ion-page-hidden");
      await vi.advanceTimersByTimeAsync(0);
      expect(leaving.style.display).toBe("");
    });

    it("shows again when the screen framework brings it in before hiding it", async () => {
      const leaving = await hiddenPage();
      leaving.dispatchEvent(new CustomEvent("ionViewWillEnter"));
      expect(leaving.style.display).toBe("");
    });

    it("is not hidden when the transition was played back to its start", async () => {
      const { entering, leaving } = pages();
      const animation = navigationAnimation(entering, leaving, "back");
      const done = new Promise<void>((resolve) =>
        animation.onFinish(() => resolve(), { oneTimeCallback: true }),
      );
      animation.progressStart(true, 0.5);
      animation.progressEnd(0, 0.5, 100);
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(leaving.style.display).toBe("");
    });
  });

  it("homepageAnimation shrinks away only on the way back to the page its push left", () => {
    const { entering: module, leaving: dashboard } = pages();
    homepageAnimation(module, dashboard, "forward");
    const detail = document.createElement("div");
    // From a detail back to the module pushed from the homepage: the navigation's slide back.
    const toModule = homepageAnimation(module, detail, "back");
    expect(toModule.childAnimations.map((part) => change(part))).toEqual([
      slideBack.entering,
      slideBack.leaving,
    ]);
    // From the module back to the dashboard: it shrinks away.
    const toDashboard = homepageAnimation(dashboard, module, "back");
    expect(toDashboard.childAnimations.map((part) => change(part))).toEqual([
      shrinkAway.entering,
      shrinkAway.leaving,
    ]);
  });

  // Each is asked for "back", the direction that otherwise animates a leaving page, so this is
  // where a missing one would matter.
  it.each([launchAnimation, homepageAnimation, navigationAnimation])(
    "works without a leaving page",
    async (transition) => {
      const { entering } = pages();
      const animation = transition(entering, undefined, "back");
      expect(animation.childAnimations.flatMap((part) => part.elements)).toEqual([entering]);
      // With no leaving page to watch, the entering one stands in; what counts is that the
      // animation plays to its end, which playWatching itself checks.
      await playWatching(animation, entering);
    },
  );
});

// Ionic calls an animation builder with a base element and an options object, while the
// transitions take the two pages and a direction. The adapter passes the pages through and turns
// "root" or a missing direction into "none".
describe("toAnimationBuilder", () => {
  it.each([
    ["forward", "forward"],
    ["back", "back"],
    ["root", "none"],
    [undefined, "none"],
  ] as const)("hands direction %j on as %s", (given, direction) => {
    // Its result is an empty object, enough here because only the arguments are checked and
    // nothing is played.
    const transition = vi.fn<PageTransition>(() => ({}) as Animation);
    const { entering, leaving } = pages();
    toAnimationBuilder(transition)(null, { enteringEl: entering, leavingEl: leaving, direction: given });
    expect(transition).toHaveBeenCalledWith(entering, leaving, direction);
  });
});
