// The changes of a draft against the school's version, line by line, for the "Changes" view.

export interface DiffLine {
  kind: "same" | "removed" | "added";
  text: string;
  /** Line numbers in the school's version and in the draft, where the line stands in each. */
  before?: number;
  after?: number;
}

export type DiffRow = DiffLine | { kind: "gap"; lines: number };

/** Above this many cells the middle of two texts is shown as replaced whole, not matched line by line. */
const MATCH_LIMIT = 4_000_000;

/** The lines that differ, with `context` unchanged lines around each change; long runs between are gaps. */
export function lineDiff(beforeText: string, afterText: string, context = 3): DiffRow[] {
  const a = beforeText.split("\n");
  const b = afterText.split("\n");
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA--;
    endB--;
  }
  const lines: DiffLine[] = [];
  for (let i = 0; i < start; i++) lines.push({ kind: "same", text: a[i]!, before: i + 1, after: i + 1 });
  lines.push(...middle(a, b, start, endA, endB));
  for (let i = endA, j = endB; i < a.length; i++, j++)
    lines.push({ kind: "same", text: a[i]!, before: i + 1, after: j + 1 });
  return withGaps(lines, context);
}

/** The longest common run of lines between the changed middles, as kept, removed and added lines. */
function middle(a: string[], b: string[], start: number, endA: number, endB: number): DiffLine[] {
  const n = endA - start;
  const m = endB - start;
  const out: DiffLine[] = [];
  if (n * m > MATCH_LIMIT) {
    for (let i = start; i < endA; i++) out.push({ kind: "removed", text: a[i]!, before: i + 1 });
    for (let j = start; j < endB; j++) out.push({ kind: "added", text: b[j]!, after: j + 1 });
    return out;
  }
  // lengths[i][j]: common lines of a[start+i..] and b[start+j..]
  const lengths = Array.from({ length: n + 1 }, () => new Uint32Array(m + 1));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      lengths[i]![j] =
        a[start + i] === b[start + j]
          ? lengths[i + 1]![j + 1]! + 1
          : Math.max(lengths[i + 1]![j]!, lengths[i]![j + 1]!);
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && a[start + i] === b[start + j]) {
      out.push({ kind: "same", text: a[start + i]!, before: start + i + 1, after: start + j + 1 });
      i++;
      j++;
    } else if (i < n && (j === m || lengths[i + 1]![j]! >= lengths[i]![j + 1]!)) {
      out.push({ kind: "removed", text: a[start + i]!, before: start + i + 1 });
      i++;
    } else {
      out.push({ kind: "added", text: b[start + j]!, after: start + j + 1 });
      j++;
    }
  }
  return out;
}

function withGaps(lines: DiffLine[], context: number): DiffRow[] {
  const changed = lines.map((l) => l.kind !== "same");
  const near = new Array<boolean>(lines.length).fill(false);
  changed.forEach((c, i) => {
    if (!c) return;
    for (let k = Math.max(0, i - context); k <= Math.min(lines.length - 1, i + context); k++) near[k] = true;
  });
  const rows: DiffRow[] = [];
  let gap = 0;
  lines.forEach((line, i) => {
    if (near[i]) {
      if (gap) rows.push({ kind: "gap", lines: gap });
      gap = 0;
      rows.push(line);
    } else gap++;
  });
  if (gap && rows.length) rows.push({ kind: "gap", lines: gap });
  return rows;
}
