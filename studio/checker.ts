// Sends record checks to a worker (same origin, built beside the studio) and hands back the latest
// answer. While one check runs, only the newest text waits: checks skipped on the way answer
// undefined. Without a worker (it failed to start) the check runs on the page.
import type { RecordKind } from "../src/core/recordSchema";
import { checkText, type CheckedProblem } from "./checkRecord";

export interface CheckRequest {
  id: number;
  kind: RecordKind;
  text: string;
}

export type CheckResponse = { id: number; problems: CheckedProblem[] } | { id: number; error: string };

interface Waiting extends CheckRequest {
  resolve(problems: CheckedProblem[] | undefined): void;
}

export interface Checker {
  /** The problems of `text`, or undefined when a newer check overtook it. */
  check(kind: RecordKind, text: string): Promise<CheckedProblem[] | undefined>;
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

  const onPage = (request: Waiting) => request.resolve(checkText(request.kind, request.text));
  const send = (request: Waiting) => {
    running = request;
    worker!.postMessage({ id: request.id, kind: request.kind, text: request.text } satisfies CheckRequest);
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
    check(kind, text) {
      return new Promise((resolve) => {
        const request = { id: (nextId += 1), kind, text, resolve };
        if (!worker) return onPage(request);
        if (!running) return send(request);
        waiting?.resolve(undefined);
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
