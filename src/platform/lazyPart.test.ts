/*
 * Checks with a counting loader that lazyPart puts off its load, shares one load among calls, and
 * tries again after a failure.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyPart } from "./lazyPart";

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

function loader() {
  let calls = 0;
  const impl: Greeter = { greet: async (name) => `hello ${name}`, count: async () => ++calls };
  return vi.fn(async () => impl);
}

describe("a part that loads on its first call", () => {
  it("loads nothing until a method is called, then once for every call after", async () => {
    const load = loader();
    const part = lazyPart(load, { greet: true, count: true });
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so a second load here would mean the pending
    // promise is not shared.
    const [a, b] = await Promise.all([part.greet("Ana"), part.count()]);
    expect([a, b]).toEqual(["hello Ana", 1]);
    expect(await part.count()).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a load that failed is tried again on the next call, and the call fails with its error", async () => {
    const load = loader();
    const impl = await load();
    // Fetching impl above already counted as a call; clearing it leaves the final 2 as the failed
    // load plus its retry.
    load.mockClear();
    load.mockRejectedValueOnce(new Error("file did not come")).mockResolvedValue(impl);
    const part = lazyPart(load, { greet: true, count: true });

    await expect(part.greet("Ana")).rejects.toThrow("file did not come");
    expect(await part.greet("Ben")).toBe("hello Ben");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
