// A device as the notification settings see it: platform, push channel, demo data and a stored token.
import { wireApiSession } from "@/app/session";
import { useAppStore } from "@/core/appStore";
import { useDeviceStore } from "@/core/deviceStore";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { configureApi } from "./http";

export const PUSH_APP = "app-1";

export interface PushDevice {
  platform?: "ios" | "android" | "web";
  /** Whether a push channel is offered (default: on native platforms only). */
  push?: boolean;
  mockData?: boolean;
  /** A token the API accepted earlier, which makes push count as on. */
  token?: string;
}

/** Installs fakes for the device, starts the app store, the API client and the device store. */
export async function bootPushDevice({
  platform = "ios",
  push,
  mockData = false,
  token,
}: PushDevice = {}): Promise<FakePlatform> {
  const fake = installFakePlatform({ platform, push });
  wireApiSession();
  await useAppStore().init(PUSH_APP, mockData);
  await configureApi();
  await useDeviceStore().load();
  if (token) await fake.keyValueStore.set(`${PUSH_APP}:registered_push_token`, token);
  return fake;
}
