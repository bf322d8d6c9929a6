/*
 * Answers launcher calls from two sets of URLs. The defaults differ: no URL can be opened until
 * added to `openable`, yet openUrl completes unless it is in `incomplete`.
 */
import type { AppLauncher } from "../appLauncher";
import { Recorder } from "./recorder";

export class FakeAppLauncher implements AppLauncher {
  readonly recorder = new Recorder();
  openable = new Set<string>();
  /** URLs whose open reports `completed` false. */
  incomplete = new Set<string>();
  canOpenUrl(url: string) {
    return this.recorder.answer("canOpenUrl", [url], () => this.openable.has(url));
  }
  openUrl(url: string) {
    return this.recorder.answer("openUrl", [url], () => ({ completed: !this.incomplete.has(url) }));
  }
}
