import { CanceledError, HttpError } from "./httpClient";
import { asRecord } from "./looseValues";
import { EXCEPTION_WITH_ACTIONS } from "./records";

/** The HTTP status of a failed request, when an answer came. */
export function errorStatus(error: unknown): number | undefined {
  return error instanceof HttpError ? error.response?.status : undefined;
}

/** The decoded body of a failed answer, as a record when it is one. */
export function errorBody(error: unknown): Record<string, unknown> | undefined {
  return error instanceof HttpError ? asRecord(error.response?.data) : undefined;
}

export function errorHeaders(error: unknown): Record<string, unknown> | undefined {
  return error instanceof HttpError ? error.response?.headers : undefined;
}

/** The address a failed request was sent to (absolute once the API client has joined it). */
export function errorRequestUrl(error: unknown): string | undefined {
  return error instanceof HttpError ? error.url : undefined;
}

/** No answer came at all: the network is down or the server out of reach. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpError && error.response === undefined;
}

/** A request the app cancelled itself (its name is "CanceledError"). */
export function isCanceled(error: unknown): boolean {
  return error instanceof CanceledError || (error instanceof Error && error.name === "CanceledError");
}

/** A refusal that carries actions to run: status 400, the server's action type and a list of actions. */
export function isActionException(error: unknown): boolean {
  const body = errorBody(error);
  return errorStatus(error) === 400 && body?.type === EXCEPTION_WITH_ACTIONS && Array.isArray(body.actions);
}

/** Field errors of a 422 answer: field name to messages. */
export function validationErrors(error: unknown): Record<string, string[]> | undefined {
  if (errorStatus(error) !== 422) return undefined;
  const errors = asRecord(errorBody(error)?.errors);
  if (!errors) return undefined;
  const out: Record<string, string[]> = {};
  for (const [field, messages] of Object.entries(errors)) {
    out[field] = Array.isArray(messages) ? messages.map(String) : [String(messages)];
  }
  return out;
}

/** "Kind: message" for the launch error screen and logs. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `Error: ${String(error)}`;
}
