/*
 * Mounts the icon component with names from different sources and tells by the view box and path
 * data which set the drawing came from.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import subset from "@/widgets/phSubset.json";
import KitIcon from "./KitIcon.vue";

describe("KitIcon", () => {
  it.each([
    ["the kit's own glyph", { name: "check" }, "0 0 24 24", undefined],
    ["a Phosphor name, solid", { name: "bell" }, "0 0 256 256", "bell-fill"],
    ["a Phosphor name, outlined", { name: "bell", outlined: true }, "0 0 256 256", "bell"],
    ["a full id", { name: "ph:arrow-left-bold" }, "0 0 256 256", "arrow-left-bold"],
  ])("draws %s", (_case, props, viewBox, setName) => {
    const svg = mount(KitIcon, { props }).find("svg");
    expect(svg.attributes("viewbox") ?? svg.attributes("viewBox")).toBe(viewBox);
    expect(svg.find("path").exists()).toBe(true);
    // The first 40 characters of the path markup are enough to tell "bell-fill" from its outlined
    // form without comparing the whole drawing.
    if (setName) expect(svg.html()).toContain(subset.icons[setName as keyof typeof subset.icons].body.slice(0, 40));
  });

  it("keeps its room, drawing nothing, for a name no set has", () => {
    // Any lookup through `fetch` gets a 404, so the outcome does not depend on a network or a real
    // icon server.
    vi.stubGlobal("fetch", async () => new Response("{}", { status: 404 }));
    const wrapper = mount(KitIcon, { props: { name: "no-such-icon", size: 18 } });
    expect(wrapper.find("svg").exists()).toBe(false);
    expect(wrapper.find("span").attributes("style")).toContain("width: 18px");
    vi.unstubAllGlobals();
  });
});
