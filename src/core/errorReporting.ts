import type { App } from "vue";
import type { Router } from "vue-router";
import { installPlatform, platform, sentryErrorReporter } from "@/platform";
import type { ErrorReporter, ErrorReporterOptions } from "@/platform";
import { buildSettings, type BuildSettings } from "./buildSettings";
import { logger } from "./logger";

export const IGNORED_ERROR_NAMES = ["CanceledError"];

export function errorReporterOptions(settings: BuildSettings): ErrorReporterOptions {
  return {
    dsn: settings.ERROR_REPORTER_DSN,
    environment: settings.ERROR_REPORTER_ENV,
    release: `school-app@${settings.APP_VERSION}`,
    dist: "1",
    tracesSampleRate: Number(settings.ERROR_REPORTER_TRACES_SAMPLE_RATE) || 0,
    replaysSessionSampleRate: 0.1,
    replaysOnErrorSampleRate: 1.0,
    ignoreErrors: IGNORED_ERROR_NAMES,
  };
}

/** Whether an error should reach the reporter: requests the app cancelled itself never do. */
export function isReportable(error: unknown): boolean {
  return !(error instanceof Error && IGNORED_ERROR_NAMES.includes(error.name));
}

export function reportError(error: unknown): void {
  if (isReportable(error)) platform().errorReporter.captureException(error);
}

/**
 * Starts the reporter when a DSN is configured; without one, reports go nowhere. Errors that
 * escape a component handler reach the reporter through this handler alone.
 */
export async function startErrorReporter(
  app: App,
  router: Router,
  settings = buildSettings,
  createReporter: () => ErrorReporter = sentryErrorReporter,
): Promise<void> {
  const previous = app.config.errorHandler;
  app.config.errorHandler = (err, instance, info) => {
    logger.error(err);
    reportError(err);
    previous?.(err, instance, info);
  };
  if (!settings.ERROR_REPORTER_DSN) return;
  installPlatform({ errorReporter: createReporter() });
  await platform().errorReporter.start(app, router, errorReporterOptions(settings));
}
