// The studio's drafts of the school's screens and their checks: the text in the editor (read from
// the editor on a pause in typing, not on every key), the problems found in it, and the last
// version good enough to draw.
import type { Diagnostic } from "@codemirror/lint";
import type { ChangeSet, Text } from "@codemirror/state";
import { computed, markRaw, reactive, type Ref } from "vue";
import type { RecordKind } from "../src/core/recordKinds";
import { describeProblem, unknownKeys, validateRecord } from "../src/core/recordProblems";
import { checkText, type CheckedProblem } from "./checkRecord";
import { createChecker } from "./checker";
import type { SchoolScreen, ScreenKind } from "./schoolScreens";
import type { SyncedDraft } from "./useDraftSync";
import type { HeldRecord } from "./useServerDraft";

/** The kind of record each kind of screen holds. */
export const KIND: Record<ScreenKind, RecordKind> = {
  dashboard: "dashboard",
  version: "version",
  more: "module",
  notifications: "module",
  module: "module",
};

export interface Problem extends CheckedProblem {
  id: string;
  /** The school's own version has it too, so it does not hold the frames back. */
  known: boolean;
  /** A key the app passes over: shown, but it holds nothing back. */
  warning: boolean;
}

/**
 * What the page keeps of one screen while it lives: what the drafts' sync reads and writes
 * (`SyncedDraft`: the version edits start from, the live one, their revisions, this browser's copy
 * and any conflict), and the text with its checks.
 */
export interface Draft extends SyncedDraft {
  /** The text as last read from the editor: on a pause in typing, not on every key (see `typed`). */
  text: string;
  /** The last version that may be drawn: the school's own, or an edit that added no problem. */
  lastGood: unknown;
  problems: Problem[];
  knownProblems: Set<string>;
}

/** A problem that holds the frames back: not in the school's version too, and no key passed over. */
export function blocks(problem: Problem): boolean {
  return !problem.known && !problem.warning;
}

/** Problems as the list shows them: those the school's version has too are marked known. */
function asProblems(found: CheckedProblem[], known: Set<string>): Problem[] {
  return found.map((p, i) => ({ ...p, id: `${i}:${p.text}`, known: known.has(p.text) }));
}

function sameProblems(a: Problem[], b: Problem[]): boolean {
  return (
    a.length === b.length &&
    a.every((p, i) => p.id === b[i]!.id && p.from === b[i]!.from && p.to === b[i]!.to)
  );
}

function check(kind: ScreenKind, text: string, known: Set<string>): Problem[] {
  return asProblems(checkText(KIND[kind], text), known);
}

export interface DraftsPage {
  screens: Ref<SchoolScreen[]>;
  selectedId: Ref<string>;
  /** The records the draft version on the school's server holds, by address. */
  held: () => Map<string, HeldRecord>;
}

