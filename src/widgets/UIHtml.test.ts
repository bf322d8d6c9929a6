/*
 * Mounts the rich-text widget inside a clickable row, taps or presses keys in its markup, and
 * reads the outcome from three places. The fake platform's recorders show which addresses were
 * handed on, rowTaps shows whether the click bubbled past the widget, and a counter on window
 * shows whether markup ran. Each test builds its own wrapper, and the hooks reset the counter and
 * the document body around it.
 */
import "@/test/domPurifyShim";
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import { platform } from "@/platform";
import type { FakePlatform } from "@/platform/fakes";
import UIHtml from "./UIHtml.vue";

declare global {
  interface Window {
    __pwned?: number;
  }
}

/**
 * Each entry is one call's argument list, so a single tap gives [[address]]. Nothing here empties
 * the recorder, and the exact comparisons below hold only if it starts empty in each test.
 */
const opened = () => (platform() as FakePlatform).inAppBrowser.recorder.callsOf("open");

/** UIHtml inside a row that has its own tap handler, as in a list item. */
function inRow(html: string) {
  const rowTaps: string[] = [];
  const Row = defineComponent(
    () => () => h("div", { "data-testid": "row", onClick: () => rowTaps.push("row") }, [h(UIHtml, { html })]),
  );
  const wrapper = mount(Row, { attachTo: document.body });
  return { wrapper, rowTaps };
}

beforeEach(() => {
  // A numeric start matters: incrementing undefined would give NaN, not a count.
  window.__pwned = 0;
});
afterEach(() => {
  // Rows are attached to the body and no test here unmounts them, so they would pile up.
  document.body.innerHTML = "";
});

// What the sanitiser keeps out is checked in Chromium (sanitizeHtml.browser.test.ts); here the taps.
describe("UIHtml", () => {
  it("keeps formatting and links", () => {
    const { wrapper } = inRow('<p><strong>Bold</strong> and <a href="https://school.test/a">a link</a></p>');
    const html = wrapper.get("[data-testid=ui-html]").html();
    expect(html).toContain("<strong>Bold</strong>");
    expect(html).toContain('href="https://school.test/a"');
  });

  it("opens a tapped anchor's target as written, and the row does not see the tap", async () => {
    const { wrapper, rowTaps } = inRow(
      '<p>See <a href="https://school.test/news?id=1#top"><em>the news</em></a></p>',
    );
    // The click lands on the em, not the anchor, so the widget has to find the enclosing link.
    await wrapper.get("em").trigger("click");
    expect(opened()).toEqual([["https://school.test/news?id=1#top"]]);
    expect(rowTaps).toEqual([]);
  });

  it("hands a mail link to the system", async () => {
    const { wrapper } = inRow('<a href="mailto:office@school.test">Mail us</a>');
    await wrapper.get("a").trigger("click");
    expect((platform() as FakePlatform).hostWindow.recorder.callsOf("openSystemUrl")).toEqual([
      ["mailto:office@school.test"],
    ]);
  });

  it("lets a tap on plain text, or on an anchor without a target, go on to the row", async () => {
    const { wrapper, rowTaps } = inRow('<p>Plain <b>text</b> and <a name="x">no target</a></p>');
    await wrapper.get("b").trigger("click");
    await wrapper.get("a").trigger("click");
    expect(rowTaps).toEqual(["row", "row"]);
    expect(opened()).toEqual([]);
  });

  it("opens a focused anchor with Enter", async () => {
    const { wrapper } = inRow('<a href="https://school.test/k">key</a>');
    await wrapper.get("a").trigger("keydown", { key: "Enter" });
    expect(opened()).toEqual([["https://school.test/k"]]);
  });

  it("lays out new markup when the input changes", async () => {
    const wrapper = mount(UIHtml, { props: { html: "<p>one</p>" } });
    await wrapper.setProps({ html: "<p>two <script>window.__pwned++</script></p>" });
    // text() trims, so the space left before the script does not show.
    expect(wrapper.text()).toBe("two");
    expect(window.__pwned).toBe(0);
  });
});
