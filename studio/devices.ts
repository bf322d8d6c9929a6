// The devices the studio shows the app on, and the address each frame starts the app at.
import type { PreviewRecord } from "../src/core/records";
import type { ScreenKind } from "./schoolScreens";

export interface Device {
  id: "iPhone11" | "iPhone14Pro" | "iPad";
  label: string;
  /** CSS pixels of the screen, portrait. */
  width: number;
  height: number;
  /** Status bar and home indicator, as the app's `emulate` insets lay them out. */
  statusBar: number;
  homeIndicator: boolean;
  cutout: "notch" | "island" | "none";
  radius: number;
}

export const DEVICES: Device[] = [
  {
    id: "iPhone11",
    label: "iPhone 11",
    width: 414,
    height: 896,
    statusBar: 48,
    homeIndicator: true,
    cutout: "notch",
    radius: 48,
  },
  {
    id: "iPhone14Pro",
    label: "iPhone 14 Pro",
    width: 393,
    height: 852,
    statusBar: 59,
    homeIndicator: true,
    cutout: "island",
    radius: 55,
  },
  {
    id: "iPad",
    label: "iPad",
    width: 820,
    height: 1180,
    statusBar: 20,
    homeIndicator: false,
    cutout: "none",
    radius: 22,
  },
];

export interface FrameSwitches {
  /** A draft version to preview, or none. */
  draftVersion?: string;
  mockData: boolean;
}

/** The app's start address for one frame: the device to emulate and the two switches. */
export function frameUrl(device: Device, switches: FrameSwitches): string {
  const query = [`emulate=${encodeURIComponent(device.id)}`];
  if (switches.mockData) query.push("mock_data");
  // The app keeps a draft version it was started with; "reset" forgets it again.
  query.push(`version=${encodeURIComponent(switches.draftVersion?.trim() || "reset")}`);
  return `/?${query.join("&")}`;
}

/** Where the configuration is seen: on the dashboard, where its colours are used, or on the login screen. */
export type ConfigurationView = "dashboard" | "login";

/** The preview record for a screen: the edited record, with the school's configuration beside it. */
export function previewRecord(
  kind: ScreenKind,
  record: unknown,
  context: { version: unknown; dashboard: unknown; configurationOn?: ConfigurationView },
): PreviewRecord {
  const version = (kind === "version" ? record : context.version) as PreviewRecord["version"];
  switch (kind) {
    case "dashboard":
      return { type: "dashboard", content: { layout: record as never }, version };
    case "version":
      // The login screen draws its help text, consent box and links: the password form shows all three.
      if (context.configurationOn === "login")
        return { type: "login", content: { type: "basic" } as never, version };
      return { type: "dashboard", content: { layout: context.dashboard as never }, version };
    case "more":
      return { type: "more", content: record as never, version };
    case "notifications":
      return { type: "notifications", content: record as never, version };
    case "module":
      return { type: "module", content: record as never, version };
  }
}