export function useDrafts(page: DraftsPage) {
  const drafts = reactive(new Map<string, Draft>());
  // Kept out of the reactive drafts, as they change on every key: the editor's newest document of a
  // screen whose text has not been read since, a newer good version to draw (read into `lastGood`
  // when it is drawn), and a count of edits, so that a check answered for an older text is dropped.
  const typed = new Map<string, Text>();
  const goodTexts = new Map<string, Text | string>();
  const edits = new Map<string, number>();
  const checker = createChecker();

  function bumpEdits(screenId: string): number {
    const n = (edits.get(screenId) ?? 0) + 1;
    edits.set(screenId, n);
    return n;
  }

  /** The draft's text now: the editor's document made a string once, when it is needed. */
  function currentText(screenId: string, d: Draft): string {
    const doc = typed.get(screenId);
    if (doc) {
      typed.delete(screenId);
      const text = doc.toString();
      if (text !== d.text) d.text = text;
      d.edited = text !== d.original;
    }
    return d.text;
  }

  const draft = computed(() => drafts.get(page.selectedId.value));
  const blocking = computed(() => draft.value?.problems.filter(blocks) ?? []);
  const diagnostics = computed<Diagnostic[]>(() =>
    (draft.value?.problems ?? []).map((p) => ({
      from: p.from,
      to: p.to,
      severity: blocks(p) ? "error" : "warning",
      message: p.text,
    })),
  );
  // The screen list redraws when a screen becomes edited or no longer is, not on every key.
  const editedIds = computed(() => new Set([...drafts].filter(([, d]) => d.edited).map(([id]) => id)));

  function edited(screen: SchoolScreen): boolean {
    const d = drafts.get(screen.id);
    return d !== undefined && d.edited;
  }

  function openDraft(screen: SchoolScreen) {
    if (drafts.has(screen.id) || screen.record === undefined) return;
    const live = JSON.stringify(screen.record, null, 2);
    const saved = screen.url ? page.held().get(screen.url) : undefined;
    const original = saved?.text ?? live;
    const base = saved?.revision ?? screen.revision ?? 0;
    const known = new Set(validateRecord(KIND[screen.kind], screen.record).map(describeProblem));
    for (const p of unknownKeys(KIND[screen.kind], screen.record)) known.add(describeProblem(p));
    drafts.set(screen.id, {
      original,
      live,
      base,
      editBase: base,
      source: saved ? "draft" : "live",
      localRev: 0,
      synced: original,
      text: original,
      edited: false,
      lastGood: markRaw((saved ? JSON.parse(saved.text) : structuredClone(screen.record)) as object),
      problems: check(screen.kind, original, known),
      knownProblems: known,
    });
  }

  function goodValue(screenId: string, d: Draft): unknown {
    const good = goodTexts.get(screenId);
    if (good !== undefined) {
      goodTexts.delete(screenId);
      d.lastGood = markRaw(JSON.parse(typeof good === "string" ? good : good.toString()) as object);
    }
    return d.lastGood;
  }

  function lastGoodOf(kind: ScreenKind): unknown {
    const screen = page.screens.value.find((s) => s.kind === kind);
    if (!screen) return undefined;
    openDraft(screen);
    const d = drafts.get(screen.id);
    return d && goodValue(screen.id, d);
  }

  /**
   * Takes a change of the editor's document as an edit; undefined where it is the editor taking up
   * a text the page put in place (a discarded draft). Only an edit that keeps the length makes a
   * string of the document to tell. Gives the edit's count, for `checkEdit`.
   */
  function takeEdit(screenId: string, d: Draft, doc: Text): number | undefined {
    if (!typed.has(screenId) && doc.length === d.text.length && doc.toString() === d.text) return undefined;
    typed.set(screenId, doc);
    const count = bumpEdits(screenId);
    if (!d.edited) d.edited = true;
    return count;
  }

  /**
   * Checks an edit off the page's thread; an answer for a text that has changed since is dropped.
   * True when the edit added no problem that holds the frames back, so that it may be drawn.
   */
  async function checkEdit(
    screen: SchoolScreen,
    d: Draft,
    edit: { doc: Text; base: Text; changes: ChangeSet },
    count: number,
  ): Promise<boolean> {
    const found = await checker.check(KIND[screen.kind], { docId: screen.id, ...edit });
    if (found === undefined || edits.get(screen.id) !== count) return false;
    const problems = asProblems(found, d.knownProblems);
    // Most keys change no problem: the list and the editor's marks stay as they are.
    if (!sameProblems(d.problems, problems)) d.problems = problems;
    if (problems.some(blocks)) return false;
    goodTexts.set(screen.id, edit.doc);
    return true;
  }

  /** Puts a text in place of a screen's record, as an edit would, before it is shown. */
  function applyText(screen: SchoolScreen, text: string) {
    openDraft(screen);
    const d = drafts.get(screen.id);
    if (!d || text === currentText(screen.id, d)) return;
    bumpEdits(screen.id);
    d.text = text;
    d.edited = text !== d.original;
    const problems = check(screen.kind, text, d.knownProblems);
    d.problems = problems;
    if (!problems.some(blocks)) goodTexts.set(screen.id, text);
  }

  /** The draft back at the version edits start from. */
  function discard(screen: SchoolScreen, d: Draft) {
    typed.delete(screen.id);
    goodTexts.delete(screen.id);
    bumpEdits(screen.id);
    d.text = d.original;
    d.edited = false;
    d.problems = check(screen.kind, d.original, d.knownProblems);
    d.lastGood = markRaw(JSON.parse(d.original) as object);
    d.editBase = d.base;
    d.conflict = undefined;
  }

  return {
    drafts,
    draft,
    blocking,
    diagnostics,
    editedIds,
    edited,
    currentText,
    openDraft,
    goodValue,
    lastGoodOf,
    takeEdit,
    checkEdit,
    applyText,
    discard,
    stop: () => checker.stop(),
  };
}
