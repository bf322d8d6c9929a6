import { onIonViewDidEnter, onIonViewWillLeave } from "@ionic/vue";
import mitt from "mitt";
import { getCurrentInstance } from "vue";
import { useRoute } from "vue-router";
import { focusScreenTitle, focusWhereLeft, leftFocus, type LeftFocus } from "./screenFocus";

/** Pages say here when they have come into view and their transition has ended. */
export const PageLanding = mitt<{ entered: string }>();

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
  onIonViewWillLeave(() => (left = leftFocus(page(), document.activeElement)));
  onIonViewDidEnter(() => {
    const back = left;
    left = undefined;
    if (!focusWhereLeft(page(), back)) focusScreenTitle(page());
    PageLanding.emit("entered", path);
  });
}
