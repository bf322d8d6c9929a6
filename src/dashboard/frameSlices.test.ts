import { enableAutoUnmount, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { setSlicedDrawing, slicesDrawn, useSlicedCount } from "./frameSlices";

const total = ref(0);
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
  await vi.advanceTimersByTimeAsync(20);
  await nextTick();
};

describe("useSlicedCount", () => {
  enableAutoUnmount(afterEach);
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    }),
  );
  afterEach(() => {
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
    expect(vi.getTimerCount()).toBe(before + 1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(before);
  });

  it("reports the frame at which every sliced view is whole", async () => {
    setSlicedDrawing(true);
    total.value = 15;
    const first = mount(Counter);
    const second = mount(Counter);
    let whole = false;
    void slicesDrawn().then(() => (whole = true));
    const seen: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      await frame();
      seen.push(whole);
    }
    // The last slice is drawn after the third frame; the frame after it finds nothing left.
    expect(seen).toEqual([false, false, false, true]);
    expect([drawn(first), drawn(second)]).toEqual([15, 15]);
    // A view that is gone before it is whole holds nothing back.
    total.value = 100;
    await nextTick();
    whole = false;
    void slicesDrawn().then(() => (whole = true));
    first.unmount();
    second.unmount();
    await frame();
    expect(whole).toBe(true);
  });

  it("stops waiting after its limit for a view that keeps growing", async () => {
    setSlicedDrawing(true);
    total.value = 10;
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const wrapper = mount(Counter);
    let whole = false;
    void slicesDrawn(100).then(() => (whole = true));
    for (let i = 0; i < 8; i++) {
      total.value += 8;
      now += 20;
      await frame();
    }
    expect(drawn(wrapper)).toBeLessThan(total.value);
    expect(whole).toBe(true);
    wrapper.unmount();
    vi.restoreAllMocks();
  });
});
