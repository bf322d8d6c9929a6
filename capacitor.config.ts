import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env.APP_IOS_PACKAGE || "au.edu.school.app",
  appName: process.env.APP_NAME || "School App",
  webDir: "dist",
  plugins: {
    // The bundle version check and downloads are driven by the launch sequence, not by the plugin.
    LiveUpdate: { autoDeleteBundles: true, readyTimeout: 10000 },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
