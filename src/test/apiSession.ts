// The session the API client reads from the stores, as plain fields a test can change.
import { connectApiSession, type ApiSession } from "@/core/apiClient";
import { platform } from "@/platform";

/** What the client reads from the stores, as plain fields a test can change. */
export function fakeSession(overrides: Partial<ApiSession> = {}) {
  const state = {
    token: undefined as string | undefined,
    userKey: undefined as string | undefined,
    mockData: false,
    draftVersion: undefined as string | undefined,
    logouts: 0,
    refreshes: 0,
  };
  const session: ApiSession = {
    token: () => state.token,
    userKey: () => state.userKey,
    mockData: () => state.mockData,
    draftVersion: () => state.draftVersion,
    logout: () => {
      state.logouts += 1;
    },
    refresh: async () => {
      state.refreshes += 1;
    },
    nativeApiUrl: async () => (await platform().appIdentity.getEnvironment()).apiUrl,
    ...overrides,
  };
  connectApiSession(session);
  return state;
}
