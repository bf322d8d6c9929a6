import { SecureStorage } from "@aparajita/capacitor-secure-storage";

/** Protected storage for credentials (Keychain on iOS, Keystore-backed on Android). */
export interface SecureStore {
  /** False in a browser, where there is no protected storage. */
  readonly available: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function nativeSecureStore(): SecureStore {
  return {
    available: true,
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    async remove(key) {
      await SecureStorage.removeItem(key);
    },
    clear: () => SecureStorage.clear(),
  };
}

export function unavailableSecureStore(): SecureStore {
  const fail = () => Promise.reject(new Error("Secure storage is not available"));
  return { available: false, get: fail, set: fail, remove: fail, clear: fail };
}
