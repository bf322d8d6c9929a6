import { describeError } from "@/core/apiErrors";
import { AppStorage } from "@/core/appStorage";
import { logger } from "@/core/logger";
import { platform } from "@/platform";
import type { BiometricDetails, BiometryKind, ListenerHandle } from "@/platform";

export const BIOMETRICS_ENABLED = "biometrics_enabled";
export const BIOMETRICS_PREVIOUSLY_REQUESTED = "biometrics_previously_requested";

const TYPE_NAMES: Record<BiometryKind, string> = {
  none: "Biometric Login",
  touchId: "Touch ID",
  faceId: "Face ID",
  fingerprintAuthentication: "Fingerprint Authentication",
  faceAuthentication: "Face Authentication",
  irisAuthentication: "Iris Authentication",
};

const FALLBACK_NAME = TYPE_NAMES.none;

/**
 * The app lock behind the device's biometric check. Its two flags are global items, so they
 * hold for every app on the device.
 */
export const BiometricLock = {
  biometryTypeFromId(type: BiometryKind | string | undefined | null): string {
    return (
      (type && Object.hasOwn(TYPE_NAMES, type) ? TYPE_NAMES[type as BiometryKind] : undefined) ??
      FALLBACK_NAME
    );
  },

  /** Fails when the check fails or the user cancels. */
  authenticate(): Promise<void> {
    return platform().biometrics.authenticate();
  },

  /** Re-checks availability whenever the app comes back to the foreground. */
  addResumeListener(): Promise<ListenerHandle> {
    return platform().biometrics.addResumeListener(() => {
      BiometricLock.updateBiometryInfo().catch((err: unknown) =>
        logger.warn("Could not refresh the biometric state:", describeError(err)),
      );
    });
  },

  async setEnabled(on: boolean): Promise<void> {
    if (on) await AppStorage.setGlobalItem({ key: BIOMETRICS_ENABLED, value: "1" });
    else await AppStorage.removeGlobalItem(BIOMETRICS_ENABLED);
  },

  /** Any stored value counts as on. */
  isEnabled(): Promise<string | undefined> {
    return AppStorage.getGlobalItem(BIOMETRICS_ENABLED);
  },

  async setPreviouslyRequested(): Promise<void> {
    await AppStorage.setGlobalItem({ key: BIOMETRICS_PREVIOUSLY_REQUESTED, value: "1" });
  },

  hasPreviouslyRequested(): Promise<string | undefined> {
    return AppStorage.getGlobalItem(BIOMETRICS_PREVIOUSLY_REQUESTED);
  },

  async canRequestBiometry(): Promise<boolean> {
    if (await BiometricLock.hasPreviouslyRequested()) return false;
    if (await BiometricLock.isEnabled()) return false;
    return BiometricLock.biometricsAvailable();
  },

  async biometricsAvailable(): Promise<boolean> {
    return (await BiometricLock.biometricDetails()).isAvailable === true;
  },

  biometricDetails(): Promise<BiometricDetails> {
    return platform().biometrics.checkBiometry();
  },

  async biometryType(): Promise<string> {
    return BiometricLock.biometryTypeFromId((await BiometricLock.biometricDetails()).biometryType);
  },

  /** A lock without biometrics behind it would shut the user out, so it goes off. */
  async updateBiometryInfo(): Promise<void> {
    if (await BiometricLock.biometricsAvailable()) return;
    logger.log("biometrics disabled");
    await AppStorage.removeGlobalItem(BIOMETRICS_ENABLED);
  },
};
