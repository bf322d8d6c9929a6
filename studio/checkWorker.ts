// The record check off the page's thread, so a keystroke in a record of megabytes stays quick.
import type { CheckRequest } from "./checker";
import { createCheckSession } from "./checkSession";

const answer = createCheckSession();

self.onmessage = (event: MessageEvent<CheckRequest>) => {
  self.postMessage(answer(event.data));
};
