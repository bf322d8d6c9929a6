import { onIonViewDidEnter } from "@ionic/vue";
import mitt from "mitt";
import { useRoute } from "vue-router";

/** Pages say here when they have come into view and their transition has ended. */
export const PageLanding = mitt<{ entered: string }>();

/** For each routed page: reports its path each time it has fully come into view. */
export function usePageLanding(): void {
  // The path the page was created for: a page never switches to another address.
  const path = useRoute().path;
  onIonViewDidEnter(() => PageLanding.emit("entered", path));
}
