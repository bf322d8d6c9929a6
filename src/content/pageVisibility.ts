import { onBeforeUnmount, onMounted, type Ref } from "vue";

/**
 * Runs `enter` each time the screen holding `root` comes into view and `leave` when it goes.
 * Ionic's view hooks reach only the routed page component, so a view drawn inside it listens
 * to the page element's own events.
 */
export function usePageVisibility(
  root: Ref<HTMLElement | null | undefined>,
  handlers: { enter: () => void; leave: () => void },
) {
  let page: Element | null = null;
  const onEnter = () => handlers.enter();
  const onLeave = () => handlers.leave();
  onMounted(() => {
    page = root.value?.closest(".ion-page") ?? null;
    page?.addEventListener("ionViewWillEnter", onEnter);
    page?.addEventListener("ionViewWillLeave", onLeave);
  });
  onBeforeUnmount(() => {
    page?.removeEventListener("ionViewWillEnter", onEnter);
    page?.removeEventListener("ionViewWillLeave", onLeave);
    page = null;
  });
}
