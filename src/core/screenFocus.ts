/**
 * Focus that follows the screen: after a move, screen-reader and keyboard users start at the new
 * screen's title instead of on a control of the page they left. Each screen marks its title with
 * `data-screen-title` (and `tabindex="-1"`, so a heading can take focus without joining the tab order).
 */

export const SCREEN_TITLE = "data-screen-title";

const FOCUSABLE = [
  "button:not([disabled])",
  "a[href]",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

/**
 * A page shown inside another (the preview studio's frames) moves focus only while it has it: a
 * focus call in a frame would pull the keyboard out of the hosting page, mid-word.
 */
export function mayMoveFocus(doc: Document = document): boolean {
  const win = doc.defaultView;
  return !win || win.parent === win || doc.hasFocus();
}

function shown(el: Element): boolean {
  return el instanceof HTMLElement && el.getClientRects().length > 0;
}

/** Moves focus to the visible title inside `page` (a page keeps hidden tabs alive). */
export function focusScreenTitle(page: Element | null | undefined): boolean {
  if (!page) return false;
  // A sheet over the page keeps the focus; it hands it back when it closes.
  if (document.querySelector("ion-modal.show-modal")) return false;
  if (!mayMoveFocus()) return false;
  const title = [...page.querySelectorAll(`[${SCREEN_TITLE}]`)].find(shown);
  if (!(title instanceof HTMLElement)) return false;
  title.focus({ preventScroll: true });
  return document.activeElement === title;
}

/** Where the focus was when a page was left: the control, and what it said. */
export interface LeftFocus {
  control: HTMLElement;
  /** The `data-focus-key` of the control (a list row's id), to find it again once redrawn. */
  key: string | undefined;
  /** Its place among the page's shown controls, and how many there were. */
  index: number;
  count: number;
}

export function leftFocus(page: Element | undefined, active: Element | null): LeftFocus | undefined {
  if (
    !page ||
    !(active instanceof HTMLElement) ||
    !page.contains(active) ||
    active.hasAttribute(SCREEN_TITLE)
  )
    return undefined;
  const controls = [...page.querySelectorAll(FOCUSABLE)].filter(shown);
  const key = active.getAttribute("data-focus-key") ?? undefined;
  return { control: active, key, index: controls.indexOf(active), count: controls.length };
}

/**
 * Focus back on the control a page was left from. When the page has redrawn it meanwhile (a
 * reloaded list, a row whose read mark changed), the control in the same place is taken instead.
 * False when neither is there.
 */
export function focusWhereLeft(page: Element | undefined, left: LeftFocus | undefined): boolean {
  if (!page || !left) return false;
  // A sheet over the page keeps the focus.
  if (document.querySelector("ion-modal.show-modal")) return false;
  let target: Element | undefined =
    left.control.isConnected && shown(left.control) ? left.control : undefined;
  if (!target && left.key) {
    target = [...page.querySelectorAll(`[data-focus-key="${CSS.escape(left.key)}"]`)].find(shown);
  }
  if (!target && left.index >= 0) {
    // Only a page drawn with the same controls again: otherwise the place may hold another one.
    const controls = [...page.querySelectorAll(FOCUSABLE)].filter(shown);
    if (controls.length === left.count) target = controls[left.index];
  }
  if (!(target instanceof HTMLElement)) return false;
  target.focus();
  return document.activeElement === target;
}

/** The first control a person can reach inside `root`, or its heading when it has none. */
export function firstControl(root: Element): HTMLElement | undefined {
  const found = [...root.querySelectorAll(FOCUSABLE)].find(shown);
  return found instanceof HTMLElement ? found : undefined;
}

/**
 * Sheets (every `ion-modal`): on opening, focus goes to the sheet's first control; on closing it
 * goes back to the control that opened it, or to the screen's title when that control has gone.
 * Returns the function that removes the listeners.
 */
export function installSheetFocus(doc: Document = document): () => void {
  const openers = new WeakMap<Element, HTMLElement>();
  const onWillPresent = (event: Event) => {
    const active = doc.activeElement;
    if (event.target instanceof Element && active instanceof HTMLElement && active !== doc.body) {
      openers.set(event.target, active);
    }
  };
  const onDidPresent = (event: Event) => {
    const sheet = event.target;
    if (!(sheet instanceof HTMLElement) || !mayMoveFocus(doc)) return;
    const target = firstControl(sheet);
    target?.focus({ preventScroll: true });
  };
  const onDidDismiss = (event: Event) => {
    const sheet = event.target;
    if (!(sheet instanceof Element)) return;
    const opener = openers.get(sheet);
    openers.delete(sheet);
    if (opener?.isConnected && shown(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    focusScreenTitle(topPage(doc));
  };
  doc.addEventListener("ionModalWillPresent", onWillPresent);
  doc.addEventListener("ionModalDidPresent", onDidPresent);
  doc.addEventListener("ionModalDidDismiss", onDidDismiss);
  return () => {
    doc.removeEventListener("ionModalWillPresent", onWillPresent);
    doc.removeEventListener("ionModalDidPresent", onDidPresent);
    doc.removeEventListener("ionModalDidDismiss", onDidDismiss);
  };
}

/** The routed page in view. */
export function topPage(doc: Document = document): Element | undefined {
  const pages = [...doc.querySelectorAll("ion-router-outlet > .ion-page:not(.ion-page-hidden)")].filter(
    shown,
  );
  return pages[pages.length - 1];
}

/**
 * A layer over everything else (the photo viewer) keeps the keyboard inside itself: the rest of the
 * page is made inert, except what `keep` spares (the snackbars above it), and Tab wraps around
 * its own controls. Returns the function that lets go again.
 */
export function holdFocusWithin(
  layer: HTMLElement,
  keep: (el: Element) => boolean = () => false,
): () => void {
  const doc = layer.ownerDocument;
  const madeInert: Element[] = [];
  for (let node: Element = layer; node.parentElement && node !== doc.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || keep(sibling) || sibling.hasAttribute("inert") || sibling.tagName === "SCRIPT")
        continue;
      sibling.setAttribute("inert", "");
      madeInert.push(sibling);
    }
  }
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== "Tab") return;
    const controls = [...layer.querySelectorAll(FOCUSABLE)].filter(shown) as HTMLElement[];
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return;
    const active = doc.activeElement;
    const outside = !(active instanceof Node) || !layer.contains(active);
    if (event.shiftKey && (active === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  };
  doc.addEventListener("keydown", onKeydown);
  return () => {
    doc.removeEventListener("keydown", onKeydown);
    for (const el of madeInert) el.removeAttribute("inert");
  };
}
