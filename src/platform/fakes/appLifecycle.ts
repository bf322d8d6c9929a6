/*
 * Plays the app's lifecycle for tests: calls go to a Recorder, while listeners are kept in
 * FakeEvents until a test fires them through emit().
 */
import type { AppLifecycle, AppLifecycleEvents, NativeAppInfo } from "../appLifecycle";
import { FakeEvents, Recorder } from "./recorder";

export class FakeAppLifecycle implements AppLifecycle {
  readonly recorder = new Recorder();
  readonly events = new FakeEvents();
  info: NativeAppInfo = { name: "School App", id: "au.edu.school.app", version: "8.0.0", build: "800000" };
  getInfo() {
    return this.recorder.answer("getInfo", [], () => this.info);
  }
  async addListener<K extends keyof AppLifecycleEvents>(
    event: K,
    listener: (p: AppLifecycleEvents[K]) => void,
  ) {
    // Only the event name is recorded; the listener itself goes to `events`.
    this.recorder.record("addListener", event);
    return this.events.add(event, listener);
  }
  /**
   * The payload is optional because "resume" carries none.
   */
  emit<K extends keyof AppLifecycleEvents>(event: K, payload?: AppLifecycleEvents[K]) {
    this.events.emit(event, payload);
  }
  exitApp() {
    return this.recorder.answer("exitApp", [], () => undefined);
  }
}
