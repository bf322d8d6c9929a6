import { Haptics, ImpactStyle, NotificationType } from "@capacitor/haptics";

/** The small taps a phone gives under the finger; nothing where there is no such motor. */
export interface HapticFeedback {
  /** A light knock: a pull to refresh that starts, a switch that flips. */
  light(): Promise<void>;
  /** The "done" pattern: something sent went through. */
  success(): Promise<void>;
}

export function capacitorHaptics(): HapticFeedback {
  return {
    light: () => Haptics.impact({ style: ImpactStyle.Light }),
    success: () => Haptics.notification({ type: NotificationType.Success }),
  };
}

/** Browsers: the plugin's web form would buzz through the Vibration API, which a preview should not. */
export function silentHaptics(): HapticFeedback {
  const nothing = async () => {};
  return { light: nothing, success: nothing };
}
