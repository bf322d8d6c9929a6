/*
 * Plays the biometric service for tests, with no biometrics available until `details` is replaced.
 * Listeners are kept under "resume", the same name that resume() emits, so a test can play the
 * return to the foreground.
 */
import type { BiometricDetails, BiometricService } from "../biometricService";
import { FakeEvents, Recorder } from "./recorder";

export class FakeBiometrics implements BiometricService {
  readonly recorder = new Recorder();
  readonly events = new FakeEvents();
  details: BiometricDetails = { isAvailable: false, biometryType: "none" };
  checkBiometry() {
    return this.recorder.answer("checkBiometry", [], () => this.details);
  }
  authenticate() {
    return this.recorder.answer("authenticate", [], undefined);
  }
  async addResumeListener(listener: () => void) {
    this.recorder.record("addResumeListener");
    return this.events.add("resume", listener);
  }
  resume() {
    this.events.emit("resume");
  }
}
