import { SendingOffError } from "@/core/apiClient";
import { errorBody, errorStatus, isActionException, isNetworkFailure } from "@/core/apiErrors";
import { asRecord } from "@/core/looseValues";
import { fieldMessages } from "@/kit/kitForm";
import { LoginAddressRefusedError, LOGIN_UNAVAILABLE } from "./authStore";

export const WRONG_CREDENTIALS = "Invalid username or password";
export const NO_CONNECTION = "No connection. Check your connection and try again.";
export const SERVER_PROBLEM = "The school's server had a problem. Please try again later.";
export const TOO_MANY_ATTEMPTS = "Too many attempts. Please wait a few minutes and try again.";
export const LOGIN_FAILED = "The sign-in could not be done. Please try again.";

/** The fields of the password form: errors filed under them show at the field, and nowhere else. */
export const LOGIN_FIELDS = ["username", "password"] as const;

/**
 * What a failed login shows, one thing per failure: the server's actions, the field errors it
 * sent, or one message that names the cause. Only a refusal of the credentials says the password
 * was wrong; a request that never reached the server, or a server that broke, says so instead.
 */
export type LoginFailure =
  | { show: "nothing" }
  | { show: "actions"; body: Record<string, unknown> | undefined }
  | { show: "fields"; errors: Record<string, string[]> }
  | { show: "message"; message: string };

/** Field errors of the answer that the form can show next to one of its fields. */
function shownFieldErrors(err: unknown): Record<string, string[]> | undefined {
  const status = errorStatus(err);
  if (status !== 422 && status !== 429) return undefined;
  const errors = asRecord(errorBody(err)?.errors);
  if (!errors) return undefined;
  const out: Record<string, string[]> = {};
  for (const field of LOGIN_FIELDS) {
    const messages = fieldMessages(errors, field);
    if (messages.length) out[field] = messages;
  }
  return Object.keys(out).length ? out : undefined;
}

export function loginFailure(err: unknown): LoginFailure {
  if (isActionException(err)) return { show: "actions", body: errorBody(err) };
  // A preview has said itself that it sends nothing.
  if (err instanceof SendingOffError) return { show: "nothing" };
  // Not the user's typing: the school's login is set up with an address the app will not use.
  if (err instanceof LoginAddressRefusedError) return { show: "message", message: LOGIN_UNAVAILABLE };
  if (isNetworkFailure(err)) return { show: "message", message: NO_CONNECTION };
  const fields = shownFieldErrors(err);
  if (fields) return { show: "fields", errors: fields };
  const status = errorStatus(err);
  if (status === undefined) return { show: "message", message: LOGIN_FAILED };
  if (status >= 500) return { show: "message", message: SERVER_PROBLEM };
  if (status === 429) return { show: "message", message: TOO_MANY_ATTEMPTS };
  if (status === 401 || status === 403 || status === 422)
    return { show: "message", message: WRONG_CREDENTIALS };
  return { show: "message", message: LOGIN_FAILED };
}
