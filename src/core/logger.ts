import { describeError } from "./apiErrors";

/**
 * An error as a line of text. Our request errors leave the headers out, but a library's error may
 * carry a request's config, headers included, and the console (and any tool that collects console
 * output) would show the bearer token and user key in it; so errors are never passed on as
 * objects, only described.
 */
function forLog(arg: unknown): unknown {
  if (!(arg instanceof Error)) return arg;
  const line = describeError(arg);
  return arg.cause === undefined ? line : `${line} (cause: ${String(forLog(arg.cause))})`;
}

// Diagnostic lines for developers. Credentials never go through here, nor errors as objects.
export const logger = {
  log: (...args: unknown[]) => console.log(...args.map(forLog)),
  warn: (...args: unknown[]) => console.warn(...args.map(forLog)),
  error: (...args: unknown[]) => console.error(...args.map(forLog)),
};
