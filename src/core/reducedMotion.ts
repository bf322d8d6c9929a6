import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from "vue";

const QUERY = "(prefers-reduced-motion: reduce)";

/**
 * Whether the user asked the system to reduce motion, kept up to date while the calling component
 * (or scope) lives. It turns off the page transitions, the slideshow's own movement, the sheets'
 * slides and the photo viewer's.
 */
export function prefersReducedMotion(): Readonly<Ref<boolean>> {
  const query = typeof window.matchMedia === "function" ? window.matchMedia(QUERY) : undefined;
  const reduced = ref(query?.matches ?? false);
  if (query) {
    const onChange = (event: MediaQueryListEvent) => (reduced.value = event.matches);
    query.addEventListener("change", onChange);
    if (getCurrentScope()) onScopeDispose(() => query.removeEventListener("change", onChange));
  }
  return readonly(reduced);
}
