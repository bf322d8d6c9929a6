import { useAuthStore } from "@/auth/authStore";
import { connectApiSession } from "@/core/apiClient";
import { useAppStore } from "@/core/appStore";
import { platform } from "@/platform";

/** Lets the API client read the credentials and preview flags from their stores at send time. */
export function wireApiSession(): void {
  const auth = useAuthStore();
  const app = useAppStore();
  connectApiSession({
    token: () => auth.token,
    userKey: () => auth.userKey,
    mockData: () => app.mockData,
    draftVersion: () => app.draftVersion,
    logout: () => auth.logout(),
    refresh: () => auth.refresh(),
    nativeApiUrl: async () => (await platform().appIdentity.getEnvironment()).apiUrl,
  });
}
