import { registerPlugin } from "@capacitor/core";

export interface AppEnvironment {
  appId: string;
  apiUrl: string;
}

/** The app's own native service, registered under the name "AppIdentity". */
export interface AppIdentity {
  getEnvironment(): Promise<AppEnvironment>;
}

export function nativeAppIdentity(): AppIdentity {
  return registerPlugin<AppIdentity>("AppIdentity", {
    web: { getEnvironment: () => Promise.reject(new Error("Web Platform not supported")) },
  });
}
