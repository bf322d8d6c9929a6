/*
 * Records the changes asked of a status bar but keeps no resulting state, so tests read the
 * requested style, colour or visibility from the recorder.
 */
import type { StatusBarService } from "../statusBar";
import { Recorder } from "./recorder";

export class FakeStatusBar implements StatusBarService {
  readonly recorder = new Recorder();
  /**
   * The methods answer alike whether this is true or false.
   */
  constructor(public available = false) {}
  setStyle(style: string) {
    return this.recorder.answer("setStyle", [style], undefined);
  }
  setBackgroundColor(colour: string) {
    return this.recorder.answer("setBackgroundColor", [colour], undefined);
  }
  setOverlaysWebView(overlay: boolean) {
    return this.recorder.answer("setOverlaysWebView", [overlay], undefined);
  }
  hide() {
    return this.recorder.answer("hide", [], undefined);
  }
  show() {
    return this.recorder.answer("show", [], undefined);
  }
}
