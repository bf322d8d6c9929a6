/*
 * Answers the app's environment from a field that tests can replace, without the checks of
 * readAppEnvironment, which would refuse this non-UUID id.
 */
import type { AppEnvironment, AppIdentity } from "../appIdentity";
import { Recorder } from "./recorder";

export class FakeAppIdentity implements AppIdentity {
  readonly recorder = new Recorder();
  environment: AppEnvironment = {
    appId: "native-app-id",
    apiUrl: "https://native.api.example.test/api/v1/apps",
  };
  getEnvironment() {
    return this.recorder.answer("getEnvironment", [], () => this.environment);
  }
}
