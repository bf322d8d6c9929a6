/*
 * Plays a push channel in memory: it holds a permission state, records calls and passes events
 * from the test to listeners. Registering emits nothing by itself; a test sends whatever should
 * follow with `emit`.
 */
import type { PushChannel, PushChannelEvents, PushPermissionState } from "../pushChannel";
import { FakeEvents, Recorder } from "./recorder";

export class FakePushChannel implements PushChannel {
  readonly recorder = new Recorder();
  readonly events = new FakeEvents();
  permission: PushPermissionState = "prompt";
  /** What a permission request turns the state into. */
  grantOnRequest: PushPermissionState = "granted";
  checkPermissions() {
    return this.recorder.answer("checkPermissions", [], () => ({ receive: this.permission }));
  }
  requestPermissions() {
    return this.recorder.answer("requestPermissions", [], () => {
      // Runs after the call is recorded, so a request that is made to fail leaves the permission
      // unchanged. Otherwise "prompt" becomes "granted" by default, and `checkPermissions` answers
      // that from then on.
      this.permission = this.grantOnRequest;
      return { receive: this.permission };
    });
  }
  register() {
    return this.recorder.answer("register", [], undefined);
  }
  unregister() {
    return this.recorder.answer("unregister", [], undefined);
  }
  removeAllDeliveredNotifications() {
    return this.recorder.answer("removeAllDeliveredNotifications", [], undefined);
  }
  async addListener<K extends keyof PushChannelEvents>(
    event: K,
    listener: (p: PushChannelEvents[K]) => void,
  ) {
    // An armed failure rejects here, before the listener is added.
    this.recorder.record("addListener", event);
    return this.events.add(event, listener);
  }
  emit<K extends keyof PushChannelEvents>(event: K, payload: PushChannelEvents[K]) {
    this.events.emit(event, payload);
  }
}
