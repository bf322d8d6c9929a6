// What both browser suites share beyond the demo server: its control API, the start parameters,
// the demo logins and how an accessibility report is written. Nothing here needs Playwright.

/** Faults set through `control` reach only the requests that carry its scope (header X-TEST-SCOPE). */
export class Control {
  constructor(
    private readonly baseURL: string,
    readonly scope: string,
  ) {}

  private async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    const answer = await fetch(new URL(`/__test__/${path}`, this.baseURL), {
      method: "POST",
      body: JSON.stringify({ scope: this.scope, ...body }),
      headers: { "content-type": "application/json", "x-test-control": "1" },
    });
    if (!answer.ok) throw new Error(`Control ${path} answered ${answer.status}: ${await answer.text()}`);
    return answer.json();
  }

  maintenance(on: boolean, texts: { title?: string; message?: string } = {}) {
    return this.post("maintenance", { on, ...texts });
  }

  /** Revokes the device that owns `token`, or every device this test registered. */
  revokeDevice(token?: string) {
    return this.post("revoke-device", token ? { token } : { all: true });
  }

  /** Delays API requests whose path ends with `path` (all API requests without one); 0 clears. */
  latency(ms: number, path?: string) {
    return this.post("latency", { ms, path });
  }

  /** Answers API requests whose path ends with `path` with `status` (and `body`), `times` times or until reset. */
  fail(path: string, status: number, options: { times?: number; body?: Record<string, unknown> } = {}) {
    return this.post("fail", { path, status, ...options });
  }

  /** Lays this test's content out around `at` (the server's "now" for its requests, running on from there). */
  clock(at: string) {
    return this.post("clock", { at });
  }

  /** Every request of this test's that was not a read, with the status the server answered. */
  async sends(): Promise<{ method: string; path: string; status: number }[]> {
    return ((await this.post("sends", {})) as { sends: { method: string; path: string; status: number }[] })
      .sends;
  }

  /** Clears this test's faults. */
  reset() {
    return this.post("reset", {});
  }
}

export interface StartParams {
  emulate?: string;
  region?: string;
  mock_data?: boolean;
  version?: string;
  app_id?: string;
  url_auth_complete_url?: string;
}

export function startUrl(path: string, params: StartParams = {}): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === false) continue;
    query.set(key, value === true ? "" : String(value));
  }
  const search = query.toString();
  return search ? `${path}?${search}` : path;
}

/** Fixture endpoints that fail on purpose (a broken notification source, badges that need a login or have none). */
export const EXPECTED_FAILURES = ["/notifications/archive", "/badges/reports", "/badges/legacy"];

/**
 * The text box inside an Ionic field. While Ionic's scroll assist brings a low field into view it
 * lays a disabled copy (`cloned-input`) beside the real one; typing always goes to the real one.
 */
export const TEXT_BOX = "input:not(.cloned-input), textarea:not(.cloned-input)";

/** The demo school's logins. */
export const PARENT = { username: "parent", password: "bellbird123" };
export const STAFF = { username: "staff", password: "hollow456" };

/**
 * Runs in the page: true when no animation that has an end is running, in the page or in any
 * shadow root (the sheets and page transitions animate there).
 */
export function animationsStill(): boolean {
  const running = (root: Document | ShadowRoot): boolean =>
    root
      .getAnimations()
      .some((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity) ||
    [...root.querySelectorAll("*")].some((el) => el.shadowRoot !== null && running(el.shadowRoot));
  return !running(document);
}

/** The rules every screen is held to. */
export const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** The parts of an axe result that a report shows (the same in axe-core's own results and Playwright's). */
export interface AxeViolation {
  id: string;
  nodes: { target: readonly unknown[]; failureSummary?: string }[];
}

/** One line per rule broken: its id and up to five of the elements, each with what is wrong. */
export function describeViolations(violations: readonly AxeViolation[]): string[] {
  return violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`)
        .slice(0, 5)
        .join(" | ")}`,
  );
}
