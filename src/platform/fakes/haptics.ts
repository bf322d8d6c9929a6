import type { HapticFeedback } from "../haptics";
import { Recorder } from "./recorder";

/** `preferred` is what the system reports; undefined stands for a web view that follows it itself. */
export class FakeHaptics implements HapticFeedback {
  readonly recorder = new Recorder();
  /** The feedback given, in order ("light", "success"). */
  get given(): string[] {
    return this.recorder.calls.map((c) => c.op);
  }
  light() {
    return this.recorder.answer("light", [], undefined);
  }
  success() {
    return this.recorder.answer("success", [], undefined);
  }
}
