import type { ConfirmRequest, NativeDialog } from "../nativeDialog";
import { Recorder } from "./recorder";

export class FakeDialog implements NativeDialog {
  readonly recorder = new Recorder();
  /** Answers given to the next confirmations, in order; true when the list runs out. */
  answers: boolean[] = [];
  /** Confirmations still waiting, when `hold` is on. */
  pending: Array<{ request: ConfirmRequest; resolve: (ok: boolean) => void }> = [];
  hold = false;
  confirm(request: ConfirmRequest) {
    this.recorder.record("confirm", request);
    if (this.hold) return new Promise<boolean>((resolve) => this.pending.push({ request, resolve }));
    return Promise.resolve(this.answers.length ? this.answers.shift()! : true);
  }
}
