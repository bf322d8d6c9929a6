import mitt from "mitt";
import { defineStore } from "pinia";
import { ref, shallowRef } from "vue";
import { AppStorage } from "@/core/appStorage";
import { logger } from "@/core/logger";
import type { LoginRequirements } from "@/core/records";
import { UserKeyGenerator } from "./userKeyGenerator";

export interface LoginEvent {
  userSwitched: boolean;
}

export type AuthEvents = {
  login: LoginEvent;
  error: unknown;
  abort: void;
};

export type LoginSuccessHandler = (event: LoginEvent) => void;
export type LoginAbortHandler = () => void;

export const useAuthStore = defineStore("auth", () => {
  const token = ref<string | undefined>(undefined);
  const userKey = ref<string | undefined>(undefined);
  const events = shallowRef(mitt<AuthEvents>());
  const registered = ref(false);
  const authRequirements = ref<LoginRequirements | undefined>(undefined);
  const loginSuccessHandler = shallowRef<LoginSuccessHandler | undefined>(undefined);
  const loginAbortHandler = shallowRef<LoginAbortHandler | undefined>(undefined);
  const browserAuthLoading = ref(false);
  const completionStarted = ref(false);

  async function load(): Promise<void> {
    const [storedToken, storedKey] = await Promise.all([
      AppStorage.getItem("auth_token"),
      AppStorage.getItem("user_key"),
    ]);
    token.value = storedToken || undefined;
    userKey.value = storedKey || undefined;
    if (!userKey.value) {
      userKey.value = UserKeyGenerator.generate();
      void AppStorage.setItem({ key: "user_key", value: userKey.value }).catch((err: unknown) =>
        logger.warn("Could not store the user key", err),
      );
    }
    registered.value = Boolean(token.value);
  }

  async function setToken(next: string): Promise<void> {
    token.value = next;
    await AppStorage.setItem({ key: "auth_token", value: next });
  }

  function logout(): void {
    logger.log("Remove token");
    token.value = undefined;
    void AppStorage.removeItem("auth_token").catch((err: unknown) => logger.warn("Could not remove the token", err));
  }

  function setAuthRequirements(requirements: LoginRequirements | undefined) {
    authRequirements.value = requirements;
  }

  function setLoginSuccessHandler(handler: LoginSuccessHandler | undefined) {
    loginSuccessHandler.value = handler;
  }

  function setLoginAbortHandler(handler: LoginAbortHandler | undefined) {
    loginAbortHandler.value = handler;
  }

  return {
    token,
    userKey,
    events,
    registered,
    authRequirements,
    loginSuccessHandler,
    loginAbortHandler,
    browserAuthLoading,
    completionStarted,
    load,
    setToken,
    logout,
    setAuthRequirements,
    setLoginSuccessHandler,
    setLoginAbortHandler,
  };
});
