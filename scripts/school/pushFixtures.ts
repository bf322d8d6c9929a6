// Firebase files for the tests' push schools: the shape of the real ones, made-up values, no keys.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import plist from "plist";

/**
 * Both writers take their project values from here, so the number in project_number or
 * GCM_SENDER_ID is also the middle part of the app id, and the bucket comes out as
 * school-app-test.appspot.com in both files.
 */
const PROJECT = { number: "000000000000", id: "school-app-test" };

/** A google-services.json whose only Android app is `packageName`. */
export function writeGoogleServices(path: string, packageName: string): void {
  // With recursive, missing parent folders are created and an existing one is no error; without
  // this step the write fails when the folder isn't there yet.
  mkdirSync(dirname(path), { recursive: true });
  const file = {
    project_info: {
      project_number: PROJECT.number,
      project_id: PROJECT.id,
      storage_bucket: `${PROJECT.id}.appspot.com`,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: `1:${PROJECT.number}:android:0000000000000000`,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: "test-key-not-a-real-one" }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: "1",
  };
  // Replaces a file already at this path, so a repeated call leaves the last package name.
  writeFileSync(path, `${JSON.stringify(file, null, 2)}\n`);
}

/** A GoogleService-Info.plist for the bundle id `bundleId`. */
export function writeGoogleServiceInfo(path: string, bundleId: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const info = {
    API_KEY: "test-key-not-a-real-one",
    GCM_SENDER_ID: PROJECT.number,
    PLIST_VERSION: "1",
    BUNDLE_ID: bundleId,
    PROJECT_ID: PROJECT.id,
    STORAGE_BUCKET: `${PROJECT.id}.appspot.com`,
    IS_ADS_ENABLED: false,
    IS_ANALYTICS_ENABLED: true,
    IS_APPINVITE_ENABLED: true,
    IS_GCM_ENABLED: true,
    IS_SIGNIN_ENABLED: true,
    GOOGLE_APP_ID: `1:${PROJECT.number}:ios:0000000000000000`,
  };
  // plist.build writes XML in which the flags become true or false elements, while PLIST_VERSION
  // stays a string because it is quoted above.
  writeFileSync(path, plist.build(info));
}
