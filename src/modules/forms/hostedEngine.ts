import { buildSettings, type BuildSettings } from "@/core/buildSettings";
import { logger } from "@/core/logger";
import { perRun } from "@/core/runScope";

export interface EngineSource {
  url: string;
  integrity: string;
}

/** What the engine script offers once it has run. */
export interface HostedFormInstance {
  $destroy?: () => void;
}

export interface HostedFormOptions {
  target: HTMLElement;
  formId: string;
  apiUrl: string;
  legacy: false;
  hideWrapper: true;
  entry: Record<string, unknown>;
  onFormSubmit: () => void;
}

export type CreateHostedForm = (options: HostedFormOptions) => HostedFormInstance;

declare global {
  interface Window {
    corvane?: { forms?: { create?: unknown } };
  }
}

// Only SHA-384 and SHA-512 digests are accepted; one or more, separated by spaces.
const INTEGRITY = /^(sha(384|512)-[A-Za-z0-9+/]+={0,2})( sha(384|512)-[A-Za-z0-9+/]+={0,2})*$/;

/**
 * The engine's address and digest from the build. Both must be set, the address must be https
 * and the digest well formed; otherwise there is no engine to load.
 */
export function engineSource(
  settings: Pick<BuildSettings, "PELLORA_ENGINE_URL" | "PELLORA_ENGINE_INTEGRITY"> = buildSettings,
): EngineSource | undefined {
  const url = settings.PELLORA_ENGINE_URL?.trim();
  const integrity = settings.PELLORA_ENGINE_INTEGRITY?.trim();
  if (!url || !integrity) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== "https:" || !INTEGRITY.test(integrity)) return undefined;
  return { url: parsed.toString(), integrity };
}

const engine = perRun(() => ({ loading: undefined as Promise<void> | undefined }));

/**
 * Loads the engine once per run; a screen that comes while it loads waits for the same load.
 * The browser checks the file against the digest before it runs it and refuses a changed file,
 * which counts as a failed load (the next screen tries again).
 */
export function loadHostedEngine(source: EngineSource | undefined = engineSource()): Promise<void> {
  if (!source) return Promise.reject(new Error("The hosted forms engine is not configured"));
  const run = engine();
  if (run.loading) return run.loading;
  const loading = new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = source.url;
    script.integrity = source.integrity;
    script.crossOrigin = "anonymous";
    script.referrerPolicy = "no-referrer";
    script.async = true;
    script.dataset.hostedEngine = "";
    script.addEventListener("load", () => resolve(), { once: true });
    script.addEventListener(
      "error",
      () => {
        script.remove();
        run.loading = undefined;
        reject(new Error("The hosted forms engine did not load or failed its integrity check"));
      },
      { once: true },
    );
    document.head.appendChild(script);
  });
  run.loading = loading;
  loading.catch((err: unknown) => logger.warn(err instanceof Error ? err.message : err));
  return loading;
}

/** The engine's `create`, when the loaded script offers one. */
export function hostedFormCreate(): CreateHostedForm | undefined {
  const create = window.corvane?.forms?.create;
  return typeof create === "function" ? (create.bind(window.corvane?.forms) as CreateHostedForm) : undefined;
}
