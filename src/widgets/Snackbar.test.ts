/*
 * Follows a snackbar from showing to leaving the queue, on a fake clock. A helper queues a record
 * and mounts the widget on it; the tests then move time, the pointer or the close control. Two
 * moments are kept apart throughout: the kit component being told to hide, and the record leaving
 * the service's queue once the exit has played.
 */
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import KitSnackbar from "@/kit/KitSnackbar.vue";
import type { SnackbarRecord } from "@/core/records";
import { SnackbarService } from "@/core/snackbarService";
import Snackbar from "./Snackbar.vue";

/**
 * Queues the record first, because the service returns it with the id that `queued` looks for. Vue
 * Test Utils stubs transitions by default, so a test reports the end of the exit itself through
 * `exitPlayed`; `realTransition` removes the stub and lets the kit report it.
 */
function show(fields: Omit<SnackbarRecord, "id">, { realTransition = false } = {}) {
  const record = SnackbarService.snackbar(fields);
  const wrapper = mount(Snackbar, {
    props: { snackbar: record },
    global: { stubs: realTransition ? { transition: false } : {} },
  });
  const visible = async () => {
    // A timer changes the state at once, but the kit's prop follows only with the next render.
    await nextTick();
    return wrapper.getComponent(KitSnackbar).props("shown");
  };
  const queued = () => SnackbarService.snackbars.some((s) => s.id === record.id);
  // The kit reports that its exit has played.
  const exitPlayed = () => wrapper.getComponent(KitSnackbar).vm.$emit("hidden");
  return { wrapper, visible, queued, exitPlayed };
}

beforeEach(() => {
  // Must come before the widget mounts, or its countdown would start on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Snackbar", () => {
  it("shows title above message in the kit's look for its type", () => {
    const { wrapper } = show({ title: "Saved", message: "Your form was sent", type: "success" });
    const kit = wrapper.get("[data-testid=kit-snackbar]");
    expect(kit.attributes("data-type")).toBe("success");
    expect(kit.text()).toBe("SavedYour form was sent");
    expect(wrapper.get("[data-testid=snackbar-title]").element.nextElementSibling?.textContent).toBe(
      "Your form was sent",
    );
  });

  it("closes after 8000 ms by default and leaves the queue only once the kit's exit has played", async () => {
    const { visible, queued, exitPlayed } = show({ message: "Hi" });
    // Stopping 1 ms short and then stepping over pins the limit at exactly 8000 ms.
    vi.advanceTimersByTime(7999);
    expect(await visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await visible()).toBe(false);
    // However long the exit takes, the record waits for it.
    vi.advanceTimersByTime(60_000);
    expect(queued()).toBe(true);
    exitPlayed();
    expect(queued()).toBe(false);
  });

  it.each([
    [2000, 2000],
    ["junk" as unknown as number, 8000],
    [-5, 8000],
  ])("with duration %j closes after %i ms", async (duration, ms) => {
    // A usable duration is kept as given; text that is no number and a negative value both fall
    // back to 8000 ms.
    const { visible } = show({ message: "Hi", duration });
    vi.advanceTimersByTime(ms - 1);
    expect(await visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await visible()).toBe(false);
  });

  it("stays while the pointer is over it, and leaving starts the full duration again", async () => {
    const { wrapper, visible } = show({ message: "Hi", duration: 1000 });
    vi.advanceTimersByTime(900);
    await wrapper.get("[data-testid=snackbar]").trigger("pointerenter");
    vi.advanceTimersByTime(5000);
    expect(await visible()).toBe(true);
    await wrapper.get("[data-testid=snackbar]").trigger("pointerleave");
    // 900 of the 1000 ms had passed before the pointer came. Still showing 999 ms after it left
    // proves a restart, since resuming would have closed it after 100 ms.
    vi.advanceTimersByTime(999);
    expect(await visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await visible()).toBe(false);
  });

  it("hides on the close control and leaves the queue once its exit transition has ended, once", async () => {
    const { wrapper, visible, queued } = show({ message: "Hi" }, { realTransition: true });
    // The spy only counts; the real close still runs and takes the record out of the queue.
    const close = vi.spyOn(SnackbarService, "close");
    await wrapper.get("[data-testid=kit-snackbar-close]").trigger("click");
    expect(await visible()).toBe(false);
    expect(queued()).toBe(true);
    // The exit runs over animation frames; the element is gone once it has ended.
    await vi.waitUntil(async () => {
      // Moves the fake clock by about one frame per poll, then lets Vue render, until the exit has
      // removed the element.
      vi.advanceTimersByTime(16);
      await nextTick();
      return !wrapper.find("[data-testid=kit-snackbar]").exists();
    });
    expect(queued()).toBe(false);
    // Runs past the default 8000 ms, so a countdown left over after the click would show up as a
    // second close.
    vi.advanceTimersByTime(10_000);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
