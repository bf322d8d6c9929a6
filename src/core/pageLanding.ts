import { onIonViewDidEnter } from "@ionic/vue";
import mitt from "mitt";
import { getCurrentInstance } from "vue";
import { useRoute } from "vue-router";
import { focusScreenTitle } from "./screenFocus";

/** Pages say here when they have come into view and their transition has ended. */
export const PageLanding = mitt<{ entered: string }>();

/**
 * For each routed page: reports its path each time it has fully come into view, and moves focus
 * to the page's title (a push, a back, a replace: every move ends here).
 */
export function usePageLanding(): void {
  // The path the page was created for: a page never switches to another address.
  const path = useRoute().path;
  const instance = getCurrentInstance();
  onIonViewDidEnter(() => {
    const el: unknown = instance?.proxy?.$el;
    focusScreenTitle(el instanceof Element ? el : undefined);
    PageLanding.emit("entered", path);
  });
}
