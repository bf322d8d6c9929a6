// What the module navigator's tests share: where the router stands, and a module screen opened as a
// tap would open it.
import { expect, vi } from "vitest";
import type { Router } from "vue-router";
import type { useModuleNavigator } from "@/navigation/moduleNavigator";
import { useModuleStore } from "@/navigation/moduleStore";

export const path = (router: Router) => router.currentRoute.value.fullPath;
export const landsOn = (router: Router, expected: string) =>
  vi.waitFor(() => expect(path(router)).toBe(expected));

/** Opens a fetched module screen as a tap would. */
export async function openModule(
  moduleNavigator: ReturnType<typeof useModuleNavigator>,
  url = "/app-1/modules/a",
) {
  await moduleNavigator.openModuleOrOpenBrowserForLinkData({ type: "api-component", url });
  return useModuleStore().currentModule!;
}
