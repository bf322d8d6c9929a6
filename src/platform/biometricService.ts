/*
 * Offers biometric checks behind one interface, either through the Capacitor plugin or as a
 * service that is never available. Both report the kind of biometry as a name, so callers do not
 * depend on the plugin's numbers.
 */
import { BiometricAuth, BiometryType } from "@aparajita/capacitor-biometric-auth";
import type { ListenerHandle } from "./events";

export type BiometryKind =
  "none" | "touchId" | "faceId" | "fingerprintAuthentication" | "faceAuthentication" | "irisAuthentication";

export interface BiometricDetails {
  isAvailable: boolean;
  biometryType: BiometryKind;
  /**
   * Lets the other fields of the plugin's result pass through checkBiometry() unchanged.
   */
  [key: string]: unknown;
}

export interface BiometricService {
  checkBiometry(): Promise<BiometricDetails>;
  /** Fails when the check fails or the user cancels. */
  authenticate(): Promise<void>;
  /** Runs `listener` whenever the app returns to the foreground. */
  addResumeListener(listener: () => void): Promise<ListenerHandle>;
}

const KINDS: Record<number, BiometryKind> = {
  [BiometryType.none]: "none",
  [BiometryType.touchId]: "touchId",
  [BiometryType.faceId]: "faceId",
  [BiometryType.fingerprintAuthentication]: "fingerprintAuthentication",
  [BiometryType.faceAuthentication]: "faceAuthentication",
  [BiometryType.irisAuthentication]: "irisAuthentication",
};

export function nativeBiometricService(): BiometricService {
  return {
    async checkBiometry() {
      const result = await BiometricAuth.checkBiometry();
      // The spread comes first so that the name replaces the plugin's number; a number missing
      // from KINDS becomes "none".
      return { ...result, biometryType: KINDS[result.biometryType] ?? "none" };
    },
    authenticate: () => BiometricAuth.authenticate(),
    addResumeListener: (listener) => BiometricAuth.addResumeListener(() => listener()),
  };
}

/** A browser has no biometrics. */
export function absentBiometricService(): BiometricService {
  return {
    checkBiometry: async () => ({ isAvailable: false, biometryType: "none" }),
    authenticate: () => Promise.reject(new Error("Biometrics are not available")),
    // The handle's remove() does nothing, so callers can clean up just as they do with the native
    // service; the listener is never called.
    addResumeListener: async () => ({ remove: async () => {} }),
  };
}
