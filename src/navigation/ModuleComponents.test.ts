import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref } from "vue";
import type { ModuleRecord } from "@/core/records";
import { ComponentRegistry } from "./componentRegistry";
import ModuleComponents from "./ModuleComponents.vue";
import { firstRows } from "./sliceDrawing";
import VirtualModuleComponents from "./VirtualModuleComponents.vue";

// A view that shows its record's title and keeps a counter of its own, to see state survive.
const Row = defineComponent({
  props: { config: { type: Object, required: true } },
  setup(props) {
    const taps = ref(0);
    return () =>
      h("button", { class: "row", "data-title": (props.config as ModuleRecord).data?.title, onClick: () => taps.value++ }, [
        `${(props.config as ModuleRecord).data?.title}:${taps.value}`,
      ]);
  },
});

const rec = (title: string, component = "Row"): ModuleRecord => ({ component, data: { title } });

beforeEach(() => {
  Object.assign(ComponentRegistry, { Row, GroupListItem: Row });
});
afterEach(() => {
  delete ComponentRegistry.Row;
  delete ComponentRegistry.GroupListItem;
});

function visibleTitles(wrapper: ReturnType<typeof mount>) {
  return wrapper
    .findAll(".row")
    .filter((w) => (w.element as HTMLElement).style.display !== "none")
    .map((w) => w.attributes("data-title"));
}

describe("ModuleComponents", () => {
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
    expect(mount(ModuleComponents, { props: { modules: [] }, slots }).find(".empty").exists()).toBe(true);
    expect(mount(ModuleComponents, { props: { modules: null }, slots }).find(".empty").exists()).toBe(true);
    const filtered = mount(ModuleComponents, { props: { modules, filter: () => false }, slots });
    expect(filtered.find(".empty").exists()).toBe(true);
    expect(mount(ModuleComponents, { props: { modules }, slots }).find(".empty").exists()).toBe(false);
  });

  it("gives a record hidden by the filter its state back when it shows again", async () => {
    const wrapper = mount(ModuleComponents, { props: { modules: [rec("a"), rec("b")] } });
    await wrapper.findAll(".row")[1].trigger("click");
    expect(wrapper.findAll(".row")[1].text()).toBe("b:1");
    await wrapper.setProps({ filter: (r: ModuleRecord) => r.data?.title === "a" });
    expect(visibleTitles(wrapper)).toEqual(["a"]);
    await wrapper.setProps({ filter: undefined });
    expect(wrapper.findAll(".row")[1].text()).toBe("b:1");
  });

  it("draws nothing for records that are not objects", () => {
    const wrapper = mount(ModuleComponents, { props: { modules: [null, "x", 3, rec("a")] as unknown as ModuleRecord[] } });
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
  const titles = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `r${from + i}`);

  it("draws a screenful at once, then every row in order", async () => {
    const wrapper = mount(ModuleComponents, { props: { modules: long(500) } });
    const first = visibleTitles(wrapper);
    expect(first.length).toBeGreaterThanOrEqual(firstRows());
    expect(first.length).toBeLessThan(500);
    expect(first).toEqual(titles(first.length));
    await vi.waitFor(() => expect(visibleTitles(wrapper)).toEqual(titles(500)), { timeout: 10_000 });
  });

  it("shows the first screenful of what a filter set during drawing accepts, and in the end all of it", async () => {
    const slots = { empty: () => h("p", { class: "empty" }, "nothing") };
    const wrapper = mount(ModuleComponents, { props: { modules: long(500) }, slots });
    // Only rows far beyond the first screenful pass.
    await wrapper.setProps({ filter: (r: ModuleRecord) => Number(String(r.data?.title).slice(1)) >= 400 });
    expect(wrapper.find(".empty").exists()).toBe(false);
    const first = visibleTitles(wrapper);
    expect(first.length).toBeGreaterThanOrEqual(firstRows());
    expect(first).toEqual(titles(first.length, 400));
    await vi.waitFor(() => expect(visibleTitles(wrapper)).toEqual(titles(100, 400)), { timeout: 10_000 });
    await wrapper.setProps({ filter: undefined });
    expect(visibleTitles(wrapper)).toEqual(titles(500));
  });

  it("keeps drawing rows added to the list", async () => {
    const wrapper = mount(ModuleComponents, { props: { modules: long(40) } });
    await vi.waitFor(() => expect(visibleTitles(wrapper)).toHaveLength(40), { timeout: 10_000 });
    await wrapper.setProps({ modules: long(300) });
    await vi.waitFor(() => expect(visibleTitles(wrapper)).toEqual(titles(300)), { timeout: 10_000 });
  });
});
