// Sends record checks to a worker (same origin, built beside the studio) and hands back the latest
// answer. The worker keeps its own copy of the text being edited, so a keystroke sends only what
// changed, not the record again (a 3 MB record costs the page milliseconds to copy on each key).
// While one check runs, only the newest text waits: checks skipped on the way answer undefined.
// Without a worker (it failed to start) the check runs on the page.
import { ChangeSet, Text } from "@codemirror/state";
import type { RecordKind } from "../src/core/recordKinds";
import { checkText, type CheckedProblem } from "./checkRecord";

export type CheckRequest =
  | { id: number; kind: RecordKind; docId: string; text: string }
  /** `changes` turn the worker's text of `docId` into one of `length` characters. */
  | { id: number; kind: RecordKind; docId: string; changes: unknown; length: number };

export type CheckResponse =
  | { id: number; problems: CheckedProblem[] }
  | { id: number; error: string }
  /** The worker's copy did not match: the next request must carry the whole text. */
  | { id: number; resync: true };

/** One edited document: its text now and, when known, the edit that made it from an earlier text. */
export interface CheckSource {
  docId: string;
  doc: Text;
  /** The text before `changes`; the changes are sent alone only when the worker holds this very text. */
  base?: Text;
  changes?: ChangeSet;
}

interface Waiting {
  id: number;
  kind: RecordKind;
  source: CheckSource;
  resolve(problems: CheckedProblem[] | undefined): void;
}

export interface Checker {
  /** The problems of the text, or undefined when a newer check overtook it. */
  check(kind: RecordKind, source: CheckSource | string): Promise<CheckedProblem[] | undefined>;
  stop(): void;
}

export function createChecker(start: () => Worker = defaultWorker): Checker {
  let worker: Worker | undefined;
  try {
    worker = start();
  } catch (err: unknown) {
    console.warn("The checking worker did not start: checks run on the page", err);
  }
  let nextId = 0;
  let running: Waiting | undefined;
  let waiting: Waiting | undefined;
  /** The text the worker holds after everything sent so far. */
  let workerDoc: Text | undefined;

  const onPage = (request: Waiting) =>
    request.resolve(checkText(request.kind, request.source.doc.toString()));
  const send = (request: Waiting) => {
    running = request;
    const { docId, doc, base, changes } = request.source;
    const message: CheckRequest =
      changes && base !== undefined && workerDoc === base
        ? { id: request.id, kind: request.kind, docId, changes: changes.toJSON(), length: doc.length }
        : { id: request.id, kind: request.kind, docId, text: doc.toString() };
    workerDoc = doc;
    worker!.postMessage(message);
  };
  const next = () => {
    running = undefined;
    if (waiting) {
      const request = waiting;
      waiting = undefined;
      send(request);
    }
  };
  worker?.addEventListener("message", (event: MessageEvent<CheckResponse>) => {
    const request = running;
    if (!request || event.data.id !== request.id) return;
    if ("resync" in event.data) {
      console.warn("The checking worker's copy of the record drifted: sending it whole");
      workerDoc = undefined;
      // The text as it is now: a waiting request's changes start from this one's text.
      const again = waiting ?? request;
      if (waiting) request.resolve(undefined);
      waiting = undefined;
      send({ ...again, source: { docId: again.source.docId, doc: again.source.doc } });
      return;
    }
    if ("error" in event.data) {
      console.error("The record check failed in the worker", event.data.error);
      onPage(request);
    } else request.resolve(event.data.problems);
    next();
  });
  worker?.addEventListener("error", (event) => {
    console.error("The checking worker stopped: checks run on the page", event.message);
    worker = undefined;
    for (const request of [running, waiting]) if (request) onPage(request);
    running = waiting = undefined;
  });

  return {
    check(kind, given) {
      const source: CheckSource =
        typeof given === "string" ? { docId: "", doc: Text.of(given.split("\n")) } : given;
      return new Promise((resolve) => {
        const request: Waiting = { id: (nextId += 1), kind, source, resolve };
        if (!worker) return onPage(request);
        if (!running) return send(request);
        if (waiting) {
          waiting.resolve(undefined);
          // What waited and this one go to the worker as one step.
          const joins = waiting.source.changes && source.changes && source.base === waiting.source.doc;
          request.source = joins
            ? {
                ...source,
                base: waiting.source.base,
                changes: waiting.source.changes!.compose(source.changes!),
              }
            : { docId: source.docId, doc: source.doc };
        }
        waiting = request;
      });
    },
    stop() {
      worker?.terminate();
      worker = undefined;
    },
  };
}

function defaultWorker(): Worker {
  return new Worker(new URL("./checkWorker.ts", import.meta.url), { type: "module" });
}
