/*
 * Mounts the button with a text label and checks its look, its click event and the order of its
 * content. Each test goes through button(), which passes the props on unchecked, so values outside
 * the known types and sizes can be tried too.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import KitLoader from "@/kit/KitLoader.vue";
import UIButton from "./UIButton.vue";
import UIIcon from "./UIIcon.vue";

function button(props: Record<string, unknown> = {}) {
  return mount(UIButton, { props, slots: { default: "Sign in" } });
}

describe("UIButton", () => {
  // The last row holds an unknown type and size: they fall back to primary and md instead of
  // ending up in a class name.
  it.each([
    [{}, "primary", "md"],
    [{ type: "secondary", size: "lg" }, "secondary", "lg"],
    [{ type: "outline" }, "outline", "md"],
    [{ type: "transparent" }, "transparent", "md"],
    [{ type: "danger", size: "xl" }, "primary", "md"],
  ])("with %j looks %s and %s", (props, look, size) => {
    const el = button(props).get("button");
    // Other classes may be present; only these two are required.
    expect(el.classes()).toEqual(expect.arrayContaining([`ui-button--${look}`, `ui-button--${size}`]));
  });

  it("reports every tap", async () => {
    const wrapper = button();
    await wrapper.get("button").trigger("click");
    await wrapper.get("button").trigger("click");
    expect(wrapper.emitted("click")).toHaveLength(2);
  });

  it.each([[{ loading: true }], [{ disabled: true }], [{ loading: true, disabled: true }]])(
    "reports no tap when %j",
    async (props) => {
      const wrapper = button(props);
      // Dispatch directly: a disabled button would swallow a synthetic trigger anyway.
      wrapper.get("button").element.dispatchEvent(new Event("click"));
      // emitted() gives undefined, not an empty list, for an event that was never sent.
      expect(wrapper.emitted("click")).toBeUndefined();
    },
  );

  it("replaces label and icons by the loader while loading", () => {
    // Both icons are passed so that their absence below comes from loading and not from missing
    // props.
    const wrapper = button({ loading: true, icon: { icon: "caret-right" }, leftIcon: { icon: "house" } });
    expect(wrapper.findComponent(KitLoader).props("active")).toBe(true);
    expect(wrapper.text()).not.toContain("Sign in");
    expect(wrapper.findAllComponents(UIIcon)).toHaveLength(0);
  });

  it("puts the left icon before the label and the icon after it, at weight regular", () => {
    const wrapper = button({ icon: { icon: "caret-right" }, leftIcon: { icon: "house" }, iconSize: 18 });
    const icons = wrapper.findAllComponents(UIIcon);
    // Components are found in drawing order, so the left icon comes first although it is listed
    // second in the props.
    expect(icons.map((i) => [i.props("icon"), i.props("size"), i.props("weight")])).toEqual([
      [{ icon: "house" }, 18, "regular"],
      [{ icon: "caret-right" }, 18, "regular"],
    ]);
    // The icon list shows only how the icons stand to each other. The label at index 1, between
    // the icons at 0 and 2, settles the rest.
    const children = [...wrapper.get("button").element.children].map((c) => c.className);
    expect(children[1]).toContain("ui-button__label");
  });
});
