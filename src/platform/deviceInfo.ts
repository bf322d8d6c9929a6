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
        // Building a date formatter loads the locale's calendar data, tens of milliseconds on a
        // slow phone in the middle of the start; the newer clock API asks the system directly.
        const temporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => string } } }).Temporal;
        const zone = temporal?.Now?.timeZoneId?.();
        if (zone) return zone;
        return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
      } catch {
        return undefined;
      }
    },
  };
}
