import { readFileSync } from "node:fs";
import type { CapacitorConfig } from "@capacitor/cli";

// The school last applied by `npm run school` (the demo school as committed).
const school = JSON.parse(readFileSync("capacitor.school.json", "utf8")) as {
  appId: string;
  appName: string;
  push: boolean;
};

// A school without push builds without the Firebase plugins, which stop the app without the
// school's Firebase files (analytics as it loads, push on Android as it registers), and without
// the push plugin, whose calls to the push service make the App Store ask for an entitlement the
// build does not have. The app sees no push channel then and leaves push off.
const PUSH_PLUGINS = ["@capacitor-firebase/analytics", "@capacitor/push-notifications"];

/** The plugins of a phone build: all of the app's, or without those of push. */
export function includedPlugins(push: boolean, dependencies: string[]): string[] | undefined {
  return push ? undefined : dependencies.filter((name) => !PUSH_PLUGINS.includes(name));
}

const dependencies = Object.keys(
  (JSON.parse(readFileSync("package.json", "utf8")) as { dependencies: Record<string, string> }).dependencies,
);

const config: CapacitorConfig = {
  appId: school.appId,
  appName: school.appName,
  webDir: "dist",
  android: { includePlugins: includedPlugins(school.push, dependencies) },
  ios: { includePlugins: includedPlugins(school.push, dependencies) },
  plugins: {
    // The bundle version check and downloads are driven by the launch sequence, not by the plugin.
    LiveUpdate: { autoDeleteBundles: true, readyTimeout: 10000 },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
