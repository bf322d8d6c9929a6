// The changes of a draft against another version, line by line, for the "Changes" view. Memory
// stays linear in the texts' length: lines become numbers, the match is Myers' divide-and-conquer
// search (two diagonal arrays per step, no table), and only changed lines and their context become
// rows. A search that would take too long shows its stretch as replaced whole.

export interface DiffLine {
  kind: "same" | "removed" | "added";
  text: string;
  /** Line numbers in the version before and in the draft, where the line stands in each. */
  before?: number;
  after?: number;
}

export type DiffRow = DiffLine | { kind: "gap"; lines: number };

/** Steps of the search allowed in all; past them the rest of a stretch shows as replaced whole. */
const SEARCH_BUDGET = 8_000_000;

interface Run {
  kind: "same" | "removed" | "added";
  /** First line of the run in the version before (same, removed) and in the draft (same, added). */
  a: number;
  b: number;
  count: number;
}

/** Each distinct line as a number, so lines compare as numbers. */
function numbered(aLines: string[], bLines: string[]): [Int32Array, Int32Array, number] {
  const ids = new Map<string, number>();
  const number = (lines: string[]) => {
    const out = new Int32Array(lines.length);
    for (let i = 0; i < lines.length; i++) {
      let id = ids.get(lines[i]!);
      if (id === undefined) ids.set(lines[i]!, (id = ids.size));
      out[i] = id;
    }
    return out;
  };
  const A = number(aLines);
  const B = number(bLines);
  return [A, B, ids.size];
}

