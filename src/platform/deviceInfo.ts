import { Device } from "@capacitor/device";

export interface DeviceDescription {
  identifier: string;
  platform: "ios" | "android" | "web";
  operatingSystem: string;
  osVersion: string;
  manufacturer: string;
  model: string;
  isVirtual: boolean;
  webViewVersion: string;
  [key: string]: unknown;
}

export interface DeviceInfoService {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<Omit<DeviceDescription, "identifier">>;
  getLanguageCode(): Promise<string>;
  /** IANA time zone of the system, or undefined. */
  timeZone(): string | undefined;
}

export function capacitorDeviceInfo(): DeviceInfoService {
  return {
    getId: () => Device.getId(),
    async getInfo() {
      const info = await Device.getInfo();
      return { ...info, platform: info.platform };
    },
    async getLanguageCode() {
      return (await Device.getLanguageCode()).value;
    },
    timeZone() {
      try {
        return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
      } catch {
        return undefined;
      }
    },
  };
}
