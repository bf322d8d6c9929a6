import { errorStatus, isNetworkFailure } from "@/core/apiErrors";
import { UnreadableRecordError } from "@/core/recordReader";

/** What a screen says about a load that failed: its cause in a few words, and what to do. */
export interface FailureText {
  title: string;
  text: string;
}

export const NO_CONNECTION: FailureText = {
  title: "No connection",
  text: "Check your connection and try again.",
};
export const SERVER_PROBLEM: FailureText = {
  title: "The school's server had a problem",
  text: "Please try again later.",
};
const OTHER_PROBLEM: FailureText = { title: "Error", text: "Please try again later." };

/**
 * The cause a person can act on: a request that never reached the server is the connection's; an
 * answer that was a failure, or no record, is the server's.
 */
export function loadFailureText(err: unknown): FailureText {
  if (isNetworkFailure(err)) return NO_CONNECTION;
  if (errorStatus(err) !== undefined || err instanceof UnreadableRecordError) return SERVER_PROBLEM;
  return OTHER_PROBLEM;
}

export const CANNOT_SHOW = "This screen can't be shown right now.";
