// Placement of a button group's buttons on its CSS grid. Pure arithmetic, so the whole rule set
// can be checked as one table.

export type Alignment = "left" | "center" | "right" | "stretch";

export interface Placement {
  /** Grid row, from 1. */
  row: number;
  /** First track, from 1. */
  start: number;
  /** Number of tracks. */
  span: number;
  /** Moved right by half its own width plus half the gap, to centre a row that cannot start on a track. */
  shift: boolean;
}

export interface GridLayout {
  columns: number;
  tracks: number;
  placements: Placement[];
}

/** Columns with a span of their own; any other count is laid out three to a row. */
export function supportedColumns(columns: number): number {
  return Number.isInteger(columns) && columns >= 1 && columns <= 5 ? columns : 3;
}

export function tracksFor(columns: number): number {
  return supportedColumns(columns) === 5 ? 10 : 12;
}

function isAlignment(value: unknown): value is Alignment {
  return value === "left" || value === "center" || value === "right" || value === "stretch";
}

/**
 * Where each of `count` buttons goes in a grid of `columns` per row. A short last row is placed by
 * `alignment`; "stretch" puts the short row first and lets it fill the width.
 */
export function placeButtons(columns: number, count: number, alignment: unknown): GridLayout {
  const c = supportedColumns(columns);
  const t = tracksFor(c);
  const span = t / c;
  const n = Number.isInteger(count) && count > 0 ? count : 0;
  const r = n % c;
  const align: Alignment = isAlignment(alignment) ? alignment : "left";
  const placements: Placement[] = [];

  if (align === "stretch" && r > 0) {
    const wide = Number.isInteger(t / r) ? t / r : span;
    for (let i = 0; i < r; i++) placements.push({ row: 1, start: 1 + i * wide, span: wide, shift: false });
    for (let i = r; i < n; i++) {
      const k = i - r;
      placements.push({ row: 2 + Math.floor(k / c), start: 1 + (k % c) * span, span, shift: false });
    }
    return { columns: c, tracks: t, placements };
  }

  const fullCount = n - r;
  for (let i = 0; i < fullCount; i++) {
    placements.push({ row: 1 + Math.floor(i / c), start: 1 + (i % c) * span, span, shift: false });
  }
  if (r > 0) {
    const row = 1 + fullCount / c;
    let first = 1;
    let shift = false;
    if (align === "center") {
      const s = 1 + (span * (c - r)) / 2;
      if (Number.isInteger(s)) first = s;
      else {
        first = Math.floor(s - 1);
        shift = true;
      }
    } else if (align === "right") {
      first = t + 1 - span * r;
    }
    for (let i = 0; i < r; i++) placements.push({ row, start: first + i * span, span, shift });
  }
  return { columns: c, tracks: t, placements };
}
