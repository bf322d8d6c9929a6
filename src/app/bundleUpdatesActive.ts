import { buildSettings, type BuildSettings } from "@/core/buildSettings";
import { platform } from "@/platform";

/**
 * Over-the-air updates run only in the native shells, unless the build turns them off. Apart from
 * the updates' own code, which a start loads only where they run.
 */
export function bundleUpdatesActive(settings: BuildSettings = buildSettings): boolean {
  const off = settings.HOT_RELOAD_DISABLED;
  return platform().runtime.isNative() && (off === undefined || off === "" || off === "false");
}
