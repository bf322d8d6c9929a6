import { onBeforeUnmount, onMounted, type Ref } from "vue";
import { logger } from "@/core/logger";
import { firstControl } from "@/core/screenFocus";

interface ScrollingContent extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** Whether the scrolling area must take a tab stop: it scrolls, and nothing inside takes the focus. */
export function keyboardScrollNeeded(scroller: HTMLElement, content: Element): boolean {
  return scroller.scrollHeight > scroller.clientHeight + 1 && firstControl(content) === undefined;
}

/**
 * A screen whose content runs past the screen but holds no control (a text-only page, an ID card at
 * a large text size) would leave a keyboard user stuck at its top: its scrolling area then joins the
 * tab order itself, so the arrow keys and Page Down scroll it. Checked again whenever the content
 * changes or resizes.
 */
export function useKeyboardScroll(
  content: Ref<{ $el?: unknown } | null>,
  label: () => string | undefined,
): void {
  let scroller: HTMLElement | undefined;
  let frame = 0;
  let resize: ResizeObserver | undefined;
  let mutations: MutationObserver | undefined;

  function update() {
    frame = 0;
    const host = content.value?.$el;
    if (!scroller || !(host instanceof HTMLElement)) return;
    if (keyboardScrollNeeded(scroller, host)) {
      scroller.tabIndex = 0;
      scroller.setAttribute("role", "region");
      scroller.setAttribute("aria-label", label() || "Content");
      scroller.setAttribute("data-testid", "keyboard-scroll");
    } else if (scroller.hasAttribute("tabindex")) {
      scroller.removeAttribute("tabindex");
      scroller.removeAttribute("role");
      scroller.removeAttribute("aria-label");
      scroller.removeAttribute("data-testid");
    }
  }
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(update);
  };

  onMounted(async () => {
    const host = content.value?.$el as ScrollingContent | undefined;
    if (!host?.getScrollElement) return;
    try {
      scroller = await host.getScrollElement();
    } catch (err: unknown) {
      logger.warn("The screen's scrolling area was not found", err);
      return;
    }
    if (typeof ResizeObserver !== "undefined") {
      resize = new ResizeObserver(schedule);
      resize.observe(scroller);
      for (const child of host.children) resize.observe(child);
    }
    mutations = new MutationObserver(schedule);
    mutations.observe(host, { childList: true, subtree: true });
    schedule();
  });
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame);
    resize?.disconnect();
    mutations?.disconnect();
  });
}
