// The record check off the page's thread, so a keystroke in a record of megabytes stays quick.
import { checkText } from "./checkRecord";
import type { CheckRequest, CheckResponse } from "./checker";

self.onmessage = (event: MessageEvent<CheckRequest>) => {
  const { id, kind, text } = event.data;
  let answer: CheckResponse;
  try {
    answer = { id, problems: checkText(kind, text) };
  } catch (err: unknown) {
    answer = { id, error: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(answer);
};
