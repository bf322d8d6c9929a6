// Light and dark in a frame. A frame cannot be told that its system is dark (the browser answers
// `prefers-color-scheme` for the whole window), so the studio answers the colour-scheme media rules
// of the frame's style sheets itself (they are all of the app's origin), as a phone set to dark
// would: those rules apply whatever the page declares. The browser's own parts (form controls,
// scroll bars) turn dark only where the app's `color-scheme` meta says it draws dark.

export type Appearance = "light" | "dark";

/** The schemes an app's page says it draws; a page that says nothing draws light only. */
export function declaredSchemes(doc: Document): Set<Appearance> {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')?.content ?? "";
  const schemes = new Set<Appearance>(["light"]);
  if (/\bdark\b/.test(meta)) schemes.add("dark");
  if (/\bonly\s+dark\b|^\s*dark\s*$/.test(meta)) schemes.delete("light");
  return schemes;
}

const ALWAYS = "(min-width: 0px)";
const NEVER = "(max-width: -1px)";
const original = new WeakMap<MediaList, string>();
const SCHEME_QUERY = /\(\s*prefers-color-scheme\s*:\s*(light|dark)\s*\)/g;

/** A media query with its colour-scheme tests answered as `appearance` would answer them. */
export function answeredQuery(query: string, appearance: Appearance): string {
  return query.replace(SCHEME_QUERY, (_all, scheme: string) => (scheme === appearance ? ALWAYS : NEVER));
}

interface Grouping {
  media?: MediaList;
  cssRules?: CSSRuleList;
}

function visit(rules: CSSRuleList, appearance: Appearance, found: { count: number }) {
  for (const rule of Array.from(rules) as Array<CSSRule & Grouping>) {
    const media = rule.media;
    if (media) {
      const before = original.get(media) ?? media.mediaText;
      if (/prefers-color-scheme/.test(before)) {
        original.set(media, before);
        media.mediaText = answeredQuery(before, appearance);
        found.count += 1;
      }
    }
    if (rule.cssRules) visit(rule.cssRules, appearance, found);
  }
}

/**
 * Answers the page's colour-scheme rules as `appearance` and tells how many it found; a sheet that
 * cannot be read is left alone.
 */
export function emulateAppearance(
  doc: Document,
  appearance: Appearance,
  skip?: WeakSet<CSSStyleSheet>,
): number {
  const found = { count: 0 };
  for (const sheet of Array.from(doc.styleSheets)) {
    if (skip?.has(sheet)) continue;
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    visit(rules, appearance, found);
    skip?.add(sheet);
  }
  if (appearance === "dark" && declaredSchemes(doc).has("dark"))
    doc.documentElement.style.colorScheme = "dark";
  else doc.documentElement.style.removeProperty("color-scheme");
  return found.count;
}

/**
 * Keeps a frame's page answered as `appearance()` while it adds style sheets (screens load theirs
 * as they open). Answers what stops following it.
 */
export function followAppearance(
  doc: Document,
  appearance: () => Appearance,
  onRules: (count: number) => void,
): () => void {
  // Screens add sheets as they open: each is read once, not the whole page again on every addition.
  const done = new WeakSet<CSSStyleSheet>();
  let rules = 0;
  const again = () => {
    rules += emulateAppearance(doc, appearance(), done);
    onRules(rules);
  };
  again();
  const observer = new MutationObserver(again);
  observer.observe(doc.head, { childList: true });
  // A linked sheet's rules can be read once it has loaded; load does not bubble, so listen in capture.
  doc.addEventListener("load", again, true);
  return () => {
    observer.disconnect();
    doc.removeEventListener("load", again, true);
  };
}
