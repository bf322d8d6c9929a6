// What a school's build asks the phone for, and why: the Android permissions and the iOS purpose
// texts (the system ends an app that asks for calendar access without one, and refuses Face ID).
import type { School } from "./schoolFile";

export interface AndroidPermission {
  name: string;
  /** What the app uses it for, written beside it in the manifest. */
  use: string;
  /** A permission a library would merge in, which the build takes out again. */
  remove?: boolean;
}

/** The Android permissions of a school's build, in manifest order. */
export function androidPermissions(school: School): AndroidPermission[] {
  return [
    { name: "android.permission.INTERNET", use: "the school's server" },
    { name: "android.permission.READ_CALENDAR", use: '"Add to calendar": the calendars to add to' },
    { name: "android.permission.WRITE_CALENDAR", use: '"Add to calendar": the event' },
    { name: "android.permission.USE_BIOMETRIC", use: "the biometric lock" },
    { name: "android.permission.ACCESS_COARSE_LOCATION", use: "the user's marker on school maps" },
    { name: "android.permission.ACCESS_FINE_LOCATION", use: "the user's marker on school maps" },
    ...(school.push
      ? [
          { name: "android.permission.POST_NOTIFICATIONS", use: "push notifications (Android 13 and later)" },
          {
            name: "com.google.android.gms.permission.AD_ID",
            use: "the advertising id Firebase analytics would merge in: a school app shows no ads",
            remove: true,
          },
        ]
      : []),
  ];
}

/** The Info.plist purpose texts of a school's build, by key. */
export function iosPurposeTexts(school: School): Record<string, string> {
  const { calendar, biometrics, location } = school.purposes;
  return {
    // Before iOS 17 one key covers calendar access; from iOS 17 "Add to calendar" asks for
    // write-only access. The calendar plugin also links full access and reminders, which the
    // upload check wants texts for.
    NSCalendarsUsageDescription: calendar,
    NSCalendarsWriteOnlyAccessUsageDescription: calendar,
    NSCalendarsFullAccessUsageDescription: calendar,
    NSRemindersUsageDescription: calendar,
    NSRemindersFullAccessUsageDescription: calendar,
    NSFaceIDUsageDescription: biometrics,
    NSLocationWhenInUseUsageDescription: location,
  };
}

/** The app's privacy manifest (PrivacyInfo.xcprivacy) as a plist value. */
export function privacyManifest(school: School): Record<string, unknown> {
  const collected = (type: string, linked: boolean, purposes: string[]) => ({
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: linked,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: purposes.map((p) => `NSPrivacyCollectedDataTypePurpose${p}`),
  });
  const reporter = Boolean(school.buildSettings.ERROR_REPORTER_DSN);
  return {
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    // The device's registration with the school server, which its logins are kept under.
    NSPrivacyCollectedDataTypes: [
      collected("DeviceID", true, ["AppFunctionality"]),
      ...(reporter
        ? [
            collected("CrashData", false, ["AppFunctionality"]),
            collected("PerformanceData", false, ["AppFunctionality"]),
          ]
        : []),
      // Firebase analytics ships only with push.
      ...(school.push ? [collected("ProductInteraction", false, ["Analytics"])] : []),
    ],
    NSPrivacyAccessedAPITypes: [
      {
        // Capacitor Preferences and the live-update plugin keep the app's own values there.
        NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryUserDefaults",
        NSPrivacyAccessedAPITypeReasons: ["CA92.1"],
      },
    ],
  };
}
