/*
 * Checks how an icon name and weight become an id, which icons are held without a request, and
 * when a file is fetched for the others. Fetch is replaced by a stub that answers from the
 * installed icon package and lists the addresses asked for, so tests can compare both the drawn
 * svg and the traffic. Loaded icons are kept by the icon module itself, not by a mounted
 * component, which is why one test resets the modules to see the starting state.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_SCREEN_ICON_NAMES, LATER_ICON_NAMES } from "./appIcons";
import { splitIconSet } from "../../build/phosphorIcons";
import { hasIcon, loadAppIcons, loadIconName, phIconId } from "./iconSet";
import PhIcon from "./PhIcon.vue";
import { pickIcons } from "../../scripts/pickIcons";
import subset from "./phSubset.json";
import later from "./phSubsetLater.json";

/** Answers the app's icon files as the build ships them. */
function serveIconFiles() {
  const require = createRequire(import.meta.url);
  const files = splitIconSet(
    JSON.parse(readFileSync(require.resolve("@iconify-json/ph/icons.json"), "utf8")),
  );
  const asked: string[] = [];
  // Takes the place of the test set-up's guarding fetch, which answers icon files too but keeps no
  // list of them.
  vi.stubGlobal("fetch", async (url: string) => {
    asked.push(url);
    // Files are keyed by bare icon name: "/ph/acorn.json" looks up "acorn". A name the set lacks
    // finds no body and is answered with a 404.
    const body = files.get(/\/ph\/([^/]+)\.json$/.exec(url)?.[1] ?? "");
    return new Response(body ?? "{}", { status: body ? 200 : 404 });
  });
  return asked;
}

describe("PhIcon", () => {
  // No test reaches the network: icon files are answered from the package, as the build ships them.
  let asked: string[] = [];
  beforeEach(async () => {
    // The stub goes in before the app's icons load, so a request made by that load would show up
    // in the lists the tests compare.
    asked = serveIconFiles();
    // As once the first screen is shown: the app's own icons are all there.
    await loadAppIcons();
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["caret-right", "regular", "ph:caret-right"],
    ["caret-right", "light", "ph:caret-right-light"],
    ["dots-three-vertical", "bold", "ph:dots-three-vertical-bold"],
    ["users", "fill", "ph:users-fill"],
    ["users", "thin", "ph:users-thin"],
  ])("asks for %s at weight %s as %s", (icon, weight, id) => {
    // Regular is the bare name, with no suffix; the other weights append theirs.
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

  it("keeps an empty square for a name outside the app's list until its file is there", async () => {
    // Guards the premise: were this icon already held, the empty square below could not be seen.
    expect(hasIcon("ph:acorn-bold")).toBe(false);
    const wrapper = mount(PhIcon, { props: { icon: "acorn", weight: "bold", size: 32 } });
    expect(wrapper.find("svg").exists()).toBe(false);
    expect(wrapper.get("[data-testid=ph-icon]").attributes("style")).toContain("width: 32px");
    // Gives the test a load to await. The single address at the end shows that mounting and this
    // call asked only once between them.
    await loadIconName("acorn");
    await flushPromises();
    expect(wrapper.find("svg").exists()).toBe(true);
    // Every weight came with the one file.
    expect(hasIcon("ph:acorn-thin")).toBe(true);
    expect(asked).toEqual(["/ph/acorn.json"]);
  });

  it("draws nothing for a name the set lacks, and does not ask twice", async () => {
    const wrapper = mount(PhIcon, { props: { icon: "no-such-icon-here" } });
    await loadIconName("no-such-icon-here");
    await flushPromises();
    expect(wrapper.find("svg").exists()).toBe(false);
    // Another weight of the same name would come from the same file, so the earlier failure has to
    // cover it too.
    mount(PhIcon, { props: { icon: "no-such-icon-here", weight: "light" } });
    expect(asked).toEqual(["/ph/no-such-icon-here.json"]);
  });

  it("holds the first screen's icons at once and the app's others after one file, a weight that file lacks from its own", async () => {
    // The import after the reset gives a new copy of the icon module, on which loadAppIcons has
    // not run. The functions imported at the top still belong to the old copy, so this test must
    // use `icons`.
    vi.resetModules();
    const icons = await import("./iconSet");
    expect(icons.hasIcon("ph:house-fill")).toBe(true);
    expect(icons.hasIcon("ph:caret-right-light")).toBe(false);
    await icons.loadIconName("caret-right-light");
    expect(icons.hasIcon("ph:caret-right-light")).toBe(true);
    // This icon was not asked for by name; it came with the app's other icons in the load above,
    // which made no fetch.
    expect(icons.hasIcon("ph:x-bold")).toBe(true);
    expect(asked).toEqual([]);
    // The thin weight is not in the app's own lists, so the name is cut to "users" and that icon's
    // file is fetched.
    await icons.loadIconName("users-thin");
    expect(icons.hasIcon("ph:users-thin")).toBe(true);
    expect(asked).toEqual(["/ph/users.json"]);
  });

  it("ships exactly the listed icons, as the package has them", () => {
    const require = createRequire(import.meta.url);
    const full = JSON.parse(readFileSync(require.resolve("@iconify-json/ph/icons.json"), "utf8"));
    // Whole sets are compared, so an icon that is missing, left over or different from the
    // installed package fails. Both JSON files have to be kept in step with the name lists and the
    // package.
    expect(subset).toEqual(pickIcons(full, FIRST_SCREEN_ICON_NAMES));
    expect(later).toEqual(pickIcons(full, LATER_ICON_NAMES));
  });
});
