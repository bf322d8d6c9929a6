/*
 * Mounts the filter sheet under a small host that plays the screen's part, and drives it by
 * clicks. The sheet switches `enabled` on the shared items and reports the chosen values and
 * whether filtering is lifted. The host stores both reports and passes back the number of applied
 * filters, so the summary text is tested through the full round trip.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { defineComponent, h, reactive } from "vue";
import type { FilterRecord } from "@/core/records";
import { hapticsGiven } from "@/test/haptics";
import { SheetStub } from "@/test/sheetStub";
import FiltersModal from "./FiltersModal.vue";

/** The sheet under a screen that filters as a List does: by the reported values, unless lifted. */
function mountSheet(...on: boolean[]) {
  // One flag per filter: mountSheet(true, false) gives t0 switched on and t1 switched off.
  const items = reactive<FilterRecord[]>(
    on.map((enabled, i) => ({ title: `Topic ${i}`, value: `t${i}`, enabled })),
  );
  // Holds only what the sheet has reported, so `values` starts empty whatever the flags are.
  const screen = reactive({ values: [] as string[], lifted: false });
  const Host = defineComponent(() => () => [
    h("button", { id: "opener" }, "Filters"),
    h(FiltersModal, {
      uuid: "opener",
      items,
      applied: screen.lifted ? 0 : screen.values.length,
      onChange: (values: string[]) => (screen.values = values),
      onToggleAll: (lifted: boolean) => (screen.lifted = lifted),
    }),
  ]);
  // The stubs keep the sheet's content inside the wrapper's tree, where `get` and `find` can reach
  // it.
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { stubs: { IonModal: SheetStub, Teleport: true } },
  });
  return { wrapper, items, screen };
}

type Sheet = ReturnType<typeof mountSheet>["wrapper"];
const summary = (w: Sheet) => w.get('[data-testid="filters-summary"]').text();
const selectAllButton = (w: Sheet) => w.get('[data-testid="filters-select-all"]');

async function openSheet(w: Sheet) {
  (w.get("#opener").element as HTMLElement).click();
  await flushPromises();
}

describe("FiltersModal", () => {
  it("says what is shown: all while nothing is chosen, else how many are chosen", async () => {
    const { wrapper } = mountSheet(false, false, false);
    await openSheet(wrapper);
    expect(summary(wrapper)).toBe("Showing all");
    await wrapper.get('[data-testid="filter-row-1"]').trigger("click");
    expect(wrapper.get('[data-testid="filter-row-1"]').attributes("aria-checked")).toBe("true");
    expect(summary(wrapper)).toBe("1 chosen");
    await wrapper.get('[data-testid="filter-row-2"]').trigger("click");
    expect(summary(wrapper)).toBe("2 chosen");
    // Exactly two entries for two row taps, so opening the sheet adds none.
    expect(hapticsGiven()).toEqual(["light", "light"]);
    wrapper.unmount();
  });

  it("offers Select all as an action, which then clears everything again", async () => {
    const { wrapper, items, screen } = mountSheet(true, false);
    await openSheet(wrapper);
    expect(selectAllButton(wrapper).element.tagName).toBe("BUTTON");
    expect(selectAllButton(wrapper).text()).toBe("Select all");
    await selectAllButton(wrapper).trigger("click");
    // Everything on and the filtering lifted: every entry shows, tagged or not.
    expect(items.map((f) => f.enabled)).toEqual([true, true]);
    // Two values are on, yet lifting makes `applied` 0, which is why the summary reads "Showing
    // all" and not "2 chosen".
    expect(screen).toEqual({ values: ["t0", "t1"], lifted: true });
    expect(summary(wrapper)).toBe("Showing all");
    expect(selectAllButton(wrapper).text()).toBe("Clear all");
    await selectAllButton(wrapper).trigger("click");
    expect(items.map((f) => f.enabled)).toEqual([false, false]);
    expect(screen).toEqual({ values: [], lifted: false });
    wrapper.unmount();
  });

  it("Reset clears the choice and is offered only while something is chosen; Done closes the sheet", async () => {
    const { wrapper, items, screen } = mountSheet(false, false);
    await openSheet(wrapper);
    // A function, so each check looks the button up again after a render.
    const reset = () => wrapper.get('[data-testid="filters-reset"]');
    // A disabled button may carry an empty attribute value, so the test asks whether it is
    // defined, not whether it is truthy.
    expect(reset().attributes("disabled")).toBeDefined();
    await wrapper.get('[data-testid="filter-row-0"]').trigger("click");
    expect(reset().attributes("disabled")).toBeUndefined();
    await reset().trigger("click");
    expect(items.map((f) => f.enabled)).toEqual([false, false]);
    // Reset ends with nothing chosen and `lifted` false, the same state as Clear all.
    expect(screen).toEqual({ values: [], lifted: false });
    expect(summary(wrapper)).toBe("Showing all");

    await wrapper.get('[data-testid="filters-done"]').trigger("click");
    expect(wrapper.find('[data-testid="sheet"]').exists()).toBe(false);
    wrapper.unmount();
  });
});
