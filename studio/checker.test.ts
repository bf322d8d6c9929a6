import { EditorState, type ChangeSpec, type Text } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import { checkText } from "./checkRecord";
import { createChecker, type CheckRequest, type CheckResponse, type CheckSource } from "./checker";
import { createCheckSession } from "./checkSession";

/** The worker's own session behind a worker that answers only when told to: the order is the test's. */
function heldWorker() {
  // Holds what was posted and not yet answered, oldest first, so the length and kinds the tests
  // read are of outstanding requests.
  const sent: CheckRequest[] = [];
  const target = new EventTarget();
  // Reassigned by `forget`; `answer` reads the variable when it runs, so the next request meets
  // the new, empty session.
  let session = createCheckSession();
  const worker = Object.assign(target, {
    postMessage: (request: CheckRequest) => void sent.push(request),
    terminate: () => {},
  }) as unknown as Worker;
  // Needs a request in the queue. The dispatch is synchronous: when this returns, the checker has
  // handled the answer and already posted whatever was waiting, so `sent` may be filled again.
  const answer = () => {
    const data: CheckResponse = session(sent.shift()!);
    target.dispatchEvent(new MessageEvent("message", { data }));
  };
  /** The worker forgets its copy, as a worker that failed on a text does. */
  const forget = () => (session = createCheckSession());
  return { worker, sent, answer, forget };
}

/** An editor's document and its edits, as the editor hands them on. */
function typing(text: string) {
  // The checker compares texts by identity, not content, so the object handed out here must be the
  // same one the next edit names as its base.
  let doc: Text = EditorState.create({ doc: text }).doc;
  return {
    get doc() {
      return doc;
    },
    // Positions count in the text as it stands after the earlier edits. The old text is kept
    // before `doc` moves on, because the changes fit that text alone.
    edit(change: ChangeSpec): CheckSource {
      const state = EditorState.create({ doc });
      const { changes } = state.update({ changes: change });
      const base = doc;
      doc = changes.apply(doc);
      return { docId: "contact", doc, base, changes };
    },
  };
}

const kinds = (requests: CheckRequest[]) => requests.map((r) => ("text" in r ? "whole" : "changes"));

