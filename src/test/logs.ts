// Captures what the app writes to the developer log, so tests can check what was (and was not) logged.
import { afterEach, beforeEach, vi } from "vitest";

export interface CapturedLine {
  level: "log" | "warn" | "error";
  text: string;
}

function render(arg: unknown): string {
  if (typeof arg === "string") return arg;
  if (arg instanceof Error) return `${arg.name}: ${arg.message} ${JSON.stringify(arg)}`;
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg);
  }
}

/** Silences and records console output for every test of the file. */
export function captureLogs() {
  const lines: CapturedLine[] = [];
  beforeEach(() => {
    lines.splice(0);
    for (const level of ["log", "warn", "error"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push({ level, text: args.map(render).join(" ") });
      });
    }
  });
  afterEach(() => vi.restoreAllMocks());
  return {
    lines,
    texts: () => lines.map((l) => l.text),
    /** Whether any line contains `fragment`. */
    has: (fragment: string) => lines.some((l) => l.text.includes(fragment)),
  };
}
