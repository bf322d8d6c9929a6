import { getBaseUrl } from "@/core/apiClient";
import { errorBody, errorRequestUrl, errorStatus } from "@/core/apiErrors";
import { asRecord, asText } from "@/core/looseValues";
import { CREDENTIAL_INVALID, CREDENTIAL_MISSING, type LoginRequirements } from "@/core/records";
import { isFromApiOrigin } from "./loginRequirements";

/**
 * Recognises the server's "please log in" answers. Showing the login screen and waiting for its
 * outcome is the navigation's `requestLogin`, which the callers hand these requirements.
 */
export const AuthExceptionHelper = {
  isAuthenticationException(error: unknown): boolean {
    if (errorStatus(error) !== 403) return false;
    const type = errorBody(error)?.type;
    if (type !== CREDENTIAL_MISSING && type !== CREDENTIAL_INVALID) return false;
    // Only the school's API may ask for the school login; another host's answer is a plain refusal.
    return isFromApiOrigin(errorRequestUrl(error), getBaseUrl());
  },

  /** The login the failed answer asks for (`type` and `url`), read as far as it can be. */
  requirementsOf(error: unknown): LoginRequirements | undefined {
    const requirements = asRecord(errorBody(error)?.requirements);
    if (!requirements) return undefined;
    const out: LoginRequirements = {};
    const type = asText(requirements.type);
    const url = asText(requirements.url);
    if (type !== undefined) out.type = type;
    if (url !== undefined) out.url = url;
    return out;
  },
};
