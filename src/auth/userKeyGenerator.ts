import { platform } from "@/platform";

/** Makes the device's user key: 32 random bytes in standard Base64 (44 characters, ending "="). */
export const UserKeyGenerator = {
  generate(): string {
    const bytes = platform().hostWindow.randomBytes(32);
    let binary = "";
    bytes.forEach((b) => (binary += String.fromCharCode(b)));
    return btoa(binary);
  },
};
