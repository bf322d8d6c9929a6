import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { contentComponents, preloadCommonContent } from "./contentComponents";

const html = { component: "Html", data: { body: "<p>Swimming carnival on Friday</p>" } };

describe("common content views", () => {
  // One case: whether a view has loaded is kept with the table for the whole file, so the view
  // drawn before the preload is not the one drawn after it.
  it("draw a moment late before the preload, and on the first render after it", async () => {
    mount(contentComponents.Html, { props: { config: html }, attachTo: document.body });
    expect(document.querySelector('[data-testid="html-block"]')).toBeNull();
    await expect
      .poll(() => document.querySelector('[data-testid="html-block"]')?.textContent, { timeout: 10_000 })
      .toBe("Swimming carnival on Friday");

    await preloadCommonContent();
    const spacer = mount(contentComponents.SpaceListItem, { props: { config: {} } });
    expect(spacer.find('[data-testid="space-list-item"]').exists()).toBe(true);
    // Loading every common view (the list with its search, filters and rows) takes a while here.
  }, 30_000);
});
