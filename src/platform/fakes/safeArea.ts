/*
 * Answers the status bar height and insets from fields, zero until a test sets them.
 */
import type { Insets, SafeAreaService } from "../safeArea";
import { Recorder } from "./recorder";

export class FakeSafeArea implements SafeAreaService {
  readonly recorder = new Recorder();
  statusBarHeight = 0;
  insets: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
  getStatusBarHeight() {
    return this.recorder.answer("getStatusBarHeight", [], () => this.statusBarHeight);
  }
  getSafeAreaInsets() {
    // Hands out the object itself, not a copy.
    return this.recorder.answer("getSafeAreaInsets", [], () => this.insets);
  }
}
