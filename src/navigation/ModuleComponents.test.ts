import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defineComponent, h, ref } from "vue";
import type { ModuleRecord } from "@/core/records";
import { ComponentRegistry } from "./componentRegistry";
import ModuleComponents from "./ModuleComponents.vue";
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
