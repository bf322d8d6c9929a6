import { Capacitor } from "@capacitor/core";

/** Where the app runs: the native shells or a plain browser (previews). */
export interface Runtime {
  isNative(): boolean;
  /** "ios", "android" or "web". */
  platformName(): "ios" | "android" | "web";
  /** Whether a native plugin is present in this shell. */
  hasPlugin(name: string): boolean;
}

export function capacitorRuntime(): Runtime {
  return {
    isNative: () => Capacitor.isNativePlatform(),
    platformName: () => {
      const p = Capacitor.getPlatform();
      return p === "ios" || p === "android" ? p : "web";
    },
    hasPlugin: (name) => Capacitor.isPluginAvailable(name),
  };
}
