/*
 * An in-memory device calendar whose answers come from public fields. They are read when a method
 * runs, after the call is recorded, so a test can change them between calls.
 */
import type { CalendarInfo, DeviceCalendar } from "../deviceCalendar";
import { Recorder } from "./recorder";

export class FakeDeviceCalendar implements DeviceCalendar {
  readonly recorder = new Recorder();
  hasAccess = true;
  /** What the user answers when asked for access. */
  grantsAccess = true;
  calendars: CalendarInfo[] = [];
  checkAccess() {
    return this.recorder.answer("checkAccess", [], () => this.hasAccess);
  }
  /**
   * Answers `grantsAccess` and leaves `hasAccess` alone; a test sets the two separately.
   */
  requestAccess() {
    return this.recorder.answer("requestAccess", [], () => this.grantsAccess);
  }
  listCalendars() {
    return this.recorder.answer("listCalendars", [], () => this.calendars);
  }
  createEvent(request: object) {
    return this.recorder.answer("createEvent", [request], undefined);
  }
}