describe("the record checker", () => {
  it("places a syntax error and a schema problem at their lines", () => {
    expect(checkText("module", '{\n  "component": "Html",\n  "data": {"title": 5}\n}')).toEqual([
      expect.objectContaining({ text: "data.title: expected text (is 5)", line: 3, warning: false }),
    ]);
    // A record cut off is marked where its text ends.
    expect(checkText("module", '{\n  "component": "Html",\n')[0]).toMatchObject({ line: 2, warning: false });
  });

  it.each([
    [
      "a typo in a key",
      '{"component": "Html", "data": {"titel": "x"}}',
      { help: "title: text", fixes: [{ label: "title", replaces: '"titel"', insert: '"title"' }] },
    ],
    [
      "a link type one letter off",
      '{"component": "CenterLayout", "data": {"buttons": [{"title": "a", "link": {"type": "exernal", "url": "https://a.test"}}]}}',
      { firstFix: { label: "external", replaces: '"exernal"', insert: '"external"' } },
    ],
    [
      "a value of the wrong kind",
      '{"component": "Html", "data": {"title": 5}}',
      { help: "title: text", fixes: [] },
    ],
    ["a key with no near known key", '{"component": "Html", "data": {"zzzzzzzz": 1}}', { fixes: [] }],
    ["broken JSON", '{"component": ', { fixes: [] }],
  ])("offers help and fixes for %s", (_name, text, expected) => {
    const [problem] = checkText("module", text);
    expect(problem).toBeDefined();
    if ("help" in expected) expect(problem!.help).toBe(expected.help);
    // The offsets are dropped from the comparison here; the slice at the end of the test covers
    // them.
    if ("fixes" in expected)
      expect(problem!.fixes.map(({ label, replaces, insert }) => ({ label, replaces, insert }))).toEqual(
        expected.fixes,
      );
    if ("firstFix" in expected) expect(problem!.fixes[0]).toMatchObject(expected.firstFix);
    // Each fix replaces exactly the text it names.
    for (const fix of problem!.fixes) expect(text.slice(fix.from, fix.to)).toBe(fix.replaces);
  });

  it("checks only the newest of the texts typed while one check runs", async () => {
    const held = heldWorker();
    const checker = createChecker(() => held.worker);
    const first = checker.check("module", '{"component": "Html"}');
    // The first check is already running, so this one waits; the third takes its place and
    // resolves it to undefined.
    const skipped = checker.check("module", '{"component": "Htm"}');
    const newest = checker.check("module", '{"component": "Html", "data": {"titel": "x"}}');
    expect(held.sent).toHaveLength(1);
    // Answers the first check and, in the same call, makes the checker post the newest, which the
    // second `answer` then takes.
    held.answer();
    await expect(first).resolves.toEqual([]);
    await expect(skipped).resolves.toBeUndefined();
    held.answer();
    expect((await newest)?.map((p) => p.text)).toEqual([
      'data.titel: is not a key the app reads here; did you mean "title"?',
    ]);
  });

  it("sends a key's changes, not the record, and joins the keys typed while a check runs", async () => {
    const held = heldWorker();
    const checker = createChecker(() => held.worker);
    const editor = typing('{"component": "Html", "data": {"title": "x"}}');
    const opened = checker.check("module", { docId: "contact", doc: editor.doc });
    held.answer();
    await expect(opened).resolves.toEqual([]);

    // "title" becomes "titel" in two keys: the first is checked while the second waits.
    const at = editor.doc.toString().indexOf("title");
    // Deleting the character at offset 3 of "title" leaves "tite"; inserting "l" at offset 4 of
    // that gives "titel".
    const first = checker.check("module", editor.edit({ from: at + 3, to: at + 4 }));
    const second = checker.check("module", editor.edit({ from: at + 4, insert: "l" }));
    // Its base is the very text the second edit made, so the two compose into one set that starts
    // from the first edit's text, which the worker already holds.
    const third = checker.check("module", editor.edit({ from: 0, insert: " " }));
    expect(kinds(held.sent)).toEqual(["changes"]);
    held.answer();
    await expect(first).resolves.toBeDefined();
    await expect(second).resolves.toBeUndefined();
    // The two waiting keys go as one set of changes.
    expect(kinds(held.sent)).toEqual(["changes"]);
    held.answer();
    expect(editor.doc.toString()).toBe(' {"component": "Html", "data": {"titel": "x"}}');
    expect((await third)?.map((p) => p.text)).toEqual([
      'data.titel: is not a key the app reads here; did you mean "title"?',
    ]);
  });

  it("sends the whole text when the worker holds another, and again when its copy is lost", async () => {
    const held = heldWorker();
    const checker = createChecker(() => held.worker);
    const editor = typing('{"component": "Html"}');
    void checker.check("module", { docId: "contact", doc: editor.doc });
    held.answer();
    // An edit made from a text the worker never saw (a reset put the school's version back).
    const other = typing('{"component": "Html", "data": {}}');
    // The document id is the same, but this base is not the text object last sent, so the checker
    // falls back to the whole text.
    void checker.check("module", other.edit({ from: 0, insert: " " }));
    expect(kinds(held.sent)).toEqual(["whole"]);
    held.answer();

    // The checker is not told, so it still sends changes; the new session holds nothing to apply
    // them to and answers with a resync.
    held.forget();
    // The offset between the two braces of the empty `data` object, where the misspelt key goes
    // in.
    const inner = other.doc.toString().lastIndexOf("{}") + 1;
    const after = checker.check("module", other.edit({ from: inner, insert: '"titel": "x"' }));
    expect(kinds(held.sent)).toEqual(["changes"]);
    held.answer(); // the worker asks for the whole text
    expect(kinds(held.sent)).toEqual(["whole"]);
    // The resent request kept its id and its promise, so `after` settles with this second answer.
    held.answer();
    expect((await after)?.map((p) => p.text)).toEqual([
      'data.titel: is not a key the app reads here; did you mean "title"?',
    ]);
  });

  it("checks on the page when the worker cannot start", async () => {
    // A start that throws is caught inside `createChecker`, so the check still resolves, with the
    // problems found on the page.
    const checker = createChecker(() => {
      throw new Error("workers are blocked");
    });
    expect((await checker.check("module", '{"component": 1}'))?.length).toBe(1);
  });
});
