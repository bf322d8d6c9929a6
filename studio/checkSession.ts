// The checking worker's side: it keeps the text it checked last and takes each edit as the changes
// made to it. Apart from the worker's entry so that the page's tests can run it too.
import { ChangeSet, Text } from "@codemirror/state";
import { checkText } from "./checkRecord";
import type { CheckRequest, CheckResponse } from "./checker";

export function createCheckSession(): (request: CheckRequest) => CheckResponse {
  let held: { docId: string; doc: Text } | undefined;
  return (request) => {
    try {
      if ("text" in request) held = { docId: request.docId, doc: Text.of(request.text.split("\n")) };
      else {
        const doc = held?.docId === request.docId ? applied(held.doc, request.changes) : undefined;
        if (!doc || doc.length !== request.length) {
          held = undefined;
          return { id: request.id, resync: true };
        }
        held = { docId: request.docId, doc };
      }
      return { id: request.id, problems: checkText(request.kind, held.doc.toString()) };
    } catch (err: unknown) {
      held = undefined;
      return { id: request.id, error: err instanceof Error ? err.message : String(err) };
    }
  };
}

function applied(doc: Text, changes: unknown): Text | undefined {
  const set = ChangeSet.fromJSON(changes);
  return set.length === doc.length ? set.apply(doc) : undefined;
}
