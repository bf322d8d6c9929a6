import { registerPlugin } from "@capacitor/core";

export interface AppEnvironment {
  appId: string;
  apiUrl: string;
}

/** The app's own native service, registered under the name "AppIdentity". */
export interface AppIdentity {
  getEnvironment(): Promise<AppEnvironment>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function field(answer: unknown, key: keyof AppEnvironment): string | undefined {
  const value =
    typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>)[key] : undefined;
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * The native answer as the app can use it. The shell's own checks should already refuse a build
 * without the school's values; this keeps an older or hand-edited shell from starting on bad ones.
 */
export function readAppEnvironment(answer: unknown): AppEnvironment {
  const appId = field(answer, "appId");
  if (!appId) throw new Error("AppIdentity answered without an app id");
  if (!UUID.test(appId)) throw new Error(`AppIdentity answered an app id that is not a UUID: ${appId}`);
  const apiUrl = field(answer, "apiUrl");
  if (!apiUrl) throw new Error("AppIdentity answered without an API address");
  let protocol: string | undefined;
  try {
    protocol = new URL(apiUrl).protocol;
  } catch {
    protocol = undefined;
  }
  if (protocol !== "https:" && protocol !== "http:") {
    throw new Error(`AppIdentity answered an API address that is not a web address: ${apiUrl}`);
  }
  return { appId, apiUrl };
}

/** The native plugin, its answer checked; `plugin` is for tests. */
export function nativeAppIdentity(
  plugin: AppIdentity = registerPlugin<AppIdentity>("AppIdentity", {
    web: { getEnvironment: () => Promise.reject(new Error("Web Platform not supported")) },
  }),
): AppIdentity {
  return {
    getEnvironment: async () => readAppEnvironment(await plugin.getEnvironment()),
  };
}