function editRuns(A: Int32Array, B: Int32Array, distinct: number): Run[] {
  const runs: Run[] = [];
  let budget = SEARCH_BUDGET;
  const emit = (kind: Run["kind"], a: number, b: number, count: number) => {
    if (count <= 0) return;
    const last = runs[runs.length - 1];
    if (
      last &&
      last.kind === kind &&
      last.a + (kind === "added" ? 0 : last.count) === a &&
      last.b + (kind === "removed" ? 0 : last.count) === b
    )
      last.count += count;
    else runs.push({ kind, a, b, count });
  };
  const replaced = (a0: number, a1: number, b0: number, b1: number) => {
    emit("removed", a0, b0, a1 - a0);
    emit("added", a1, b0, b1 - b0);
  };

  const diff = (a0: number, a1: number, b0: number, b1: number) => {
    let start = 0;
    while (a0 + start < a1 && b0 + start < b1 && A[a0 + start] === B[b0 + start]) start++;
    emit("same", a0, b0, start);
    a0 += start;
    b0 += start;
    let end = 0;
    while (a1 - end > a0 && b1 - end > b0 && A[a1 - end - 1] === B[b1 - end - 1]) end++;
    a1 -= end;
    b1 -= end;
    if (a0 === a1 || b0 === b1 || budget <= 0) replaced(a0, a1, b0, b1);
    else {
      const split = middle(a0, a1, b0, b1);
      if (split) {
        diff(a0, split[0], b0, split[1]);
        diff(split[0], a1, split[1], b1);
      } else replaced(a0, a1, b0, b1);
    }
    emit("same", a1, b1, end);
  };

  /** Where the forward and backward searches meet: a point on an optimal path, or none. */
  const middle = (a0: number, a1: number, b0: number, b1: number): [number, number] | undefined => {
    const n = a1 - a0;
    const m = b1 - b0;
    const maxD = Math.ceil((n + m) / 2);
    const offset = maxD;
    const size = 2 * maxD + 2;
    const forward = new Int32Array(size).fill(-1);
    const backward = new Int32Array(size).fill(-1);
    forward[offset + 1] = 0;
    backward[offset + 1] = 0;
    const delta = n - m;
    const front = (delta & 1) !== 0;
    let k1start = 0;
    let k1end = 0;
    let k2start = 0;
    let k2end = 0;
    for (let d = 0; d < maxD; d++) {
      if (budget <= 0) return undefined;
      for (let k1 = -d + k1start; k1 <= d - k1end; k1 += 2) {
        const i1 = offset + k1;
        let x1 =
          k1 === -d || (k1 !== d && forward[i1 - 1]! < forward[i1 + 1]!)
            ? forward[i1 + 1]!
            : forward[i1 - 1]! + 1;
        let y1 = x1 - k1;
        while (x1 < n && y1 < m && A[a0 + x1] === B[b0 + y1]) {
          x1++;
          y1++;
        }
        budget -= 1 + (x1 - forward[i1]!);
        forward[i1] = x1;
        if (x1 > n) k1end += 2;
        else if (y1 > m) k1start += 2;
        else if (front) {
          const i2 = offset + delta - k1;
          if (i2 >= 0 && i2 < size && backward[i2] !== -1 && x1 >= n - backward[i2]!)
            return [a0 + x1, b0 + y1];
        }
      }
      for (let k2 = -d + k2start; k2 <= d - k2end; k2 += 2) {
        const i2 = offset + k2;
        let x2 =
          k2 === -d || (k2 !== d && backward[i2 - 1]! < backward[i2 + 1]!)
            ? backward[i2 + 1]!
            : backward[i2 - 1]! + 1;
        let y2 = x2 - k2;
        while (x2 < n && y2 < m && A[a1 - x2 - 1] === B[b1 - y2 - 1]) {
          x2++;
          y2++;
        }
        budget -= 1 + Math.max(0, x2 - backward[i2]!);
        backward[i2] = x2;
        if (x2 > n) k2end += 2;
        else if (y2 > m) k2start += 2;
        else if (!front) {
          const i1 = offset + delta - k2;
          if (i1 >= 0 && i1 < size && forward[i1] !== -1) {
            const x1 = forward[i1]!;
            const y1 = offset + x1 - i1;
            if (x1 >= n - x2) return [a0 + x1, b0 + y1];
          }
        }
      }
    }
    return undefined;
  };

  // Two texts with no line in common are replaced whole, without a search through every diagonal.
  const inA = new Uint8Array(distinct);
  for (let i = 0; i < A.length; i++) inA[A[i]!] = 1;
  let shared = false;
  for (let j = 0; j < B.length && !shared; j++) shared = inA[B[j]!] === 1;
  if (shared) diff(0, A.length, 0, B.length);
  else replaced(0, A.length, 0, B.length);
  return runs;
}

/** The lines that differ, with `context` unchanged lines around each change; long runs between are gaps. */
export function lineDiff(beforeText: string, afterText: string, context = 3): DiffRow[] {
  const a = beforeText.split("\n");
  const b = afterText.split("\n");
  const [A, B, distinct] = numbered(a, b);
  const runs = editRuns(A, B, distinct);
  if (!runs.some((r) => r.kind !== "same")) return [];
  const rows: DiffRow[] = [];
  const same = (run: Run, from: number, to: number) => {
    for (let i = from; i < to; i++)
      rows.push({ kind: "same", text: a[run.a + i]!, before: run.a + i + 1, after: run.b + i + 1 });
  };
  runs.forEach((run, index) => {
    if (run.kind === "removed") {
      for (let i = 0; i < run.count; i++)
        rows.push({ kind: "removed", text: a[run.a + i]!, before: run.a + i + 1 });
      return;
    }
    if (run.kind === "added") {
      for (let i = 0; i < run.count; i++)
        rows.push({ kind: "added", text: b[run.b + i]!, after: run.b + i + 1 });
      return;
    }
    const first = index === 0;
    const last = index === runs.length - 1;
    const head = first ? 0 : Math.min(context, run.count);
    const tail = last ? 0 : Math.min(context, run.count - head);
    same(run, 0, head);
    const gap = run.count - head - tail;
    if (gap > 0) rows.push({ kind: "gap", lines: gap });
    same(run, run.count - tail, run.count);
  });
  return rows;
}
