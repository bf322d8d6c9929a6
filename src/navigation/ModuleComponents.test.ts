/*
 * Checks how the two module list components draw records: which ones show, when the empty content
 * appears, and how long lists fill in. Each test mounts a component over generated records and
 * reads the drawn rows back through their `data-title`. Views come from the shared
 * ComponentRegistry, so they are registered before a mount and deleted after the test. Short and
 * medium lists are read as they settle. For very long lists a stubbed IntersectionObserver
 * collects the component's observers, and the tests then call their callbacks by hand to move
 * blocks near or far.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref, type PropType } from "vue";
import type { ModuleRecord } from "@/core/records";
import { RememberingRow } from "@/test/RememberingRow";
import { ComponentRegistry } from "./componentRegistry";
import ModuleComponents from "./ModuleComponents.vue";
import { DRAW_MARGIN, RELEASE_ABOVE, RELEASE_MARGIN } from "./rowWindow";
import { firstRows } from "./sliceDrawing";
import VirtualModuleComponents from "./VirtualModuleComponents.vue";

// A view that shows its record's title and keeps a counter of its own, to see state survive.
const Row = defineComponent({
  props: { config: { type: Object as PropType<ModuleRecord>, required: true } },
  setup(props) {
    // The count lives in the component instance, so a row that was unmounted and mounted again
    // would show 0. A text such as "b:1" therefore proves the same instance is still there.
    const taps = ref(0);
    return () =>
      h("button", { class: "row", "data-title": props.config.data?.title, onClick: () => taps.value++ }, [
        `${props.config.data?.title}:${taps.value}`,
      ]);
  },
});

/**
 * The title doubles as the row's identity in the expectations, so titles within one list have to
 * differ.
 */
const rec = (title: string, component = "Row"): ModuleRecord => ({ component, data: { title } });

beforeEach(() => {
  // Both names draw the same view, so any difference between a heading and a plain row comes from
  // the component name alone.
  Object.assign(ComponentRegistry, { Row, GroupListItem: Row });
});
// The registry is one module-level object shared by all tests; names left in it would still
// resolve in later ones.
afterEach(() => {
  delete ComponentRegistry.Row;
  delete ComponentRegistry.GroupListItem;
});

/**
 * Reads only the row's inline `display`, so a row that is still mounted but hidden by the list is
 * left out, while `findAll(".row")` alone would count it.
 */
function visibleTitles(wrapper: ReturnType<typeof mount>) {
  return wrapper
    .findAll(".row")
    .filter((w) => (w.element as HTMLElement).style.display !== "none")
    .map((w) => w.attributes("data-title"));
}

describe("ModuleComponents", () => {
  // "Unknown" is not in the registry, so `resolveComponent` gives undefined for it and "c" is
  // absent from every expected list below.
  const modules = [rec("Heading", "GroupListItem"), rec("a"), rec("b"), rec("c", "Unknown")];

  it.each([
    ["no filter shows every known record", undefined, ["Heading", "a", "b"]],
    ["a filter that accepts everything still hides group headings", () => true, ["a", "b"]],
    ["a filter hides what it rejects", (r: ModuleRecord) => r.data?.title === "b", ["b"]],
  ])("%s", (_name, filter, expected) => {
    const wrapper = mount(ModuleComponents, { props: { modules, filter } });
    expect(visibleTitles(wrapper)).toEqual(expected);
  });

  it("shows the empty content when nothing is visible, including an empty list", () => {
    const slots = { empty: () => h("p", { class: "empty" }, "nothing") };
    expect(
      mount(ModuleComponents, { props: { modules: [] }, slots })
        .find(".empty")
        .exists(),
    ).toBe(true);
    expect(
      mount(ModuleComponents, { props: { modules: null }, slots })
        .find(".empty")
        .exists(),
    ).toBe(true);
    const filtered = mount(ModuleComponents, { props: { modules, filter: () => false }, slots });
    expect(filtered.find(".empty").exists()).toBe(true);
    // The counterpart of the three cases above: with rows on show, the empty content must be gone.
    expect(mount(ModuleComponents, { props: { modules }, slots }).find(".empty").exists()).toBe(false);
  });

  it("gives a record hidden by the filter its state back when it shows again", async () => {
    const wrapper = mount(ModuleComponents, { props: { modules: [rec("a"), rec("b")] } });
    // The click raises b's counter to 1. The filter then hides b, and the same text after the
    // filter is lifted shows that its state was not lost.
    await wrapper.findAll(".row")[1].trigger("click");
    expect(wrapper.findAll(".row")[1].text()).toBe("b:1");
    await wrapper.setProps({ filter: (r: ModuleRecord) => r.data?.title === "a" });
    expect(visibleTitles(wrapper)).toEqual(["a"]);
    await wrapper.setProps({ filter: undefined });
    expect(wrapper.findAll(".row")[1].text()).toBe("b:1");
  });

  it("draws nothing for records that are not objects", () => {
    // The cast gets past the prop's type, as a list can hold null or plain values at run time; the
    // one real record after them must still be drawn.
    const wrapper = mount(ModuleComponents, {
      props: { modules: [null, "x", 3, rec("a")] as unknown as ModuleRecord[] },
    });
    expect(visibleTitles(wrapper)).toEqual(["a"]);
  });
});

