/*
 * Mounts the sheet with a single inline record and checks that `ModuleComponents` receives it
 * wrapped in a one-element list, unchanged, as its `modules` prop.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import ModalSheet from "./ModalSheet.vue";
import ModuleComponents from "./ModuleComponents.vue";

describe("ModalSheet", () => {
  it("renders the one inline record through the module renderer", () => {
    const record = { component: "Html", data: { body: "<p>Term dates</p>" } };
    const wrapper = mount(ModalSheet, { props: { record } });
    expect(wrapper.findComponent(ModuleComponents).props("modules")).toEqual([record]);
  });
});
