import { prefersReducedMotion } from "./reducedMotion";

interface Sheet extends HTMLElement {
  animated?: boolean;
}

/**
 * Sheets (every `ion-modal`) open, move between their stops and close without sliding when the user
 * asked the system to reduce motion. The flag is set as each sheet starts to open, before its
 * animation is built, so a change of the setting applies from the next sheet on. Returns the
 * function that removes the listener.
 */
export function installSheetMotion(doc: Document = document): () => void {
  const reduced = prefersReducedMotion();
  const onWillPresent = (event: Event) => {
    const sheet = event.target as Sheet | null;
    if (sheet?.tagName === "ION-MODAL") sheet.animated = !reduced.value;
  };
  doc.addEventListener("ionModalWillPresent", onWillPresent);
  return () => doc.removeEventListener("ionModalWillPresent", onWillPresent);
}