// Windowing needs real layout; the browser tests scroll a long list.
describe("VirtualModuleComponents", () => {
  it("shows the empty content when the filter rejects everything", () => {
    const wrapper = mount(VirtualModuleComponents, {
      props: { modules: [rec("a")], filter: () => false },
      slots: { empty: () => h("p", { class: "empty" }, "nothing") },
    });
    expect(wrapper.find(".empty").exists()).toBe(true);
  });
});

// A long list draws its first screenful at once and the rest while idle; nothing is left out.
describe("ModuleComponents with a long list", () => {
  const long = (count: number) => Array.from({ length: count }, (_, i) => rec(`r${i}`));
  // The titles expected from `long`, beginning at `from`: `titles(3, 400)` is r400, r401, r402.
  const titles = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `r${from + i}`);

  it("draws a screenful at once, then every row in order", async () => {
    const wrapper = mount(ModuleComponents, { props: { modules: long(500) } });
    const first = visibleTitles(wrapper);
    expect(first.length).toBeGreaterThanOrEqual(firstRows());
    expect(first.length).toBeLessThan(500);
    // Whatever the size of the first batch, it has to be an unbroken run from r0, so later rows
    // are added below and do not push in between.
    expect(first).toEqual(titles(first.length));
    await vi.waitFor(() => expect(visibleTitles(wrapper)).toEqual(titles(500)), { timeout: 10_000 });
  });

  it("shows the first screenful of what a filter set during drawing accepts, and in the end all of it", async () => {
    const slots = { empty: () => h("p", { class: "empty" }, "nothing") };
    const wrapper = mount(ModuleComponents, { props: { modules: long(500) }, slots });
    // Only rows far beyond the first screenful pass.
    await wrapper.setProps({ filter: (r: ModuleRecord) => Number(String(r.data?.title).slice(1)) >= 400 });
    // The rows drawn so far all fail the new filter, yet 400 to 499 pass. The empty content must
    // not flash up while those are still to be drawn.
    expect(wrapper.find(".empty").exists()).toBe(false);
    const first = visibleTitles(wrapper);
    expect(first.length).toBeGreaterThanOrEqual(firstRows());
    expect(first).toEqual(titles(first.length, 400));
    await vi.waitFor(() => expect(visibleTitles(wrapper)).toEqual(titles(100, 400)), { timeout: 10_000 });
    await wrapper.setProps({ filter: undefined });
    // Checked without waiting: once the filter is lifted, all 500 rows have to be back with that
    // same update.
    expect(visibleTitles(wrapper)).toEqual(titles(500));
  });

  it("keeps drawing rows added to the list", async () => {
    const wrapper = mount(ModuleComponents, { props: { modules: long(40) } });
    // Waits until the first 40 rows are complete, so the longer list arrives after drawing has
    // come to rest and has to start it again.
    await vi.waitFor(() => expect(visibleTitles(wrapper)).toHaveLength(40), { timeout: 10_000 });
    await wrapper.setProps({ modules: long(300) });
    await vi.waitFor(() => expect(visibleTitles(wrapper)).toEqual(titles(300)), { timeout: 10_000 });
  });
});

