/** How long the loads that follow the first screen wait for its pictures at most. */
export const FIRST_SCREEN_WAIT_MS = 5000;

function inView(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.top < innerHeight &&
    box.right > 0 &&
    box.left < innerWidth
  );
}

/** Whether a person could see it: a picture stacked out of sight (a slideshow's next photo) could not. */
function seen(el: Element): boolean {
  const check = (el as Element & { checkVisibility?: (options: object) => boolean }).checkVisibility;
  return check ? check.call(el, { opacityProperty: true, visibilityProperty: true }) : true;
}

/** Every picture and icon in view has arrived (a picture that failed counts as arrived). */
function everythingIn(doc: Document): boolean {
  for (const img of doc.images) if (!img.complete && inView(img) && seen(img)) return false;
  for (const icon of doc.querySelectorAll(".ph-icon--pending")) if (inView(icon) && seen(icon)) return false;
  return true;
}

/**
 * Resolves once the screen in view is fully shown, every picture and icon of it in view painted,
 * looked at once a frame; at the latest after `limitMs`, so that a picture that never comes holds
 * nothing up for good.
 */
export function firstScreenShown(doc: Document = document, limitMs = FIRST_SCREEN_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const until = Date.now() + limitMs;
    const check = () => {
      if (everythingIn(doc) || Date.now() >= until) resolve();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}
