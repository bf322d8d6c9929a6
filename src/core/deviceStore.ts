/*
 * Describes the device the app runs on. The description arrives through load, while the window
 * width is followed from the moment the store is created; the flags are computed from these two
 * and the forced tablet mode.
 */
import { defineStore } from "pinia";
import { computed, ref } from "vue";
import { platform } from "@/platform";
import type { DeviceDescription } from "@/platform";

export const TABLET_MIN_WIDTH = 744;

export const useDeviceStore = defineStore("device", () => {
  // Undefined until load finishes; until then isAndroid, isIos and isWeb are all false.
  const device = ref<DeviceDescription | undefined>(undefined);
  const forceTabletMode = ref(false);
  const windowWidth = ref(platform().hostWindow.width());
  platform().hostWindow.onResize(() => (windowWidth.value = platform().hostWindow.width()));

  // A browser on an iPhone has platform "web" and operating system "ios", which gives "ios" here,
  // so isIos and isWeb can both be true.
  const platformName = computed(() =>
    device.value?.platform === "web" ? device.value.operatingSystem : device.value?.platform,
  );
  const isAndroid = computed(() => platformName.value === "android");
  const isIos = computed(() => platformName.value === "ios");
  const isWeb = computed(() => device.value?.platform === "web");
  const isTablet = computed(() => forceTabletMode.value || windowWidth.value >= TABLET_MIN_WIDTH);

  async function load(): Promise<DeviceDescription> {
    const [idRecord, info] = await Promise.all([
      platform().deviceInfo.getId(),
      platform().deviceInfo.getInfo(),
    ]);
    // info is spread last, so it wins where both records have the same key.
    device.value = { ...idRecord, ...info } as DeviceDescription;
    return device.value;
  }

  function timezone(): string | undefined {
    try {
      return platform().deviceInfo.timeZone();
    } catch {
      return undefined;
    }
  }

  function locale(): Promise<string> {
    return platform().deviceInfo.getLanguageCode();
  }

  function setForceTabletMode(on: boolean) {
    forceTabletMode.value = on;
  }

  return {
    device,
    forceTabletMode,
    platform: platformName,
    isAndroid,
    isIos,
    isWeb,
    isTablet,
    load,
    timezone,
    locale,
    setForceTabletMode,
  };
});
