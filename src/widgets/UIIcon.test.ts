/*
 * Checks which of a record's three possible sources the icon widget draws, and what it passes to
 * the child that draws it. draw mounts the widget with the vector-image child stubbed, so tests
 * read that child's props without loading a picture, while named icons go through the real PhIcon.
 * The order is named icon, then address, then shipped picture.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import type { IconRecord } from "@/core/records";
import UIIcon from "./UIIcon.vue";
import InlineSvg from "./InlineSvg.vue";
import PhIcon from "./PhIcon.vue";

/**
 * The record is typed unknown so that malformed ones, such as null or a bare string, can be passed
 * too.
 */
function draw(icon: unknown, props: Record<string, unknown> = {}) {
  // The image widget has its own tests; here only what it is handed matters.
  return mount(UIIcon, { props: { icon, ...props }, global: { stubs: { InlineSvg: true } } });
}

describe("UIIcon", () => {
  it.each<[string, IconRecord, { named?: string; src?: string }]>([
    [
      "a named icon before an address",
      { icon: "house", icon_url: "https://cdn.test/a.svg" },
      { named: "house" },
    ],
    [
      "an address before a shipped picture",
      { icon_url: "https://cdn.test/a.svg", system_icon: "error" },
      { src: "https://cdn.test/a.svg" },
    ],
    ["a shipped picture by name", { system_icon: "empty-list" }, { src: "/icons/empty-list.svg" }],
    ["an empty name as absent", { icon: "", system_icon: "error" }, { src: "/icons/error.svg" }],
  ])("draws %s", (_, record, expected) => {
    const wrapper = draw(record);
    // A row expects either a name or a src; whichever it is, the other child must be absent.
    if (expected.named) {
      expect(wrapper.getComponent(PhIcon).props("icon")).toBe(expected.named);
      expect(wrapper.findComponent(InlineSvg).exists()).toBe(false);
    } else {
      expect(wrapper.findComponent(PhIcon).exists()).toBe(false);
      // Decorative: the text beside the icon names what it is on.
      expect(wrapper.getComponent(InlineSvg).props()).toEqual({ src: expected.src, alt: undefined });
    }
  });

  // A bare string is not taken as a name, nor a number as an icon, and a shipped name that would
  // climb out of /icons/ is refused.
  it.each([[{}], [{ color: "red" }], [null], ["house"], [{ icon: 7 }], [{ system_icon: "../secret" }]])(
    "draws nothing and takes no room for %j",
    (record) => {
      // Vue leaves this placeholder for a false v-if, so no element is there to take space.
      expect(draw(record).html()).toBe("<!--v-if-->");
    },
  );

  it("passes size and weight on, and the caller's colour wins over the record's", () => {
    const named = draw(
      { icon: "bell", color: "blue" },
      { color: "green", size: 32, weight: "bold" },
    ).getComponent(PhIcon);
    expect(named.props()).toMatchObject({ icon: "bell", size: 32, weight: "bold", color: "green" });

    const image = draw({ icon_url: "https://cdn.test/a.svg", color: "blue" }, { size: 16 });
    // With no colour from the caller, the record's blue applies; size 16 sets both sides of the
    // box.
    expect(image.get("[data-testid=ui-icon-image]").attributes("style")).toBe(
      "width: 16px; height: 16px; color: blue;",
    );
  });

  it("uses weight light at 24 px by default", () => {
    expect(draw({ icon: "bell" }).getComponent(PhIcon).props()).toMatchObject({ size: 24, weight: "light" });
  });
});
