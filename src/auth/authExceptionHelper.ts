import type { Router } from "vue-router";
import { errorBody, errorStatus } from "@/core/apiErrors";
import { asRecord } from "@/core/read";
import { CREDENTIAL_INVALID, CREDENTIAL_MISSING, type LoginRequirements } from "@/core/records";
import { useAuthStore, type LoginAbortHandler, type LoginSuccessHandler } from "./authStore";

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
    return type === CREDENTIAL_MISSING || type === CREDENTIAL_INVALID;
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
