/*
 * Checks that the busy mark lets one task run at a time, refuses others without calling them, and
 * is released after success and failure alike. Tasks are held open by a gate from the test helper,
 * so the mark can be inspected midway.
 */
import { describe, expect, it, vi } from "vitest";
import { held } from "@/test/held";
import { useBusy } from "./busy";

describe("useBusy", () => {
  it("refuses a second task while the first runs, and takes one again once it has settled", async () => {
    const { busy, run } = useBusy();
    const first = held();
    const second = vi.fn(() => "second");

    const running = run(async () => {
      await first.gate;
      return "first";
    });
    // run takes the mark before its first await, so it is visible at once.
    expect(busy.value).toBe(true);
    await expect(run(second)).resolves.toBeUndefined();
    expect(second).not.toHaveBeenCalled();

    first.release();
    await expect(running).resolves.toBe("first");
    expect(busy.value).toBe(false);
    await expect(run(second)).resolves.toBe("second");
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("refused"))],
    [
      "throws before its first await",
      () => {
        // A synchronous throw still becomes a rejection, because the task is called inside the
        // async run.
        throw new Error("refused");
      },
    ],
  ])("passes the failure on and releases the mark when the task %s", async (_, task) => {
    const { busy, run } = useBusy();
    await expect(run(task)).rejects.toThrow("refused");
    expect(busy.value).toBe(false);
    await expect(run(() => "again")).resolves.toBe("again");
  });

  it("held by hand, refuses tasks until released", async () => {
    const { busy, run, take, release } = useBusy();
    expect(take()).toBe(true);
    expect(take()).toBe(false);
    const task = vi.fn();
    // A refused run must not release the mark that take holds.
    await run(task);
    expect(task).not.toHaveBeenCalled();
    expect(busy.value).toBe(true);
    release();
    expect(busy.value).toBe(false);
    expect(take()).toBe(true);
  });

  it("keeps each control's mark apart", async () => {
    const a = useBusy();
    const b = useBusy();
    const gate = held();
    const running = a.run(() => gate.gate);
    // Resolves while the first control's task is still held.
    await expect(b.run(() => "b")).resolves.toBe("b");
    gate.release();
    await running;
  });
});
