/*
 * Records each share request and resolves without showing anything.
 */
import type { ShareSheet } from "../shareSheet";
import { Recorder } from "./recorder";

export class FakeShareSheet implements ShareSheet {
  readonly recorder = new Recorder();
  share(request: object) {
    return this.recorder.answer("share", [request], undefined);
  }
}
