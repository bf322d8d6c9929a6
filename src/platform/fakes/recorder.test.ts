/*
 * Checks that armed failures run out by count or by clearing, that failed calls are still
 * recorded, and that a fake store built on the recorder keeps no value from a failed write.
 */
import { describe, expect, it } from "vitest";
import { FakeKeyValueStore } from "./index";
import { Recorder } from "./recorder";

describe("Recorder", () => {
  it("fails the armed number of calls, records each, then answers again", async () => {
    const recorder = new Recorder();
    const err = new Error("down");
    recorder.fail("op", err, 2);
    await expect(recorder.answer("op", [1], "ok")).rejects.toBe(err);
    await expect(recorder.answer("op", [2], "ok")).rejects.toBe(err);
    await expect(recorder.answer("op", [3], () => "ok")).resolves.toBe("ok");
    expect(recorder.callsOf("op")).toEqual([[1], [2], [3]]);
  });

  it("fails every call with Infinity until cleared", () => {
    const recorder = new Recorder();
    recorder.fail("op", new Error("down"), Infinity);
    // Counting down from Infinity leaves Infinity, so the failure never uses itself up and only
    // clearFailures ends it.
    for (let i = 0; i < 3; i++) expect(() => recorder.record("op")).toThrow("down");
    recorder.clearFailures();
    expect(() => recorder.record("op")).not.toThrow();
  });
});

describe("FakeKeyValueStore", () => {
  it("stores nothing on a failed write", async () => {
    const kv = new FakeKeyValueStore();
    kv.recorder.fail("set");
    await expect(kv.set("k", "v")).rejects.toThrow("set failed");
    expect(kv.data().size).toBe(0);
  });
});
