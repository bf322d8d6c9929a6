/*
 * Mounts a small component that reads one key of a shared reactive object, then inspects Vue's
 * dependency tracking for that key before and after unmounting. The same scenario runs over a
 * plain record and a Map, and a last case shows a computed leaving its entry behind.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { computed, defineComponent, h, nextTick, reactive, shallowReactive, toRef, type Ref } from "vue";
import { readWhileMounted } from "./screenRead";

/** What the shared record still keeps for `key`: Vue's tracking entry, if any. */
function trackingOf(shared: object, key: string): unknown {
  // `dep` is missing from Vue's public types, hence the cast; it looks up the entry for this
  // object and key.
  return (toRef(shared as Record<string, unknown>, key) as Ref & { dep?: unknown }).dep;
}

/** A screen that draws one value it reads. */
function screenDrawing(value: () => { readonly value: string | undefined }) {
  return defineComponent({
    setup() {
      // Runs inside setup, so a watcher created by `value` belongs to this component and stops on
      // unmount.
      const read = value();
      return () => h("p", read.value ?? "none");
    },
  });
}

const records = [
  {
    name: "a record by key",
    make: () => reactive<Record<string, string | undefined>>({}),
    read: (shared: Record<string, string | undefined>) => shared["screen-1"],
    write: (shared: Record<string, string | undefined>, value: string) => (shared["screen-1"] = value),
  },
  {
    name: "a map by key",
    make: () => shallowReactive(new Map<string, string>()),
    read: (shared: Map<string, string>) => shared.get("screen-1"),
    write: (shared: Map<string, string>, value: string) => shared.set("screen-1", value),
  },
] as const;

describe("readWhileMounted", () => {
  it.each(records)(
    "on $name: follows the record and leaves no trace once the screen goes",
    async (record) => {
      const shared = record.make() as never;
      const wrapper = mount(screenDrawing(() => readWhileMounted(() => record.read(shared))));
      expect(wrapper.text()).toBe("none");
      record.write(shared, "loaded");
      // The watcher updates its value synchronously, but the re-render is queued until the next
      // tick.
      await nextTick();
      expect(wrapper.text()).toBe("loaded");
      // Proves an entry existed, so the undefined after unmounting means it was removed.
      expect(trackingOf(shared, "screen-1")).toBeDefined();

      wrapper.unmount();
      expect(trackingOf(shared, "screen-1")).toBeUndefined();
    },
  );

  it("is needed: a computed's read of the same key stays in the record after its screen has gone", () => {
    const shared = reactive<Record<string, string | undefined>>({});
    mount(screenDrawing(() => computed(() => shared["screen-1"]))).unmount();
    expect(trackingOf(shared, "screen-1")).toBeDefined();
  });
});
