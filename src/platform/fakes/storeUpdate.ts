/*
 * Answers whether an update exists from a field, and records requests to start one or open the
 * store.
 */
import type { StoreUpdateService } from "../storeUpdate";
import { Recorder } from "./recorder";

export class FakeStoreUpdate implements StoreUpdateService {
  readonly recorder = new Recorder();
  updateAvailable = false;
  getAppUpdateInfo() {
    return this.recorder.answer("getAppUpdateInfo", [], () => ({ updateAvailable: this.updateAvailable }));
  }
  startFlexibleUpdate() {
    // Leaves `updateAvailable` as it was.
    return this.recorder.answer("startFlexibleUpdate", [], undefined);
  }
  openAppStore() {
    return this.recorder.answer("openAppStore", [], undefined);
  }
}