// A long list draws only the blocks its observers report near the screen. The fake observer lets
// a test say which block is on screen, near it or far from it.
describe("ModuleComponents with a very long list", () => {
  class FakeObserver {
    /**
     * Collects the observers the component creates, which gives `report` a way to reach their
     * callbacks. It is static, so it must be emptied before each test.
     */
    static all: FakeObserver[] = [];
    readonly targets = new Set<Element>();
    constructor(
      readonly callback: (
        entries: Array<{
          target: Element;
          isIntersecting: boolean;
          boundingClientRect: DOMRect;
          rootBounds: null;
        }>,
      ) => void,
      readonly options: { rootMargin?: string } = {},
    ) {
      FakeObserver.all.push(this);
    }
    observe(el: Element) {
      this.targets.add(el);
    }
    unobserve(el: Element) {
      this.targets.delete(el);
    }
    disconnect() {
      this.targets.clear();
    }
  }
  // The component's observers are told apart by their `rootMargin`, so these have to be the very
  // constants it passes in.
  const margins = { near: DRAW_MARGIN, far: RELEASE_MARGIN };
  function report(
    wrapper: ReturnType<typeof mount>,
    kind: keyof typeof margins,
    block: number,
    isIntersecting: boolean,
  ) {
    // Block n holds rows n*100 to n*100+99, so block 20 starts at r2000. The first hundred rows
    // are not among the elements found here, which is why block 1 is at index 0.
    const target = wrapper.findAll('[data-testid="row-block"]')[block - 1]!.element;
    for (const observer of FakeObserver.all.filter((o) => o.options.rootMargin === margins[kind])) {
      // A real observer reports only elements it watches, so a report on an unobserved block would
      // test something that cannot happen.
      expect(observer.targets.has(target)).toBe(true);
      observer.callback([
        { target, isIntersecting, boundingClientRect: target.getBoundingClientRect(), rootBounds: null },
      ]);
    }
  }
  // Unlike `visibleTitles` this ignores `display`: a released row must have left the DOM, not
  // merely be hidden.
  const shown = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll(".row").map((w) => w.attributes("data-title"));
  const titles = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `r${from + i}`);

  // Releasing a block unmounts its rows, and the counter in `Row` would restart at 0. These tests
  // need a view whose count comes back when it is drawn again.
  const long = (count: number) => Array.from({ length: count }, (_, i) => rec(`r${i}`, "RememberingRow"));

  // The test DOM lays nothing out: blocks get a box of a row's size, or none while the list's page
  // is hidden under another.
  let pageHidden = false;
  beforeEach(() => {
    FakeObserver.all = [];
    pageHidden = false;
    Object.assign(ComponentRegistry, { RememberingRow });
    // Has to be in place before a test mounts, since the observers are created from this global.
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    // `pageHidden` is read at each call, so a test can flip it between two reports and the entries
    // carry the new box.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() =>
      pageHidden ? new DOMRect(0, 0, 0, 0) : new DOMRect(0, 0, 390, 100),
    );
  });
  afterEach(() => {
    delete ComponentRegistry.RememberingRow;
    vi.unstubAllGlobals();
  });

  it("keeps every row of a list at the threshold drawn", async () => {
    const wrapper = mount(ModuleComponents, { props: { modules: long(RELEASE_ABOVE) } });
    await vi.waitFor(() => expect(shown(wrapper)).toHaveLength(RELEASE_ABOVE), { timeout: 20_000 });
    // At exactly the threshold no observer is created at all; releasing starts with longer lists.
    expect(FakeObserver.all).toEqual([]);
  });

  it("draws the first screenful, then only the blocks reported near, and releases a far block, keeping its rows' state", async () => {
    const wrapper = mount(ModuleComponents, { props: { modules: long(5000) }, attachTo: document.body });
    const first = shown(wrapper);
    expect(first.length).toBeGreaterThanOrEqual(firstRows());
    expect(first).toEqual(titles(first.length));
    // The first block completes on its own; a block far down is drawn once reported near.
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(titles(100)), { timeout: 4_000 });
    report(wrapper, "near", 20, true);
    await vi.waitFor(() => expect(shown(wrapper)).toEqual([...titles(100), ...titles(100, 2000)]), {
      timeout: 10_000,
    });
    await wrapper.find('[data-title="r2010"]').trigger("click");
    expect(wrapper.find('[data-title="r2010"]').text()).toBe("r2010:1");

    // Both observers are told that the block has left, each through its own margin.
    report(wrapper, "near", 20, false);
    report(wrapper, "far", 20, false);
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(titles(100)), { timeout: 4_000 });
    report(wrapper, "near", 20, true);
    await vi.waitFor(() => expect(wrapper.find('[data-title="r2010"]').exists()).toBe(true), {
      timeout: 10_000,
    });
    // The row was removed and drawn anew in between, so the count of 1 was kept outside the row's
    // instance.
    expect(wrapper.find('[data-title="r2010"]').text()).toBe("r2010:1");
    wrapper.unmount();
  });

  it("keeps every block while its page is hidden under another, so the way back finds the list as it was", async () => {
    const wrapper = mount(ModuleComponents, { props: { modules: long(5000) }, attachTo: document.body });
    report(wrapper, "near", 30, true);
    await vi.waitFor(() => expect(shown(wrapper)).toEqual([...titles(100), ...titles(100, 3000)]), {
      timeout: 10_000,
    });
    // Hidden, the list is out of layout: every block reads as out of sight, and none is far.
    pageHidden = true;
    report(wrapper, "near", 30, false);
    report(wrapper, "far", 30, false);
    // Nothing is expected to change, so a check made at once would prove little. Pending promises
    // and one animation frame give a mistaken release time to show.
    await flushPromises();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(shown(wrapper)).toEqual([...titles(100), ...titles(100, 3000)]);
    // Far once the page is back and the block really is out of reach.
    pageHidden = false;
    // The same two reports as before; only the box differs, 390 by 100 now and zero by zero then.
    // That alone decides whether the block is released.
    report(wrapper, "near", 30, false);
    report(wrapper, "far", 30, false);
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(titles(100)), { timeout: 4_000 });
    wrapper.unmount();
  });

  it("keeps a block that holds the focus", async () => {
    const wrapper = mount(ModuleComponents, { props: { modules: long(5000) }, attachTo: document.body });
    report(wrapper, "near", 5, true);
    report(wrapper, "near", 6, true);
    // The first hundred rows plus blocks 5 and 6 make 300.
    await vi.waitFor(() => expect(shown(wrapper)).toHaveLength(300), { timeout: 10_000 });
    // r520 lies in block 5. Focus needs the element to be in the document, hence `attachTo`.
    (wrapper.find('[data-title="r520"]').element as HTMLElement).focus();
    for (const block of [5, 6]) {
      report(wrapper, "near", block, false);
      report(wrapper, "far", block, false);
    }
    // Block 6 got the same reports and goes, which shows they were acted on; block 5 stays because
    // of the focus inside it.
    await vi.waitFor(() => expect(shown(wrapper)).toEqual([...titles(100), ...titles(100, 500)]), {
      timeout: 10_000,
    });
    wrapper.unmount();
  });

  it("draws only the rows that pass the filter: a screenful of them at once, then the blocks near", async () => {
    // Titles that pass the filter below: `passing(3)` is r7, r107, r207.
    const passing = (count: number, from = 0) =>
      Array.from({ length: count }, (_, i) => `r${(from + i) * 100 + 7}`);
    const wrapper = mount(ModuleComponents, {
      props: {
        modules: long(5000),
        filter: (r: ModuleRecord) => Number(String(r.data?.title).slice(1)) % 100 === 7,
      },
    });
    const first = shown(wrapper);
    expect(first).toEqual(passing(firstRows()));
    report(wrapper, "near", 40, true);
    // Blocks are cut from the whole list, not from the filtered one: block 40 still covers r4000
    // to r4099, of which r4007 alone passes. The expectation needs `firstRows()` to be at most 40,
    // or r4007 would already be in `first`.
    await vi.waitFor(() => expect(shown(wrapper)).toEqual([...first, "r4007"]), { timeout: 4_000 });
    await wrapper.setProps({ filter: undefined });
    await vi.waitFor(() => expect(shown(wrapper).slice(0, 100)).toEqual(titles(100)), { timeout: 4_000 });
    // Block 40 was never reported as gone, so with the filter lifted it fills up without a new
    // report.
    await vi.waitFor(() => expect(shown(wrapper)).toContain("r4099"), { timeout: 4_000 });
  });

  it("gives the blocks not drawn the row height measured on screen in their own styles, none that the drawn rows inherit", async () => {
    // A drawn block on screen, 50 px a row; one holding places as high as its style says; nothing
    // else has a size.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      if (this.dataset.testid !== "row-block") return new DOMRect(0, 0, 0, 0);
      const rows = this.querySelectorAll(".row").length;
      return DOMRect.fromRect({
        x: 0,
        y: 0,
        width: 400,
        height: rows ? rows * 50 : parseFloat(this.style.height) || 0,
      });
    });
    const wrapper = mount(ModuleComponents, { props: { modules: long(5000) }, attachTo: document.body });
    const blocks = () => wrapper.findAll('[data-testid="row-block"]').map((b) => b.element as HTMLElement);
    // Before anything is measured a block of 100 rows is reserved at 76 px a row, giving 7600.
    expect(blocks()[2]!.style.height).toBe("7600px");
    report(wrapper, "near", 1, true);
    // Drawn rows measure 50 px each, so 100 of them make 5000. This block was not reported itself;
    // it takes the height learnt from block 1.
    await vi.waitFor(() => expect(blocks()[2]!.style.height).toBe("5000px"), { timeout: 10_000 });
    // The scroller's own anchoring is turned off (the window holds rows in place itself); no row inherits that.
    for (let el = blocks()[0]!.parentElement; el; el = el.parentElement)
      expect((el.getAttribute("style") ?? "").replace("overflow-anchor: none;", "").trim()).toBe("");
    wrapper.unmount();
  });

  it("draws every row where the browser cannot say what is near", async () => {
    // Replaces the fake set up in `beforeEach`. The list is 200 rows over the threshold and would
    // otherwise be windowed.
    vi.stubGlobal("IntersectionObserver", undefined);
    const wrapper = mount(ModuleComponents, { props: { modules: long(RELEASE_ABOVE + 200) } });
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(titles(RELEASE_ABOVE + 200)), { timeout: 20_000 });
  });
});
