import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { APP_ICON_NAMES } from "./appIcons";
import { hasIcon, loadFullSet, phIconId } from "./iconSet";
import PhIcon from "./PhIcon.vue";
import { pickIcons } from "./pickIcons";
import subset from "./phSubset.json";

describe("PhIcon", () => {
  it.each([
    ["caret-right", "regular", "ph:caret-right"],
    ["caret-right", "light", "ph:caret-right-light"],
    ["dots-three-vertical", "bold", "ph:dots-three-vertical-bold"],
    ["users", "fill", "ph:users-fill"],
    ["users", "thin", "ph:users-thin"],
  ])("asks for %s at weight %s as %s", (icon, weight, id) => {
    expect(phIconId(icon, weight)).toBe(id);
    const wrapper = mount(PhIcon, { props: { icon, weight } });
    expect(wrapper.get("[data-testid=ph-icon]").attributes("data-icon")).toBe(id);
  });

  it("defaults to the fill weight at 20 px and draws the icon from the local store", () => {
    const wrapper = mount(PhIcon, { props: { icon: "house", color: "#123456" } });
    const svg = wrapper.get("svg");
    expect(wrapper.get("[data-testid=ph-icon]").attributes("data-icon")).toBe("ph:house-fill");
    expect(svg.attributes("width")).toBe("20");
    expect(svg.attributes("height")).toBe("20");
    expect(svg.attributes("style")).toContain("color: #123456");
  });

  it("keeps an empty square for a name outside the app's list until the full set is there", async () => {
    expect(hasIcon("ph:acorn-bold")).toBe(false);
    const wrapper = mount(PhIcon, { props: { icon: "acorn", weight: "bold", size: 32 } });
    expect(wrapper.find("svg").exists()).toBe(false);
    expect(wrapper.get("[data-testid=ph-icon]").attributes("style")).toContain("width: 32px");
    await loadFullSet();
    await flushPromises();
    expect(wrapper.find("svg").exists()).toBe(true);
  });

  it("draws nothing for a name no weight of the set has", async () => {
    await loadFullSet();
    const wrapper = mount(PhIcon, { props: { icon: "no-such-icon-here" } });
    expect(wrapper.find("svg").exists()).toBe(false);
  });

  it("ships exactly the listed icons, as the package has them", () => {
    const require = createRequire(import.meta.url);
    const full = JSON.parse(readFileSync(require.resolve("@iconify-json/ph/icons.json"), "utf8"));
    expect(subset).toEqual(pickIcons(full, APP_ICON_NAMES));
  });
});
