import type { Router } from "vue-router";
import { getBaseUrl } from "@/core/apiClient";
import { errorBody, errorRequestUrl, errorStatus } from "@/core/apiErrors";
import { asRecord } from "@/core/read";
import { CREDENTIAL_INVALID, CREDENTIAL_MISSING, type LoginRequirements } from "@/core/records";
import { useAuthStore, type LoginAbortHandler, type LoginSuccessHandler } from "./authStore";
import { isFromApiOrigin } from "./loginRequirements";

export interface AuthExceptionHandling {
  /** The failed answer's body; its `requirements` say which login the server wants. */
  body: Record<string, unknown> | undefined;
  router: Router;
  onSuccess: LoginSuccessHandler;
  onAbort?: LoginAbortHandler;
  /** Push the login screen (true) or replace the current route (false, the default). */
  push?: boolean;
}

/** Recognises the server's "please log in" answers and sends the user to the login screen. */
export const AuthExceptionHelper = {
  isAuthenticationException(error: unknown): boolean {
    if (errorStatus(error) !== 403) return false;
    const type = errorBody(error)?.type;
    if (type !== CREDENTIAL_MISSING && type !== CREDENTIAL_INVALID) return false;
    // Only the school's API may ask for the school login; another host's answer is a plain refusal.
    return isFromApiOrigin(errorRequestUrl(error), getBaseUrl());
  },

  async handleAuthenticationException({
    body,
    router,
    onSuccess,
    onAbort,
    push = false,
  }: AuthExceptionHandling) {
    const auth = useAuthStore();
    auth.setAuthRequirements(asRecord(body?.requirements) as LoginRequirements | undefined);
    auth.setLoginSuccessHandler(onSuccess);
    auth.setLoginAbortHandler(onAbort);
    if (push) await router.push({ name: "login" });
    else await router.replace({ name: "login" });
  },
};
