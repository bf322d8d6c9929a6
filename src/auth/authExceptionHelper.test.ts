import { AxiosError, AxiosHeaders } from "axios";
import { describe, expect, it } from "vitest";
import { createMemoryHistory, createRouter } from "vue-router";
import { defineComponent } from "vue";
import { CREDENTIAL_INVALID, CREDENTIAL_MISSING, MAINTENANCE_MODE } from "@/core/records";
import { AuthExceptionHelper } from "./authExceptionHelper";
import { useAuthStore } from "./authStore";

function failure(status: number, data: unknown) {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    "failed",
    "ERR_BAD_REQUEST",
    config,
    {},
    { status, statusText: "", headers: {}, config, data },
  );
}

describe("AuthExceptionHelper", () => {
  it.each([
    [403, { type: CREDENTIAL_MISSING }, true],
    [403, { type: CREDENTIAL_INVALID }, true],
    [403, { type: MAINTENANCE_MODE }, false],
    [403, { message: "Forbidden" }, false],
    [401, { type: CREDENTIAL_MISSING }, false],
    [403, "App\\Exceptions\\CredentialMissingException", false],
  ])("status %i with body %j is a credential exception: %s", (status, body, expected) => {
    expect(AuthExceptionHelper.isAuthenticationException(failure(status, body))).toBe(expected);
  });

  it("a failure without an answer is none", () => {
    expect(AuthExceptionHelper.isAuthenticationException(new Error("Network Error"))).toBe(false);
  });

  it.each([
    [false, "/"],
    [true, "/view/1"],
  ])("push %s: keeps the handlers, goes to the login screen, and back leads to %s", async (push, behind) => {
    const Page = defineComponent({ render: () => null });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: "/", component: Page },
        { path: "/view/:id", component: Page },
        { path: "/login", name: "login", component: Page },
      ],
    });
    await router.push("/");
    await router.push("/view/1");
    const onSuccess = () => {};
    const onAbort = () => {};
    await AuthExceptionHelper.handleAuthenticationException({
      body: { type: CREDENTIAL_MISSING, requirements: { type: "basic", url: "https://login.test" } },
      router,
      onSuccess,
      onAbort,
      push,
    });
    const auth = useAuthStore();
    expect(router.currentRoute.value.name).toBe("login");
    expect(auth.authRequirements).toEqual({ type: "basic", url: "https://login.test" });
    expect(auth.loginSuccessHandler).toBe(onSuccess);
    expect(auth.loginAbortHandler).toBe(onAbort);
    // Replacing takes the interrupted page out of the history; pushing keeps it under the login screen.
    router.back();
    await expect.poll(() => router.currentRoute.value.path).toBe(behind);
  });
});
