/*
 * Feeds scales through a fake text zoom plugin and reads the font size left on a root element.
 * Usable scales become a rounded percentage, while missing, junk or failed answers must leave the
 * earlier size in place.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "@/platform/fakes";
import { applyPreferredTextSize } from "./textSize";

describe("applyPreferredTextSize", () => {
  let fakes: FakePlatform;
  let root: HTMLElement;
  beforeEach(() => {
    fakes = installFakePlatform({ platform: "ios" });
    // A detached element stands in for the page's root, so no test changes the real document.
    root = document.createElement("html");
  });

  // The last two rows hit the limits: 9 is cut to 3.5 and gives 350%, 0.1 is raised to 0.5 and
  // gives 50%.
  it.each([
    [1.35, "135%"],
    [2, "200%"],
    [0.82, "82%"],
    [9, "350%"],
    [0.1, "50%"],
  ])("a preferred scale of %s sets the root font size to %s", async (scale, size) => {
    fakes.textZoom.value = scale;
    await applyPreferredTextSize(root);
    expect(root.style.fontSize).toBe(size);
  });

  // A scale of exactly 1 removes the inline size instead of writing 100%, hence the empty string.
  it("goes back to the standard size when the user does (on resume)", async () => {
    fakes.textZoom.value = 1.5;
    await applyPreferredTextSize(root);
    fakes.textZoom.value = 1;
    await applyPreferredTextSize(root);
    expect(root.style.fontSize).toBe("");
  });

  it.each([
    ["the web view follows the system itself", undefined],
    ["the answer is junk", Number.NaN],
  ])("leaves the size alone when %s", async (_case, value) => {
    root.style.fontSize = "120%";
    fakes.textZoom.value = value;
    await applyPreferredTextSize(root);
    expect(root.style.fontSize).toBe("120%");
  });

  it("keeps the size and resolves when the plugin fails", async () => {
    root.style.fontSize = "120%";
    fakes.textZoom.recorder.fail("preferred");
    await expect(applyPreferredTextSize(root)).resolves.toBeUndefined();
    expect(root.style.fontSize).toBe("120%");
  });
});
