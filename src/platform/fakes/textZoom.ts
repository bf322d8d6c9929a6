/*
 * Answers the text size given at construction, or undefined when there was none.
 */
import type { TextZoom } from "../textZoom";
import { Recorder } from "./recorder";

export class FakeTextZoom implements TextZoom {
  readonly recorder = new Recorder();
  constructor(public value?: number) {}
  preferred() {
    return this.recorder.answer("preferred", [], () => this.value);
  }
}
