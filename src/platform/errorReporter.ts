import type { App } from "vue";
import type { Router } from "vue-router";

export interface ErrorReporterOptions {
  dsn: string;
  environment: string;
  release: string;
  dist: string;
  tracesSampleRate: number;
  replaysSessionSampleRate: number;
  replaysOnErrorSampleRate: number;
  ignoreErrors: string[];
}

export interface Breadcrumb {
  category: string;
  level: "info" | "warning" | "error";
  data?: Record<string, unknown>;
  message?: string;
}

export interface ErrorReporter {
  /** Starts reporting; attached to the application and its router. */
  start(app: App, router: Router, options: ErrorReporterOptions): Promise<void>;
  captureException(error: unknown): void;
  setTag(name: string, value: string): void;
  addBreadcrumb(crumb: Breadcrumb): void;
}

/**
 * Sentry, loaded only when a DSN is configured so that builds without one ship none of it.
 * Calls made before the library has loaded are queued and replayed.
 */
export function sentryErrorReporter(): ErrorReporter {
  type Sentry = typeof import("@sentry/vue");
  let sentry: Sentry | undefined;
  const queue: Array<(s: Sentry) => void> = [];
  const run = (call: (s: Sentry) => void) => (sentry ? call(sentry) : queue.push(call));
  return {
    async start(app, router, options) {
      const s = await import("@sentry/vue");
      s.init({
        app,
        // The app's own handler reports component errors (and skips "CanceledError"); a second
        // handler here would report each of them twice.
        attachErrorHandler: false,
        dsn: options.dsn,
        environment: options.environment,
        release: options.release,
        dist: options.dist,
        integrations: [s.browserTracingIntegration({ router }), s.replayIntegration()],
        tracesSampleRate: options.tracesSampleRate,
        replaysSessionSampleRate: options.replaysSessionSampleRate,
        replaysOnErrorSampleRate: options.replaysOnErrorSampleRate,
        ignoreErrors: options.ignoreErrors,
        beforeSend(event, hint) {
          const err = hint.originalException;
          if (err instanceof Error && options.ignoreErrors.includes(err.name)) return null;
          return event;
        },
      });
      sentry = s;
      queue.splice(0).forEach((call) => call(s));
    },
    captureException: (error) => run((s) => s.captureException(error)),
    setTag: (name, value) => run((s) => s.setTag(name, value)),
    addBreadcrumb: (crumb) => run((s) => s.addBreadcrumb(crumb)),
  };
}

/** Used when no DSN is configured: reports go nowhere. */
export function silentErrorReporter(): ErrorReporter {
  return {
    start: async () => {},
    captureException: () => {},
    setTag: () => {},
    addBreadcrumb: () => {},
  };
}
