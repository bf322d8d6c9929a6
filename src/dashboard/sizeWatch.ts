// One resize observer for the homepage's views: its notices for a whole homepage come in one
// callback, once the page is laid out, so the views measure one after another with the layout
// fresh, and what they change is drawn together after it.
const watchers = new Map<Element, Set<() => void>>();
let observer: ResizeObserver | undefined;

function notify(entries: ResizeObserverEntry[]): void {
  const runs = new Set<() => void>();
  for (const entry of entries) for (const run of watchers.get(entry.target) ?? []) runs.add(run);
  for (const run of runs) run();
}

/**
 * Calls `run` once `elements` are laid out and whenever one of them changes size; false where the
 * browser has no resize observer (the caller then measures at once). The returned call stops it.
 */
export function watchSize(elements: readonly Element[], run: () => void): (() => void) | false {
  if (typeof ResizeObserver === "undefined") return false;
  observer ??= new ResizeObserver(notify);
  for (const el of elements) {
    let runs = watchers.get(el);
    if (!runs) {
      watchers.set(el, (runs = new Set()));
      observer.observe(el);
    }
    runs.add(run);
  }
  return () => {
    for (const el of elements) {
      const runs = watchers.get(el);
      if (!runs) continue;
      runs.delete(run);
      if (runs.size) continue;
      watchers.delete(el);
      observer?.unobserve(el);
    }
  };
}
