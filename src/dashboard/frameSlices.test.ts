/*
 * Mounts a small counting component to check how many items are drawn at once and how many after
 * each frame. Timers and animation frames are faked, so a test moves from one slice to the next by
 * advancing the clock.
 */
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { drawingAtOnce, setSlicedDrawing, useSlicedCount } from "./frameSlices";

const total = ref(0);
/**
 * Draws 6 items first and 4 more per frame. The count may pass the total, or be infinite with
 * slicing off, hence the Math.min.
 */
const Counter = defineComponent({
  setup() {
    const count = useSlicedCount(() => total.value, 6, 4);
    return () =>
      h(
        "p",
        Array.from({ length: Math.min(count.value, total.value) }, (_, i) => h("b", i)),
      );
  },
});
const drawn = (wrapper: ReturnType<typeof mount>) => wrapper.findAll("b").length;
/** One painted frame and the task after it. */
const frame = async () => {
  // 20 ms covers one faked frame of about 16 ms and the zero-delay timeout it sets, but not a
  // second frame.
  await vi.advanceTimersByTimeAsync(20);
  await nextTick();
};

describe("useSlicedCount", () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    }),
  );
  afterEach(() => {
    // The switch is module state and would otherwise carry over into the next test.
    setSlicedDrawing(false);
    vi.useRealTimers();
  });

  it("draws everything at once with slicing off", () => {
    total.value = 15;
    expect(drawn(mount(Counter))).toBe(15);
  });

  it("draws the first items at once and the rest a slice per frame, new items included", async () => {
    setSlicedDrawing(true);
    total.value = 15;
    const wrapper = mount(Counter);
    const seen = [drawn(wrapper)];
    for (let i = 0; i < 4; i++) {
      await frame();
      seen.push(drawn(wrapper));
    }
    // The count goes 6, 10, 14, 18; the last is capped at the 15 items there are, and no further
    // frame is asked for.
    expect(seen).toEqual([6, 10, 14, 15, 15]);
    total.value = 18;
    await nextTick();
    await frame();
    expect(drawn(wrapper)).toBe(18);
  });

  it("stops drawing once the view is gone", async () => {
    setSlicedDrawing(true);
    total.value = 100;
    const before = vi.getTimerCount();
    const wrapper = mount(Counter);
    // The one extra timer is the frame requested during setup, as 6 of 100 items are drawn.
    // Unmounting has to cancel it.
    expect(vi.getTimerCount()).toBe(before + 1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(before);
  });

  it("draws at once the views made during a move drawn at once", async () => {
    setSlicedDrawing(true);
    total.value = 15;
    let during = 0;
    await drawingAtOnce(async () => {
      during = drawn(mount(Counter));
    });
    // The switch is read while the component is set up, so mounting inside the callback is what
    // counts.
    expect(during).toBe(15);
    // Slicing is back once the move is through, a failed one too.
    await expect(drawingAtOnce(() => Promise.reject(new Error("move failed")))).rejects.toThrow(
      "move failed",
    );
    expect(drawn(mount(Counter))).toBe(6);
  });
});
