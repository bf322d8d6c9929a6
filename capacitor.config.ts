import { readFileSync } from "node:fs";
import type { CapacitorConfig } from "@capacitor/cli";

// The school last applied by `npm run school` (the demo school as committed).
const school = JSON.parse(readFileSync("capacitor.school.json", "utf8")) as {
  appId: string;
  appName: string;
  push: boolean;
};

// Both Firebase plugins stop the app without the school's Firebase files (analytics as it loads,
// push on Android as it registers), so a school without push builds without them.
const FIREBASE_PLUGINS = ["@capacitor-firebase/analytics", "@capacitor/push-notifications"];
const dependencies = Object.keys(
  (JSON.parse(readFileSync("package.json", "utf8")) as { dependencies: Record<string, string> }).dependencies,
);
const without = (excluded: string[]) =>
  school.push ? undefined : dependencies.filter((name) => !excluded.includes(name));

const config: CapacitorConfig = {
  appId: school.appId,
  appName: school.appName,
  webDir: "dist",
  // On iOS the push plugin only talks to the system, which answers with an error without the
  // push capability, so it stays and the launch goes on as with a refused permission.
  android: { includePlugins: without(FIREBASE_PLUGINS) },
  ios: { includePlugins: without(["@capacitor-firebase/analytics"]) },
  plugins: {
    // The bundle version check and downloads are driven by the launch sequence, not by the plugin.
    LiveUpdate: { autoDeleteBundles: true, readyTimeout: 10000 },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
