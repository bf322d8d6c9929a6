/*
 * Records download, activation and discard requests and resolves them with undefined, so no bundle
 * is fetched or switched. A failure armed in the recorder makes the matching call reject.
 */
import type { LiveUpdateService } from "../liveUpdate";
import { Recorder } from "./recorder";

export class FakeLiveUpdate implements LiveUpdateService {
  readonly recorder = new Recorder();
  download(request: object) {
    return this.recorder.answer("download", [request], undefined);
  }
  activate(bundleId: string) {
    return this.recorder.answer("activate", [bundleId], undefined);
  }
  discard(bundleId: string) {
    return this.recorder.answer("discard", [bundleId], undefined);
  }
  notifyAppReady() {
    return this.recorder.answer("notifyAppReady", [], undefined);
  }
}
