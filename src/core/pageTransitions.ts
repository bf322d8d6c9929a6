import { createAnimation, type Animation, type AnimationBuilder } from "@ionic/vue";

export type TransitionDirection = "forward" | "back" | "none";
export type PageTransition = (
  entering: HTMLElement,
  leaving: HTMLElement | undefined,
  direction: TransitionDirection,
) => Animation;

export const TRANSITION_DURATION = 540;
export const TRANSITION_EASING = "cubic-bezier(0.32, 0.72, 0, 1)";

/** The class the screen framework hides a page with once its transition is over. */
const FRAMEWORK_HIDDEN = "ion-page-hidden";
/** What the screen framework dispatches on a page it is about to bring in. */
const WILL_ENTER = "ionViewWillEnter";

function part(el: HTMLElement): Animation {
  // "both": start values hold before the start and end values stay after the end.
  return createAnimation()
    .addElement(el)
    .duration(TRANSITION_DURATION)
    .easing(TRANSITION_EASING)
    .fill("both")
    .beforeRemoveClass("ion-page-invisible")
    .beforeStyles({ visibility: "visible" });
}

function root(...parts: Animation[]): Animation {
  return createAnimation().duration(TRANSITION_DURATION).easing(TRANSITION_EASING).addAnimation(parts);
}

/**
 * Hides the leaving page where its part ends, until the screen framework has taken over: it
 * hides the page itself once the whole transition is over, or brings it in again. From then on the
 * framework alone decides whether the page shows.
 */
function thenHidden(animation: Animation, el: HTMLElement): Animation {
  return animation.onFinish((step) => {
    // Played back to its start (a back swipe let go): the page stays the one in view.
    if (step !== 1 || el.classList.contains(FRAMEWORK_HIDDEN)) return;
    el.style.display = "none";
    const observer = new MutationObserver(() => {
      if (el.classList.contains(FRAMEWORK_HIDDEN)) release();
    });
    function release() {
      observer.disconnect();
      el.removeEventListener(WILL_ENTER, release);
      el.style.removeProperty("display");
    }
    observer.observe(el, { attributes: true, attributeFilter: ["class"] });
    el.addEventListener(WILL_ENTER, release);
  });
}

function shownStill(el: HTMLElement): Animation {
  return part(el).duration(0);
}

function shrinkAway(entering: HTMLElement, leaving: HTMLElement | undefined): Animation {
  const parts = [shownStill(entering)];
  if (leaving) {
    parts.push(
      thenHidden(
        part(leaving).fromTo("transform", "scale(1)", "scale(0.9)").fromTo("opacity", "1", "0"),
        leaving,
      ),
    );
  }
  return root(...parts);
}

export const launchAnimation: PageTransition = (entering, leaving, direction) => {
  if (direction === "back") return shrinkAway(entering, leaving);
  return root(part(entering).fromTo("opacity", "0", "1"));
};

// The pages a homepage push left (the dashboard). The screen framework plays a page's own
// transition backwards for every back move to it, also from a screen that was pushed over it
// with the navigation slide; only a move back to the dashboard itself shrinks away.
const homepageOrigins = new WeakSet<HTMLElement>();

export const homepageAnimation: PageTransition = (entering, leaving, direction) => {
  if (direction === "back") {
    return homepageOrigins.has(entering)
      ? shrinkAway(entering, leaving)
      : navigationAnimation(entering, leaving, direction);
  }
  if (leaving) homepageOrigins.add(leaving);
  return root(part(entering).fromTo("transform", "scale(0.9)", "scale(1)").fromTo("opacity", "0", "1"));
};

export const navigationAnimation: PageTransition = (entering, leaving, direction) => {
  if (direction === "forward") {
    const parts = [part(entering).fromTo("transform", "translateX(100%)", "translateX(0%)")];
    if (leaving) parts.push(part(leaving).fromTo("transform", "translateX(0%)", "translateX(-15%)"));
    return root(...parts);
  }
  // "back", and "none" likewise.
  const parts = [part(entering).fromTo("transform", "translateX(-15%)", "translateX(0%)")];
  if (leaving)
    parts.push(thenHidden(part(leaving).fromTo("transform", "translateX(0%)", "translateX(100%)"), leaving));
  return root(...parts);
};

/**
 * The entering page shows at once: it draws what the leaving one already showed. The screen
 * framework plays a page's own transition again for every move back to it, so a move back to the
 * dashboard it brought in shrinks the page above away, as after the launch's fade.
 */
export const stillAnimation: PageTransition = (entering, leaving, direction) => {
  if (direction === "back") return shrinkAway(entering, leaving);
  return createAnimation()
    .duration(0)
    .addAnimation([shownStill(entering)]);
};

export const PageTransitions = { launchAnimation, homepageAnimation, navigationAnimation };

/** Adapts a transition to the screen framework's animation builder. */
export function toAnimationBuilder(transition: PageTransition): AnimationBuilder {
  return (
    _baseEl: unknown,
    opts?: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string },
  ) => {
    const direction: TransitionDirection =
      opts?.direction === "back" ? "back" : opts?.direction === "forward" ? "forward" : "none";
    return transition(opts!.enteringEl, opts?.leavingEl, direction);
  };
}
