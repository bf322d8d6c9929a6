/*
 * Checks how build settings become reporter options, which errors count as reportable, and what
 * the installed Vue error handler does with them. The start tests run against a fake platform
 * whose reporter records its start calls and captured errors. The handler tests share one path:
 * the error is put in `thrown`, a click on a mounted screen raises it, and Vue passes it to the
 * handler, which logs it, reports it if allowed and then calls the handler that was there before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createApp, h } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { readBuildSettings } from "./buildSettings";
import { errorReporterOptions, isReportable, startErrorReporter } from "./errorReporting";
import { CanceledError } from "./httpClient";
import { logger } from "./logger";

const DSN = "https://key@reports.example.test/42";

// What the buttons of the test screen throw.
let thrown: unknown;
const Screen = {
  render: () => [
    h("button", {
      id: "sync",
      // Throws inside the listener, while the other button returns a rejected promise; Vue routes
      // both to app.config.errorHandler, the second a little later.
      onClick: () => {
        throw thrown;
      },
    }),
    h("button", { id: "async", onClick: () => Promise.reject(thrown) }),
  ],
};

describe("errorReporterOptions", () => {
  it("starts the reporter with the build's settings", () => {
    const settings = readBuildSettings({ ERROR_REPORTER_DSN: DSN, APP_VERSION: "0.22.9" });
    // The environment and the trace rate are not set above, so "production" and 1 come from
    // readBuildSettings; the replay rates and dist are fixed in errorReporterOptions.
    expect(errorReporterOptions(settings)).toEqual({
      dsn: DSN,
      environment: "production",
      release: "school-app@0.22.9",
      dist: "1",
      tracesSampleRate: 1,
      replaysSessionSampleRate: 0.1,
      replaysOnErrorSampleRate: 1.0,
      ignoreErrors: ["CanceledError"],
    });
  });

  it.each([
    ["0.25", 0.25],
    ["0", 0],
    ["not a number", 0],
  ])("reads the trace sample rate %j as %s", (rate, expected) => {
    const settings = readBuildSettings({
      ERROR_REPORTER_TRACES_SAMPLE_RATE: rate,
      ERROR_REPORTER_ENV: "staging",
    });
    // Text that is no number becomes NaN, which falls back to 0, so a mistyped rate turns tracing
    // off rather than passing NaN on.
    expect(errorReporterOptions(settings)).toMatchObject({
      tracesSampleRate: expected,
      environment: "staging",
    });
  });
});

describe("isReportable", () => {
  const canceled = Object.assign(new Error("aborted"), { name: "CanceledError" });
  // The name decides, not the class or the message: a plain Error renamed CanceledError is held
  // back, while one that merely says it in its message is reported.
  it.each([
    [new CanceledError(), false],
    [canceled, false],
    [new TypeError("x is undefined"), true],
    [new Error("CanceledError"), true],
    ["a thrown text", true],
  ])("%s: %s", (error, reportable) => {
    expect(isReportable(error)).toBe(reportable);
  });
});

describe("startErrorReporter", () => {
  let fakes: FakePlatform;
  let root: HTMLElement;

  beforeEach(() => {
    fakes = installFakePlatform();
    vi.spyOn(logger, "error").mockImplementation(() => {});
    root = document.createElement("div");
    document.body.append(root);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    root.remove();
  });

  const router = () => createRouter({ history: createMemoryHistory(), routes: [] });

  it("is never started without a DSN", async () => {
    const create = vi.fn(() => fakes.errorReporter);
    await startErrorReporter(
      createApp(Screen),
      router(),
      readBuildSettings({ ERROR_REPORTER_DSN: "" }),
      create,
    );
    // The factory itself must stay uncalled: the early return comes before a reporter is created
    // or installed.
    expect(create).not.toHaveBeenCalled();
    expect(fakes.errorReporter.recorder.callsOf("start")).toEqual([]);
  });

  it("starts with the options when a DSN is set", async () => {
    const settings = readBuildSettings({ ERROR_REPORTER_DSN: DSN });
    await startErrorReporter(createApp(Screen), router(), settings, () => fakes.errorReporter);
    expect(fakes.errorReporter.recorder.callsOf("start")).toEqual([[errorReporterOptions(settings)]]);
  });

  it("passes a failed start to the caller", async () => {
    fakes.errorReporter.recorder.fail("start", new Error("blocked"));
    const settings = readBuildSettings({ ERROR_REPORTER_DSN: DSN });
    // The start is awaited without a catch, so its rejection reaches whoever called
    // startErrorReporter.
    await expect(
      startErrorReporter(createApp(Screen), router(), settings, () => fakes.errorReporter),
    ).rejects.toThrow("blocked");
  });

  describe("errors escaping a component handler", () => {
    async function mountThrowing(error: unknown, previous?: () => void) {
      thrown = error;
      const app = createApp(Screen);
      // Set before the start, because startErrorReporter reads the existing handler once, when it
      // is called.
      if (previous) app.config.errorHandler = previous;
      await startErrorReporter(
        app,
        router(),
        readBuildSettings({ ERROR_REPORTER_DSN: DSN }),
        () => fakes.errorReporter,
      );
      app.mount(root);
      return app;
    }

    it.each(["sync", "async"])("are reported when thrown %s", async (id) => {
      const error = new TypeError("x is undefined");
      await mountThrowing(error);
      root.querySelector<HTMLButtonElement>(`#${id}`)!.click();
      // A rejected promise reaches the handler only after the click has returned, hence the wait.
      await vi.waitFor(() => expect(fakes.errorReporter.captured).toEqual([error]));
      expect(logger.error).toHaveBeenCalledWith(error);
    });

    it.each(["sync", "async"])("named CanceledError are never reported (%s)", async (id) => {
      const previous = vi.fn();
      const error = new CanceledError();
      await mountThrowing(error, previous);
      root.querySelector<HTMLButtonElement>(`#${id}`)!.click();
      // The handler before ours has seen it, so ours has had its turn.
      await vi.waitFor(() =>
        expect(previous).toHaveBeenCalledWith(error, expect.anything(), expect.any(String)),
      );
      expect(fakes.errorReporter.captured).toEqual([]);
    });

    it("still reach a handler installed before", async () => {
      const previous = vi.fn();
      const error = new Error("boom");
      await mountThrowing(error, previous);
      root.querySelector<HTMLButtonElement>("#sync")!.click();
      // No wait is needed: a synchronous throw has run through both handlers by the time click()
      // returns.
      expect(previous).toHaveBeenCalledWith(error, expect.anything(), expect.any(String));
      expect(fakes.errorReporter.captured).toEqual([error]);
    });
  });
});
