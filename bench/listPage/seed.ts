// Seeded news entries, the same on every run: title 8 words, subtitle 12 words, a date text, an
// 80x80 thumbnail (16 addresses) and a link that leaves the app.
const WORDS = (
  "school parents class teacher week meeting trip sports day music concert reading homework science " +
  "project garden library lunch menu bus schedule holiday term exam results art exhibition photo gallery " +
  "choir football match team win spring summer autumn winter festival charity fair bake sale volunteers " +
  "welcome new staff update reminder important notice safety drill uniform shop open evening assembly award"
).split(" ");
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * The state s lives in the closure, so one seed gives one fixed sequence. Math.imul and the | 0
 * keep the arithmetic in 32-bit integers, where plain multiplication would lose low bits.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // >>> 0 makes the value unsigned, and dividing by 2^32 keeps it below 1, so words() can't
    // index past the end of WORDS.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes count draws from next. A count of 0 would throw, as out[0] is then undefined.
 */
function words(next: () => number, count: number): string {
  const out = Array.from({ length: count }, () => WORDS[Math.floor(next() * WORDS.length)]!);
  out[0] = out[0]![0]!.toUpperCase() + out[0]!.slice(1);
  return out.join(" ");
}

export function listRecord(n: number, virtual: boolean) {
  // One generator serves the whole list, 20 draws per entry, so the order of the words() calls
  // decides the text and a shorter list is a prefix of a longer one.
  const next = seeded(12345);
  const base = Date.UTC(2025, 5, 30, 12);
  return {
    component: "List",
    meta: { id: "bench", title: "News", ...(virtual ? { virtual_scroll: true } : {}) },
    items: Array.from({ length: n }, (_, i) => {
      // Entries are 5 hours apart, newest first: i = 3 gives 29 Jun 2025, 21:00 UTC.
      const d = new Date(base - i * 5 * 3600 * 1000);
      return {
        component: "ListItem",
        data: {
          title: words(next, 8),
          subtitle: `${words(next, 12)}.`,
          right_text: `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${String(d.getUTCHours()).padStart(2, "0")}:00`,
          image: `/img/t${i % 16}.svg`,
          image_type: "thumbnail",
          read: null,
        },
        meta: { id: `news-${i}` },
        link: { type: "external-app", url: `app://news/${i}` },
      };
    }),
  };
}
