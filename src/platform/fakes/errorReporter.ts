/*
 * Collects reported errors, tags and breadcrumbs in memory, each call going to the recorder first.
 */
import type { Breadcrumb, ErrorReporter } from "../errorReporter";
import { Recorder } from "./recorder";

export class FakeErrorReporter implements ErrorReporter {
  readonly recorder = new Recorder();
  readonly tags = new Map<string, string>();
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly captured: unknown[] = [];
  async start(_app: unknown, _router: unknown, options: object) {
    this.recorder.record("start", options);
  }
  captureException(error: unknown) {
    // Recording comes first, so an armed failure throws here and the error never reaches
    // `captured`.
    this.recorder.record("captureException", error);
    this.captured.push(error);
  }
  setTag(name: string, value: string) {
    this.recorder.record("setTag", name, value);
    // A repeated name keeps its latest value here, while the recorder holds both calls.
    this.tags.set(name, value);
  }
  addBreadcrumb(crumb: Breadcrumb) {
    this.recorder.record("addBreadcrumb", crumb);
    this.breadcrumbs.push(crumb);
  }
}
