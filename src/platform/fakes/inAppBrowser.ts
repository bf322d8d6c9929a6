/*
 * Records requests to open and close pages without showing one. `close` sends no event; a test
 * calls `finish` to play the user closing the browser.
 */
import type { InAppBrowser } from "../inAppBrowser";
import { FakeEvents, Recorder } from "./recorder";

export class FakeInAppBrowser implements InAppBrowser {
  readonly recorder = new Recorder();
  readonly events = new FakeEvents();
  open(url: string) {
    return this.recorder.answer("open", [url], undefined);
  }
  close() {
    return this.recorder.answer("close", [], undefined);
  }
  async addListener(event: "browserFinished", listener: () => void) {
    this.recorder.record("addListener", event);
    return this.events.add(event, listener);
  }
  async removeAllListeners() {
    this.recorder.record("removeAllListeners");
    // Handles given out earlier can still be removed, but they then act on a detached set.
    this.events.clear();
  }
  /** The user closed the browser. */
  finish() {
    this.events.emit("browserFinished");
  }
}
