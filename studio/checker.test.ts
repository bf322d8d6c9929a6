import { describe, expect, it } from "vitest";
import { checkText } from "./checkRecord";
import { createChecker, type CheckRequest, type CheckResponse } from "./checker";

/** A worker that answers only when told to, so the order of answers is the test's. */
function heldWorker() {
  const sent: CheckRequest[] = [];
  const target = new EventTarget();
  // A real `EventTarget` supplies `addEventListener`, so the listeners `createChecker` adds
  // receive what `answer` dispatches.
  const worker = Object.assign(target, {
    postMessage: (request: CheckRequest) => void sent.push(request),
    terminate: () => {},
  }) as unknown as Worker;
  const answer = () => {
    const request = sent.shift()!;
    const data: CheckResponse = { id: request.id, problems: checkText(request.kind, request.text) };
    target.dispatchEvent(new MessageEvent("message", { data }));
  };
  return { worker, sent, answer };
}

describe("the record checker", () => {
  it("places a syntax error and a schema problem at their lines", () => {
    expect(checkText("module", '{\n  "component": "Html",\n  "data": {"title": 5}\n}')).toEqual([
      expect.objectContaining({ text: "data.title: expected text (is 5)", line: 3, warning: false }),
    ]);
    expect(checkText("module", '{\n  "component": "Html",\n')[0]).toMatchObject({ line: 3, warning: false });
  });

  it("checks only the newest of the texts typed while one check runs", async () => {
    const held = heldWorker();
    const checker = createChecker(() => held.worker);
    const first = checker.check("module", '{"component": "Html"}');
    const skipped = checker.check("module", '{"component": "Htm"}');
    const newest = checker.check("module", '{"component": "Html", "data": {"titel": "x"}}');
    // Only the first text was posted. The second waited, then the third took its place and
    // resolved it with undefined.
    expect(held.sent.map((r) => r.text)).toEqual(['{"component": "Html"}']);
    held.answer();
    await expect(first).resolves.toEqual([]);
    await expect(skipped).resolves.toBeUndefined();
    // The first answer made the checker post the waiting request at once, within the dispatch;
    // without that the queue would be empty here.
    held.answer();
    expect((await newest)?.map((p) => p.text)).toEqual([
      'data.titel: is not a key the app reads here; did you mean "title"?',
    ]);
  });

  it("checks on the page when the worker cannot start", async () => {
    const checker = createChecker(() => {
      throw new Error("workers are blocked");
    });
    expect((await checker.check("module", '{"component": 1}'))?.length).toBe(1);
  });
});
