/*
 * Implements the analytics service for tests by handing each call's name and arguments to a
 * Recorder, with undefined as the answer.
 */
import type { AnalyticsService } from "../analytics";
import { Recorder } from "./recorder";

export class FakeAnalytics implements AnalyticsService {
  readonly recorder = new Recorder();
  setScreenName(screenName: string) {
    return this.recorder.answer("setScreenName", [screenName], undefined);
  }
  setUserProperty(name: string, value: string) {
    return this.recorder.answer("setUserProperty", [name, value], undefined);
  }
}
