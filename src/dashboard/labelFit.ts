/** The smallest size a label shrinks to; below it text stops being readable at all. */
export const MIN_LABEL_PX = 9;

/**
 * Shrinks the text inside `box` until it fits, for labels whose box the server's layout fixes
 * (the homepage buttons keep their size whatever the text size). The text first wraps; only what
 * still does not fit gets smaller. Returns the font size set, or undefined when the text fitted.
 */
export function fitLabel(box: HTMLElement, text: HTMLElement): number | undefined {
  text.style.removeProperty("font-size");
  const fits = () => text.offsetHeight <= box.clientHeight + 0.5 && text.scrollWidth <= box.clientWidth + 0.5;
  if (box.clientHeight === 0 || fits()) return undefined;
  let size = parseFloat(getComputedStyle(text).fontSize);
  while (size > MIN_LABEL_PX && !fits()) {
    size = Math.max(MIN_LABEL_PX, size * 0.92);
    text.style.fontSize = `${size}px`;
  }
  return size;
}
