import { onIonViewDidEnter, onIonViewWillLeave } from "@ionic/vue";
import mitt from "mitt";
import { getCurrentInstance, onBeforeUnmount } from "vue";
import { useRoute } from "vue-router";
import { focusScreenTitle, focusWhereLeft, leftFocus, type LeftFocus } from "./screenFocus";

/** Pages say here when they have come into view and their transition has ended. */
export const PageLanding = mitt<{ entered: string }>();

/** How long a page's redraw is waited for before the focus stays on its title. */
const REDRAW_WAIT_MS = 3000;

function awaitRedraw(page: Element, back: LeftFocus): () => void {
  const title = document.activeElement;
  const observer = new MutationObserver(() => {
    if (document.activeElement !== title || focusWhereLeft(page, back)) stop();
  });
  const timer = setTimeout(() => stop(), REDRAW_WAIT_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(page, { childList: true, subtree: true });
  return stop;
}

/**
 * For each routed page: reports its path each time it has fully come into view, and moves focus
 * to the page's title (a push, a replace: every move ends here). Coming back to a page, the focus
 * returns to the control that left it (the row that was opened), so a keyboard or screen-reader
 * user goes on from where they were instead of starting again at the top.
 */
export function usePageLanding(): void {
  // The path the page was created for: a page never switches to another address.
  const path = useRoute().path;
  const instance = getCurrentInstance();
  const page = () => {
    const el: unknown = instance?.proxy?.$el;
    return el instanceof Element ? el : undefined;
  };
  let left: LeftFocus | undefined;
  let waiting: (() => void) | undefined;
  onIonViewWillLeave(() => {
    waiting?.();
    left = leftFocus(page(), document.activeElement);
  });
  onIonViewDidEnter(() => {
    const back = left;
    left = undefined;
    const el = page();
    // A control the user reached on this page while it was still coming in keeps the focus.
    const active = document.activeElement;
    if (!back && el && active instanceof HTMLElement && active !== el && el.contains(active)) {
      PageLanding.emit("entered", path);
      return;
    }
    // At the next frame: finding the title asks where the page is drawn, which asked now would lay
    // out, in this task, everything the screen framework has just changed (the page that left, the
    // page that came in). A control of this page the user has reached meanwhile keeps the focus.
    requestAnimationFrame(() => {
      const now = document.activeElement;
      if (now !== active && now !== el && el?.contains(now)) return;
      if (!focusWhereLeft(el, back)) {
        focusScreenTitle(el);
        // A list that reloads as the page comes back draws its rows a moment later: the focus
        // follows them there, unless the user has moved it meanwhile.
        if (back && el) waiting = awaitRedraw(el, back);
      }
    });
    PageLanding.emit("entered", path);
  });
  onBeforeUnmount(() => waiting?.());
}
