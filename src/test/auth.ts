// What the auth store's tests share: the launch steps it relies on, the fakes, its events as seen.
import { wireApiSession } from "@/app/session";
import { useAuthStore, type AuthEvents } from "@/auth/authStore";
import { useAppStore } from "@/core/appStore";
import { useDeviceStore } from "@/core/deviceStore";
import { platform } from "@/platform";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { configureApi } from "@/test/http";

export const APP = "app-1";
export const NATIVE_API = "https://native.api.example.test/api/v1/apps";

export function fakes(): FakePlatform {
  return platform() as unknown as FakePlatform;
}

/** The launch steps the auth store relies on: identity, API address, device, credentials. */
export async function boot(
  options: { platform?: "ios" | "android" | "web"; seed?: Record<string, string> } = {},
) {
  if (options.platform) installFakePlatform({ platform: options.platform });
  for (const [key, value] of Object.entries(options.seed ?? {})) await fakes().keyValueStore.set(key, value);
  wireApiSession();
  await useAppStore().init(APP);
  await configureApi();
  await useDeviceStore().load();
  const auth = useAuthStore();
  await auth.load();
  return auth;
}

/** Header names keep the case they were sent with; HTTP compares them without it. */
export function header(index: number, name: string, requests: Array<{ headers: Record<string, string> }>) {
  const entry = Object.entries(requests[index].headers).find(([k]) => k.toLowerCase() === name.toLowerCase());
  return entry?.[1];
}

export function recordEvents(auth: ReturnType<typeof useAuthStore>) {
  const seen: Array<{ type: keyof AuthEvents; payload: unknown }> = [];
  auth.events.on("*", (type, payload) => seen.push({ type, payload }));
  return seen;
}
