/*
 * Answers questions about a made-up phone from fields a test can overwrite, recording the calls
 * that answer with a promise. `timeZone` differs: it answers at once and leaves no record.
 */
import type { DeviceDescription, DeviceInfoService } from "../deviceInfo";
import { Recorder } from "./recorder";

export class FakeDeviceInfo implements DeviceInfoService {
  readonly recorder = new Recorder();
  device: DeviceDescription = {
    identifier: "device-1",
    platform: "web",
    operatingSystem: "ios",
    osVersion: "17.0",
    manufacturer: "Apple",
    model: "iPhone",
    isVirtual: false,
    webViewVersion: "120.0",
  };
  languageCode = "en";
  zone: string | undefined = "Australia/Brisbane";
  getId() {
    return this.recorder.answer("getId", [], () => ({ identifier: this.device.identifier }));
  }
  getInfo() {
    return this.recorder.answer("getInfo", [], () => {
      // Leaves the identifier out of a shallow copy, so `device` itself stays whole.
      const { identifier: _id, ...info } = this.device;
      return info;
    });
  }
  getLanguageCode() {
    return this.recorder.answer("getLanguageCode", [], () => this.languageCode);
  }
  timeZone() {
    return this.zone;
  }
}
