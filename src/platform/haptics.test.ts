/*
 * Shows why a silent form of haptics exists: the plugin's web form vibrates in a browser, the
 * silent one does not.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { capacitorHaptics, silentHaptics } from "./haptics";

describe("haptics in a browser", () => {
  const vibrate = vi.fn(() => true);
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
  // Without this, the vibration from the first test would fail the second.
  afterEach(() => vibrate.mockClear());

  it("the plugin's own web form would buzz through the Vibration API", async () => {
    await capacitorHaptics().light();
    expect(vibrate).toHaveBeenCalled();
  });

  it("the browser form gives no feedback at all", async () => {
    await silentHaptics().light();
    await silentHaptics().success();
    expect(vibrate).not.toHaveBeenCalled();
  });
});
