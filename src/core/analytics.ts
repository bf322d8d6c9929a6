import { platform } from "@/platform";

/** Screen names and user properties; only the phones report, elsewhere both return at once. */
export const Analytics = {
  async setScreenName({ screenName }: { screenName?: string | null }): Promise<void> {
    if (!platform().runtime.isNative() || !screenName) return;
    await platform().analytics.setScreenName(screenName);
  },
  async setUserProperty({ name, value }: { name: string; value: string }): Promise<void> {
    if (!platform().runtime.isNative()) return;
    await platform().analytics.setUserProperty(name, value);
  },
};
